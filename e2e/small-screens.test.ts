/*
 * Checks in English and in Swahili that the sign-in, new-transaction and transaction detail
 * screens fit a window of 320 × 640. A table holds each language's locale and visible words, and
 * the loop registers the same tests for each entry. The tests bring a screen to its final content
 * first and then measure it, mostly through `fits`. The Swahili runs also look for English text
 * left over.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { BUYER, fundedPurchase, signedInAs, skipIntroduction, tokenOf } from './app';
import { brokenWords, onScreen, tooWide } from './layout';
import { englishLeftOver } from './visible-texts';

// The closing note's pictures: `KESTOVA_SCREENSHOTS=1 npx playwright test e2e/small-screens.test.ts` writes them.
const SCREENSHOTS = process.env.KESTOVA_SCREENSHOTS === '1';

/** Nothing wider than the screen, no word broken inside itself ("M-PESA" neither), `main` on view unscrolled. */
async function fits(page: Page, main: Locator) {
  // The checks below measure once and do not retry, so all movement must have ended by then.
  await page.waitForTimeout(800); // the screen's slide-in, the welcome's toast
  expect(await tooWide(page)).toEqual([]);
  expect(await brokenWords(page)).toEqual([]);
  // `main` must be on view as the screen opened, so callers must not scroll beforehand.
  expect(await onScreen(page, main)).toBe(true);
}

/**
 * These words are used to find elements, so a changed translation in the app must be changed here
 * too.
 */
const LANGUAGES = [
  {
    language: 'en',
    locale: 'en-KE',
    transactions: 'Transactions',
    login: 'Login',
    newTransaction: 'Start a transaction',
    buying: 'I am buying',
    detail: 'View Transaction',
  },
  {
    language: 'sw',
    locale: 'sw-KE',
    transactions: 'Miamala',
    login: 'Ingia',
    newTransaction: 'Anzisha muamala',
    buying: 'Ninanunua',
    detail: 'Angalia muamala',
  },
];

for (const words of LANGUAGES) {
  test.describe(`at 320 × 640, in ${words.language}`, () => {
    // Applies to this describe block alone, which gives each language its own locale.
    test.use({ locale: words.locale, viewport: { width: 320, height: 640 } });

    test('the sign-in screen fits, its "Login" on view', async ({ page }) => {
      await skipIntroduction(page);
      await fits(page, page.getByRole('button', { name: words.login, exact: true }));
      // Skipped for English, where every ordinary text would count as left over.
      if (words.language === 'sw') expect(await englishLeftOver(page)).toEqual([]);
    });

    test('the new-transaction screen: its figures for three prices, all of it fitting, "Create" on view', async ({
      page,
    }) => {
      await signedInAs(page, BUYER, undefined, words.transactions);
      await page.getByTestId('start-txn-fab').click();
      await expect(page.locator('ion-title', { hasText: words.newTransaction })).toBeVisible();
      await page.getByTestId('role').click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: words.buying }).click();
      // `fill` needs the native input, which sits inside the element carrying the test id.
      const price = page.getByTestId('price').locator('input');
      // The buyer pays the sum of the three: 100 + 3 + 7 = 110, 1,500 + 44 + 33 = 1,577 and 70,000
      // + 2,030 + 108 = 72,138. The seller receives the price undiminished.
      for (const [typed, fee, tariffs, total] of [
        ['100', '3', '7', '110'],
        ['1500', '44', '33', '1,577'],
        ['70000', '2,030', '108', '72,138'],
      ]) {
        await price.fill(typed);
        // Fixed to en-US because both languages are expected to write 70000 as 70,000.
        const amount = Number(typed).toLocaleString('en-US');
        await expect(page.getByTestId('figure-price')).toContainText(`Ksh ${amount}`);
        await expect(page.getByTestId('figure-fee')).toContainText(`Ksh ${fee}`);
        await expect(page.getByTestId('figure-tariffs')).toContainText(`Ksh ${tariffs}`);
        await expect(page.getByTestId('figure-buyer-pays')).toContainText(`Ksh ${total}`);
        await expect(page.getByTestId('figure-seller-receives')).toContainText(`Ksh ${amount}`);
      }
      // The loop ends at 70000. Waiting for 1,577 makes sure the figures have followed before
      // anything is measured or pictured.
      await price.fill('1500');
      await expect(page.getByTestId('figure-buyer-pays')).toContainText('Ksh 1,577');
      await price.blur();
      // With the `css` scale the picture is 320 pixels wide whatever the device's pixel density.
      if (SCREENSHOTS) await page.screenshot({ path: `docs/new-transaction-320-${words.language}.png`, scale: 'css' });
      await fits(page, page.getByTestId('create'));
      if (words.language === 'sw') expect(await englishLeftOver(page)).toEqual([]);
    });

    test('a PAID detail fits, and a funded one shows "Pay seller" unscrolled', async ({ page, request }) => {
      const product = `Radio ${words.language} ${Date.now()}`;
      const txn = await fundedPurchase(request, BUYER, product);
      await signedInAs(page, BUYER, undefined, words.transactions);
      await page.getByTestId('txn-row').filter({ hasText: product }).first().click();
      await expect(page.locator('ion-title', { hasText: words.detail })).toBeVisible();
      if (SCREENSHOTS)
        await page.screenshot({ path: `test-results/funded-detail-320-${words.language}.png`, scale: 'css' });
      // Must run before the payment below, while the funded detail still offers its pay button.
      await fits(page, page.getByTestId('pay'));

      const token = await tokenOf(request, BUYER);
      // Paid through the API, behind the page's back, so the page has to be reloaded to show it.
      await request.post(`api/transaction/pay/${txn.id}`, { headers: { Authorization: `Bearer ${token}` } });
      await page.reload();
      await expect(page.getByTestId('heading')).toBeVisible();
      // The third date serves as the sign that the paid detail is complete.
      await expect(page.getByTestId('date')).toHaveCount(3);
      await page.waitForTimeout(400);
      if (SCREENSHOTS) await page.screenshot({ path: `docs/paid-detail-320-${words.language}.png`, scale: 'css' });
      // Two of the checks in `fits` are made directly, as no control has to be on view here.
      expect(await tooWide(page)).toEqual([]);
      expect(await brokenWords(page)).toEqual([]);
      if (words.language === 'sw') expect(await englishLeftOver(page)).toEqual([]);
    });
  });
}
