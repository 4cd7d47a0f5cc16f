/*
 * Presses the browser's Back button through the app at two viewport widths and checks the screen
 * and address each press lands on. The menu tests sign in, open a screen with `fromMenu` and let
 * `onTheList` confirm the return, before and after a reload. The last test makes its own
 * transaction through the service, then opens detail and deposit addresses directly, with no list
 * visited in between.
 */
import { expect, Page, test } from '@playwright/test';
import { acceptedPurchase, BUYER, openMenu, signedInAs } from './app';

/**
 * `hasText` matches part of the title, so "Transactions" does not match "View Transaction", which
 * has no final "s".
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** Opens a side-menu entry and waits for the menu to have closed. */
async function fromMenu(page: Page, entry: string) {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The list, alone on screen, at its own address. */
async function onTheList(page: Page) {
  // Only an address ending in a slash passes, so `/start` or `/deposit?txn=12` fails.
  await expect(page).toHaveURL(/\/$/);
  await expect(title(page, 'Transactions').last()).toBeVisible();
  await expect(page.getByTestId('txn-row').first()).toBeVisible();
}

const MENU_SCREENS = [
  { entry: 'Start a transaction', title: 'Start a transaction', path: '/start' },
  { entry: 'My Notifications', title: 'Notifications', path: '/notifications' },
  { entry: 'Send us feedback', title: 'Feedback', path: '/feedback' },
  { entry: 'View Profile', title: 'Profile', path: '/profile' },
];

for (const width of [390, 320]) {
  test.describe(`Back goes back, one press at a time, at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    for (const screen of MENU_SCREENS) {
      test(`"${screen.entry}" from the menu: Back returns to the list; a reload keeps the screen, and Back still returns`, async ({
        page,
      }) => {
        await signedInAs(page, BUYER);
        await fromMenu(page, screen.entry);
        await expect(title(page, screen.title).last()).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        await page.goBack();
        await onTheList(page);
        // On the list, Back stays in the app.
        await page.goBack();
        await onTheList(page);

        await fromMenu(page, screen.entry);
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        // The reload drops the page's running scripts, so this Back cannot rely on anything held
        // only in memory.
        await page.reload();
        await expect(title(page, screen.title).last()).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        await page.goBack();
        await onTheList(page);
      });
    }

    test('an opened address and a reload: the first Back, pressed as the screen arrives, returns to the list', async ({
      page,
      request,
    }) => {
      // Width and time keep the product distinct between the two runs of this test.
      const txn = await acceptedPurchase(request, BUYER, `Back ${width} ${Date.now()}`);
      await signedInAs(page, BUYER);
      await page.goto(`/transaction?txn=${txn.id}`);
      await expect(title(page, 'View Transaction')).toBeVisible();
      await page.goBack();
      await onTheList(page);
      // A count of zero means removed from the document, not merely hidden.
      await expect(title(page, 'View Transaction')).toHaveCount(0);

      await page.goto(`/deposit?txn=${txn.id}`);
      await expect(title(page, 'How to deposit money')).toBeVisible();
      // The doubled backslash makes the question mark literal, and `$` keeps transaction 12 from
      // matching 120.
      await expect(page).toHaveURL(new RegExp(`/deposit\\?txn=${txn.id}$`));
      await page.reload();
      await expect(title(page, 'How to deposit money')).toBeVisible();
      // Two presses are expected to climb deposit, detail, list, although the deposit address was
      // opened directly.
      await page.goBack();
      await expect(title(page, 'View Transaction')).toBeVisible();
      await expect(title(page, 'How to deposit money')).toHaveCount(0);
      await page.goBack();
      await onTheList(page);
    });
  });
}
