/*
 * Checks that a press made without a connection is answered at once, sends nothing and leaves no
 * spinner, and that the same press works when the connection is back. The loops at the bottom
 * register the tests once for each screen width. Each action in the table brings its own steps:
 * make prepares a transaction by HTTP, press and confirm work the screen, and path picks out the
 * request to be counted. Pages are loaded before the connection is cut, because a page cannot be
 * opened offline here.
 */
import { expect, Page, test } from '@playwright/test';
import { acceptedPurchase, BUYER, fundedPurchase, SELLER, shown, signedInAs, tokenOf } from './app';

const OFFLINE = 'You are offline, so nothing was sent. Please connect to the Internet and try again.';

/** Counts the requests whose path ends as `path` does. */
function countRequests(page: Page, path: RegExp) {
  // The caller gets this same array and the listener goes on filling it, so it can be read at any
  // later point. A request is recorded when the page issues it, even if it then fails, so an empty
  // array means that the app did not try.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) sent.push(request.url());
  });
  return sent;
}

async function openDetail(page: Page, id: number) {
  await page.goto(`/transaction?txn=${id}`);
  await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
  // The title can show before the transaction has loaded, so the heading is awaited too. Cutting
  // the connection earlier could lose the look-up itself.
  await expect(page.getByTestId('heading').first()).toBeVisible();
}

for (const width of [390, 320]) {
  test.describe(`every wait ends, at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    const actions = [
      {
        name: 'Accept',
        as: SELLER,
        // Creates the purchase but does not accept it, because accepting is what the seller does
        // in this test. The other two actions start from an accepted or a funded purchase.
        make: async (request: Parameters<typeof acceptedPurchase>[0], product: string) => {
          const token = await tokenOf(request, BUYER);
          const created = await (
            await request.post('api/transaction/create', {
              headers: { Authorization: `Bearer ${token}` },
              data: { role: 'BUYER', price: 900, product, description: 'Offline accept', telephone: 723456789 },
            })
          ).json();
          return created.id as number;
        },
        press: async (page: Page) => page.getByTestId('accept').click(),
        // Accepting takes a single press, so there is nothing to confirm; the empty step lets the
        // test treat the actions alike.
        confirm: async () => undefined,
        path: /\/api\/transaction\/accept\//,
        done: 'You have accepted this transaction',
      },
      {
        name: 'Yes, cancel',
        as: BUYER,
        make: async (request: Parameters<typeof acceptedPurchase>[0], product: string) =>
          (await acceptedPurchase(request, BUYER, product)).id,
        press: async (page: Page) => page.getByTestId('header-cancel').click(),
        confirm: async (page: Page) => page.getByRole('button', { name: 'Yes, cancel' }).click(),
        path: /\/api\/transaction\/cancel\//,
        done: 'You have cancelled this transaction. Your partner will be notified',
      },
      {
        name: 'Pay seller',
        as: BUYER,
        make: async (request: Parameters<typeof acceptedPurchase>[0], product: string) =>
          (await fundedPurchase(request, BUYER, product)).id,
        press: async (page: Page) => page.getByTestId('pay').click(),
        confirm: async (page: Page) => page.getByRole('button', { name: 'Pay Ksh 1,500' }).click(),
        path: /\/api\/transaction\/pay\//,
        done: null,
      },
    ];

    for (const action of actions) {
      test(`"${action.name}" offline says so at once and sends nothing; online it is done once`, async ({
        page,
        request,
      }) => {
        const id = await action.make(request, `${action.name} ${width} ${Date.now()}`);
        await signedInAs(page, action.as);
        await openDetail(page, id);
        // Counting starts before the offline press and is never reset, so it covers both attempts.
        const sent = countRequests(page, action.path);

        await page.context().setOffline(true);
        // Only press is made offline, without confirm: the notice has to come before any question
        // about cancelling or paying.
        await action.press(page);
        await expect(shown(page, OFFLINE)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.getByRole('button', { name: 'OK' }).click();
        // The alert must be gone before the second press, or it would still cover the button.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(sent).toEqual([]);

        await page.context().setOffline(false);
        await action.press(page);
        await action.confirm(page);
        // Paying has no notice to wait for, so its null done falls back to the heading.
        if (action.done) await expect(shown(page, action.done)).toBeVisible();
        else await expect(page.getByTestId('heading')).toHaveText('Paid');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // One request over both attempts: had the offline press been queued and sent later, there
        // would be two. The length is read once, so it comes after the result is on view.
        expect(sent).toHaveLength(1);
      });
    }

    test('"Deposit money with M-PESA" offline says so and opens nothing', async ({ page, request }) => {
      const txn = await acceptedPurchase(request, BUYER, `Deposit ${width} ${Date.now()}`);
      await signedInAs(page, BUYER);
      await openDetail(page, txn.id);
      await page.context().setOffline(true);
      await page.getByTestId('deposit').click();
      await expect(shown(page, OFFLINE)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      // Still on the transaction after the notice is closed: offline, the deposit instructions did
      // not open.
      await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
      await page.context().setOffline(false);
      await page.getByTestId('deposit').click();
      await expect(page.locator('ion-title', { hasText: 'How to deposit money' })).toBeVisible();
    });

    test('an address opened as the connection drops opens when it returns; the list shows it is offline', async ({
      page,
      request,
    }) => {
      const txn = await acceptedPurchase(request, BUYER, `Address ${width} ${Date.now()}`);
      await signedInAs(page, BUYER);
      // The look-up is the first thing the connection loses.
      let held = true;
      // Set before goto, so that the first look-up is caught. That one cuts the connection and
      // then fails; the flag is down by then, so the later look-up goes through to the service.
      // Going offline before the abort means that the app already finds itself offline when it
      // handles the failure.
      await page.route('**/api/transaction/view/**', async (route) => {
        if (!held) return route.continue();
        held = false;
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
      });
      await page.goto(`/transaction?txn=${txn.id}`);
      await expect(
        shown(page, 'You are offline. The transaction opens as soon as the connection is back.'),
      ).toBeVisible();
      await expect(page.getByTestId('list-offline')).toHaveText(
        /You are offline\. This is the list as it was last loaded\./,
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await page.context().setOffline(false);
      // Nothing is pressed or reloaded here: the app itself must notice the connection and open
      // the address it was given.
      await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('heading').first()).toContainText('Please deposit Ksh 1577');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  });
}
