import { expect, type Page } from '@playwright/test';

/** A telephone in local form as the SMS gateway writes it (+254…); an e-mail address as it is. */
const asRecipient = (to: string) => (/^0\d{9}$/.test(to) ? `+254${to.slice(1)}` : to);

/**
 * Reads what the development inbox (`/dev/inbox`) shows for a recipient, as a developer would: in a page of its
 * own beside the app, asked again until the newest message there has what `read` looks for.
 */
export async function fromInbox(
  page: Page,
  to: string,
  read: (newest: ReturnType<Page['locator']>) => Promise<string | null | undefined>,
): Promise<string> {
  const inbox = await page.context().newPage();
  try {
    let found: string | null | undefined;
    await expect
      .poll(
        async () => {
          await inbox.goto(`/dev/inbox?to=${encodeURIComponent(asRecipient(to))}`);
          const newest = inbox.locator('article.message').first();
          found = (await newest.count()) > 0 ? await read(newest) : undefined;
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

/** The code of the newest SMS to a telephone (its copy button). */
export const codeFromInbox = (page: Page, telephone: string) =>
  fromInbox(page, telephone, (newest) => newest.locator('button.code').first().getAttribute('data-code'));

/** The newest link to `path` in the newest e-mail's text part. */
export const linkFromInbox = (page: Page, email: string, path: string) =>
  fromInbox(page, email, async (newest) => {
    const link = newest.locator(`.text a[href*="${path}"]`).first();
    return (await link.count()) > 0 ? link.getAttribute('href') : undefined;
  });

/** How many messages the inbox shows for a recipient now. */
export async function inboxCount(page: Page, to: string): Promise<number> {
  const answer = await page.request.get(`/dev/inbox?to=${encodeURIComponent(asRecipient(to))}`);
  return ((await answer.text()).match(/<article class="message"/g) ?? []).length;
}
