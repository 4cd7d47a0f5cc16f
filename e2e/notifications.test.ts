/*
 * Checks how notifications reach a member, are read and are hidden, and how feedback is sent.
 * Pages opened through signedInWithClock run on a clock the test can push forward, so a poll comes
 * due at once instead of after a real wait. Other tests use the same demo members, so badge
 * numbers and row counts are compared with a reading taken earlier in the same test. Where an
 * exact answer is needed, the page's request is intercepted and given made-up data.
 */
import { APIRequestContext, Browser, expect, Page, test } from '@playwright/test';
import { StoreKeys } from '../src/config/store-keys';
import { BUYER, DEMO_PASSWORD, openMenu, SELLER, shown, signIn, skipIntroduction, THIRD } from './app';
import { readStoreScript } from './seed-store';

/**
 * The step by which the tests push the page's clock. It has to cover the app's polling period, or
 * fastForward would end before the next poll is due.
 */
const POLL_MS = 10000;

/** A member signed in on a page whose timers the test moves. */
async function signedInWithClock(browser: Browser, member: { telephone: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // Must come before the app is loaded: timers set up earlier would stay on the real clock and
  // fastForward would not move them.
  await page.clock.install();
  await skipIntroduction(page);
  await signIn(page, member.telephone);
  await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  return page;
}

/**
 * Signs in over the API, apart from any page, so the other party can act without a browser of its
 * own.
 */
async function tokenOf(request: APIRequestContext, member: { telephone: string }): Promise<string> {
  const answer = await (
    await request.post('api/login', { data: { id: member.telephone, password: DEMO_PASSWORD } })
  ).json();
  return answer.security.access_token;
}

function menuItem(page: Page, text: string) {
  return page.locator('ion-menu ion-item', { hasText: text });
}

async function openNotifications(page: Page) {
  await openMenu(page);
  await menuItem(page, 'My Notifications').click();
  await expect(page.locator('ion-title', { hasText: 'Notifications' })).toBeVisible();
}

test.describe('notifications and the unread badge', () => {
  test('a transaction created by the seller reaches the buyer within one poll, opens its detail, and the badge drops', async ({
    browser,
    request,
  }) => {
    const product = `Radio ${Date.now()}`;
    const buyer = await signedInWithClock(browser, BUYER);
    await openMenu(buyer);
    const badge = buyer.getByTestId('unread-badge');
    // Nothing is asked during the first period.
    await expect(badge).toHaveText('0');
    await expect(badge).toHaveClass(/ion-color-light/);

    // fastForward fires a due timer at most once, so one step stands for one poll however long it
    // is.
    await buyer.clock.fastForward(POLL_MS);
    await expect(badge).toHaveText(/^[1-9]\d*$/);
    // The starting number depends on what other tests left unread. If it is 3, the badge must go
    // to 4 after the new transaction and back to 3 once that has been read.
    const before = Number(await badge.textContent());
    await expect(badge).toHaveClass(/ion-color-danger/);

    const seller = await tokenOf(request, SELLER);
    // Sent outside the buyer's page, which can therefore learn of it through its own poll.
    // Number() drops a leading zero: 0700012345 would go out as 700012345.
    await request.post('api/transaction/create', {
      headers: { Authorization: `Bearer ${seller}` },
      data: { role: 'SELLER', price: 800, product, description: 'Portable', telephone: Number(BUYER.telephone) },
    });
    await buyer.clock.fastForward(POLL_MS);
    await expect(badge).toHaveText(String(before + 1));

    await menuItem(buyer, 'My Notifications').click();
    // The first row must be the new one, so this also checks that the latest notification stands
    // on top.
    const row = buyer.getByTestId('notification-row').first();
    await expect(row).toContainText('New transaction');
    await expect(row).toContainText(product);
    await expect(row.getByTestId('unread-icon')).toBeVisible();
    await row.getByTestId('notification-title').click();
    await expect(buyer.locator('ion-alert')).toContainText('New transaction');
    await buyer.getByRole('button', { name: 'Go to transaction' }).click();
    await expect(buyer.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
    await expect(buyer.getByText(product).first()).toBeVisible();

    // Opening marked it read: the next poll lowers the badge.
    await buyer.clock.fastForward(POLL_MS);
    await buyer.getByTestId('back').click();
    await openMenu(buyer);
    await expect(badge).toHaveText(String(before));
  });

  test('a sign-in notice opens its own dialog, closed by "Roger that!"', async ({ browser }) => {
    const page = await signedInWithClock(browser, THIRD);
    await openNotifications(page);
    const row = page.getByTestId('notification-row').filter({ hasText: 'Someone logged into your Kestova account' });
    await row.first().getByTestId('notification-title').click();
    await expect(page.locator('ion-alert')).toContainText('New login from IP ');
    // Checked while the dialog is open, as the line before has made sure. A sign-in notice has no
    // transaction to go to.
    await expect(page.getByRole('button', { name: 'Go to transaction' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Roger that!' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Delete" hides a notification on this phone, also after the app restarts', async ({ browser }) => {
    const page = await signedInWithClock(browser, THIRD);
    await openNotifications(page);
    const rows = page.getByTestId('notification-row');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so the first row has to be visible beforehand or this could read 0.
    const before = await rows.count();
    // Opens the first row through the component's own method, which is steadier than imitating a
    // swipe with the mouse.
    await page.evaluate(`document.querySelector('ion-item-sliding').open('end')`);
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(rows).toHaveCount(before - 1);
    // The context is new, so its list of hidden notifications began empty and one entry is the
    // right length. It is polled because the store may be written after the row has gone.
    await expect.poll(() => page.evaluate(readStoreScript(StoreKeys.hiddenNotifications))).toHaveLength(1);

    // The reload opens the notifications again, at their own address.
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'Notifications' }).last()).toBeVisible();
    await expect(page.getByTestId('notification-list')).toBeAttached();
    await expect(rows).toHaveCount(before - 1);
  });

  test('markup in a title or an error is shown as its characters and runs nothing, in the list, dialog and toast', async ({
    browser,
  }) => {
    const markup = '<img src=x onerror=alert(1)>';
    const page = await signedInWithClock(browser, THIRD);
    let dialogs = 0;
    // An alert from the injected markup would arrive here as an event. It has to be dismissed,
    // because with a listener attached an open dialog holds up the page.
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    // In place before the list is opened, so the page gets this one notification. Being the sole
    // row, its title can be found without a filter.
    await page.route('**/api/notifications/everything', (route) =>
      route.fulfill({
        json: [
          {
            id: 999999,
            read_at: null,
            created_at: '2026-12-23 10:00:00',
            data: { type: 'TRANSACTION_CREATED', title: markup, body: markup, txn: { id: 999999 } },
          },
        ],
      }),
    );
    await openNotifications(page);
    const title = page.getByTestId('notification-title');
    // Had the title been parsed as HTML, it would have become an image with no text, and this
    // comparison would fail.
    await expect(title).toHaveText(markup);
    await title.click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(markup);
    await expect(page.locator('ion-alert .alert-message')).toHaveText(markup);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // The dialog also closes from its backdrop.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A refusal holding markup shows in its toast as characters too.
    await page.route('**/api/transaction/view/999999', (route) => route.fulfill({ json: { error: markup } }));
    await title.click();
    await page.getByRole('button', { name: 'Go to transaction' }).click();
    await expect(page.locator('ion-toast').getByText(markup)).toBeVisible();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // Left to the end, so the count covers the list, the dialog and the toast together.
    expect(dialogs).toBe(0);
  });
});

test.describe('feedback', () => {
  test('a message is sent with the stored names and e-mail, stored by the service, and leads to the list', async ({
    browser,
  }) => {
    const page = await signedInWithClock(browser, THIRD);
    await openMenu(page);
    await menuItem(page, 'Send us feedback').click();
    await expect(page.locator('ion-title', { hasText: 'Send us feedback' })).toBeVisible();
    // Other tests may rename the member: the names are whatever the stored profile holds.
    const namesField = page.getByTestId('names').locator('input');
    // Allows further names between the first and the last. The full value is then read from the
    // field and compared with what is sent.
    await expect(namesField).toHaveValue(new RegExp(`^${THIRD.fname} .*${THIRD.lname}$`));
    const names = await namesField.inputValue();
    await expect(page.getByTestId('email').locator('input')).toHaveValue(THIRD.email);

    const box = page.getByTestId('message');
    const startHeight = (await box.boundingBox())!.height;
    await box.fill('');
    // Typed key by key so that the field gets the events of real typing. Eight line breaks make
    // nine lines, enough to outgrow the starting height.
    await box.pressSequentially('Line\n'.repeat(8) + 'Thank you for the quick refund');
    const grown = await box.evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight }));
    expect(grown.height).toBeGreaterThan(startHeight);
    // Content taller than the box would mean a scrolling field. Two pixels are allowed for
    // rounding.
    expect(grown.content).toBeLessThanOrEqual(grown.height + 2);

    const answer = page.waitForResponse((r) => r.url().endsWith('/api/feedback'));
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    const response = await answer;
    // Compares the whole body, so an extra field fails as well, and the line breaks must arrive as
    // typed.
    expect(response.request().postDataJSON()).toEqual({
      names,
      telephone: null,
      email: THIRD.email,
      message: 'Line\n'.repeat(8) + 'Thank you for the quick refund',
    });
    expect(await response.json()).toEqual({ status: 'OK' });
    await expect(shown(page, 'Your message has been sent. Thank you!')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });
});
