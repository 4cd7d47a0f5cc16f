import { expect, type Page } from '@playwright/test';

/** A telephone in local form as the SMS gateway writes it (+254…); an e-mail address as it is. */
const asRecipient = (to: string) => (/^0\d{9}$/.test(to) ? `+254${to.slice(1)}` : to);

/**
 * Reads what the development inbox (`/dev/inbox`) shows for a recipient, as a developer would: in a page of its
 * own beside the app, asked again until a message there has what `read` looks for (`read` gets the messages,
 * newest first).
 */
export async function fromInbox(
  page: Page,
  to: string,
  read: (messages: ReturnType<Page['locator']>) => Promise<string | null | undefined>,
): Promise<string> {
  const inbox = await page.context().newPage();
  try {
    let found: string | null | undefined;
    await expect
      .poll(
        async () => {
          await inbox.goto(`/dev/inbox?to=${encodeURIComponent(asRecipient(to))}`);
          found = await read(inbox.locator('article.message'));
          return found;
        },
        { timeout: 15_000 },
      )
      .toBeTruthy();
    return found!;
  } finally {
    await inbox.close();
  }
}

/** The first of `locator`'s attribute `name`, or undefined while there is none. */
async function firstAttribute(locator: ReturnType<Page['locator']>, name: string) {
  return (await locator.count()) > 0 ? locator.first().getAttribute(name) : undefined;
}

/** The code of the newest SMS to a telephone that holds one (its copy button). */
export const codeFromInbox = (page: Page, telephone: string) =>
  fromInbox(page, telephone, (messages) => firstAttribute(messages.locator('button.code'), 'data-code'));

/** The link to `path` in the newest e-mail that holds one (its text part). */
export const linkFromInbox = (page: Page, email: string, path: string) =>
  fromInbox(page, email, (messages) => firstAttribute(messages.locator(`.text a[href*="${path}"]`), 'href'));

/** How many messages the inbox shows for a recipient now. */
export async function inboxCount(page: Page, to: string): Promise<number> {
  const answer = await page.request.get(`/dev/inbox?to=${encodeURIComponent(asRecipient(to))}`);
  return ((await answer.text()).match(/<article class="message"/g) ?? []).length;
}
