/*
 * Runs the app in Kiswahili and checks its texts, the page's `lang` attribute and the language its
 * requests ask for. The language comes either from the phone's locale, set for a whole group of
 * tests, or from a choice made in the menu, on the sign-in screen or on the registration form.
 * Transactions are prepared through the service in the state a screen needs, so the tests walk
 * only the screens they are about. Scans for accessibility and leftover English see the page as it
 * is at that moment, so they come after a check that the screen or sheet is there.
 */
import { seriousViolations } from './axe';
import { expect, Page, test } from '@playwright/test';
import {
  acceptedPurchase,
  BUYER,
  DEMO_PASSWORD,
  fundedPurchase,
  openMenu,
  shown,
  signedInAs,
  skipIntroduction,
  THIRD,
  tokenOf,
} from './app';
import { englishLeftOver } from './visible-texts';

/**
 * `hasText` matches part of the text and ignores case, so the wording given must be one that no
 * other open page's title contains.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('a phone in Kiswahili', () => {
  // Playwright gives the browser this locale for `navigator.language` and for its own
  // Accept-Language header. Nothing is chosen in the app, so it has to follow the phone.
  test.use({ locale: 'sw-KE' });

  test('signs in, lists, opens and deposits in Kiswahili, every request asking the service for Kiswahili', async ({
    page,
    request,
  }) => {
    const product = `Redio ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    // A set keeps each distinct value once, however many requests are made, so one request in
    // another language is enough to show up at the end. The listener is added before the app's
    // first page loads, so the earliest calls count too.
    const languages = new Set<string>();
    // What the app's code sends; a picture the page shows is fetched by the browser with the phone's own header.
    page.on('request', (r) => {
      const sentByApp = r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
      if (sentByApp && new URL(r.url()).pathname.startsWith('/api/'))
        languages.add(r.headers()['accept-language'] ?? '');
    });

    await skipIntroduction(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.sw.webmanifest');
    // `toMatchObject` compares only the fields named here; icons, colours and other entries in the
    // manifest may change freely.
    expect(await (await request.get('manifest.sw.webmanifest')).json()).toMatchObject({
      name: 'Kestova Mobile',
      description: 'Tunalinda pesa zako unaponunua na kuuza mtandaoni',
      lang: 'sw',
    });
    await expect(shown(page, 'Tunalinda pesa zako unaponunua na kuuza mtandaoni')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jisajili', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByLabel('Nambari ya simu').fill(THIRD.telephone);
    await page.getByLabel('Nenosiri').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingia', exact: true }).click();

    await expect(title(page, 'Miamala')).toBeVisible();
    const row = page.getByTestId('txn-row').filter({ hasText: product });
    await expect(row).toContainText('UNAENDELEA');
    await expect(row).toContainText('UNANUNUA');
    await expect(row).toContainText('Ksh 1,500');
    await expect(page.getByRole('button', { name: 'Chuja' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await row.click();
    await expect(title(page, 'Angalia muamala')).toBeVisible();
    await expect(page.getByTestId('heading')).toHaveText(
      `Tafadhali weka pesa Ksh ${txn.grand_total} kwenye muamala huu`,
    );
    await expect(page.getByTestId('state-badge')).toHaveText('UNAENDELEA');
    // The buyer owes more than the agreed price: 1,500 plus 77 in charges makes 1,577, and none of
    // it has been paid in yet.
    await expect(page.getByTestId('deposited')).toHaveText('Ksh 0 kati ya 1,577 zimewekwa');
    await expect(page.getByText('TAARIFA ZA MUAMALA')).toBeVisible();
    await expect(page.getByText('Bei iliyokubaliwa')).toBeVisible();
    await expect(page.getByText('Gharama za M-PESA')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('deposit').click();
    await expect(title(page, 'Jinsi ya kuweka pesa')).toBeVisible();
    // A list of expected texts checks the number of steps and their order as well as the words.
    // The till number is matched as any digits, so the test does not depend on the one the service
    // is set up with.
    await expect(page.getByTestId('steps').locator('li')).toHaveText([
      '1. Tafuta M-PESA kwenye simu yako kisha uchague Lipa na M-PESA',
      '2. Chagua Nunua Bidhaa na Huduma',
      /^\s*3\. Weka Nambari ya Till\s+\d+\s*$/,
      `4. Weka Kiasi Ksh ${txn.grand_total}`,
      '5. Weka PIN yako kisha uthibitishe malipo',
    ]);
    await expect(page.getByTestId('continue')).toHaveText('Endelea');
    await expect(
      shown(page, 'Ukimaliza kulipa, tafadhali rudi kwenye ukurasa huu kisha ubonyeze Endelea'),
    ).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Exactly "sw", and not the browser's own "sw-KE": this shows that the app sets the header
    // itself, on each call that was recorded.
    expect([...languages]).toEqual(['sw']);
  });

  test("the member's choice of English wins over the phone's Kiswahili", async ({ page }) => {
    // Local storage belongs to an origin, so a page of the service has to be open before it can be
    // written. The ping address gives that origin without starting the app, which then finds the
    // choice already stored when it first loads.
    await page.goto('api/ping');
    await page.evaluate("localStorage.setItem('kestova.language', 'en')");
    await skipIntroduction(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});

test.describe('the language choice in the side menu', () => {
  test('changes the open screen at once, and is kept after sign-out', async ({ page }) => {
    await signedInAs(page, BUYER);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openMenu(page);
    await page.getByText('My Notifications', { exact: true }).click();
    await expect(title(page, 'Notifications')).toBeVisible();
    await openMenu(page);
    await page.getByTestId('menu-language').click();
    // The sheet has the same bilingual name in both languages, so that someone who cannot read the
    // current one still finds it.
    await expect(page.getByRole('dialog', { name: 'Lugha / Language' })).toBeVisible();
    await page.getByRole('button', { name: 'Kiswahili' }).click();

    // No navigation happens between the choice and this check: the open Notifications screen has
    // to change its own title.
    await expect(title(page, 'Arifa')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await openMenu(page);
    await page.getByText('Miamala yangu', { exact: true }).click();
    await expect(title(page, 'Miamala')).toBeVisible();
    await openMenu(page);
    await expect(page.getByText('Anzisha muamala')).toBeVisible();
    await page.getByText('Toka', { exact: true }).click();
    await expect(shown(page, 'Tuonane hivi karibuni!')).toBeVisible();
    // Signing out clears the session but not the language, so the sign-in screen comes up in
    // Kiswahili and the labels used below are the Kiswahili ones.
    await expect(page.getByRole('button', { name: 'Ingia', exact: true })).toBeVisible();

    await page.getByLabel('Nambari ya simu').fill(BUYER.telephone);
    await page.getByLabel('Nenosiri').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingia', exact: true }).click();
    await expect(title(page, 'Miamala')).toBeVisible();
    // Now the other way round, from Kiswahili to English, again without leaving the open screen.
    await openMenu(page);
    await page.getByTestId('menu-language').click();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(title(page, 'Transactions')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('the Kiswahili road: no English left over', () => {
  test.use({ locale: 'sw-KE' });

  test('the sign-in, registration and its sheets, the new transaction and its sheet, a paid detail, the help page', async ({
    page,
    request,
  }) => {
    await skipIntroduction(page);
    await expect(page.getByRole('button', { name: 'Ingia', exact: true })).toBeVisible();
    await page.getByTestId('language-switch').click();
    await expect(page.getByRole('dialog', { name: 'Lugha / Language' })).toBeVisible();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ghairi' }).click();
    // The language sheet has English words of its own, such as "Language" in its name, so it must
    // be out of the document before the scan.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await englishLeftOver(page)).toEqual([]);

    await page.getByRole('button', { name: 'Jisajili', exact: true }).click();
    await expect(page.getByTestId('register-form')).toBeVisible();
    expect(await englishLeftOver(page)).toEqual([]);
    await page.getByTestId('county').click();
    await expect(page.getByTestId('county-search').locator('input')).toHaveAttribute('placeholder', 'Tafuta');
    // No county matches "zz", which brings up the text for an empty result; it would otherwise not
    // be seen by the scan.
    await page.getByTestId('county-search').locator('input').fill('zz');
    await expect(page.getByTestId('no-choice')).toHaveText('Hakuna chenye jina hili');
    expect(await englishLeftOver(page)).toEqual([]);
    // A second press on the same field closes the list of counties, and its search box goes with
    // it.
    await page.getByTestId('county').click();
    await expect(page.getByTestId('county-search')).toHaveCount(0);
    await page.getByTestId('gender').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Ghairi' })).toBeVisible();
    expect(await englishLeftOver(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Ghairi' }).click();
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('gender').click();
    await expect(page.locator('ion-action-sheet').getByText('Mwanamke', { exact: true })).toBeVisible();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ghairi' }).click();

    const product = `Taa ${Date.now()}`;
    // A paid detail needs a transaction that has been funded first. Payment is then made through
    // the service with the same member's token, since the screens for it are not what this test
    // looks at.
    const txn = await fundedPurchase(request, THIRD, product);
    const token = await tokenOf(request, THIRD);
    await request.post(`api/transaction/pay/${txn.id}`, { headers: { Authorization: `Bearer ${token}` } });
    await signedInAs(page, THIRD, DEMO_PASSWORD, 'Miamala');
    await page.getByTestId('start-txn-fab').click();
    await expect(title(page, 'Anzisha muamala')).toBeVisible();
    await page.getByTestId('role').click();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Ghairi' })).toBeVisible();
    expect(await englishLeftOver(page)).toEqual([]);
    await page.locator('ion-action-sheet').getByText('Ninanunua').click();
    await page.getByTestId('price').locator('input').fill('1500');
    // The form must reach the same total as the service does for this price: 1500 becomes 1,577
    // with the charges. Waiting for it also means that the scan sees the figures filled in.
    await expect(page.getByTestId('figure-buyer-pays')).toContainText('Ksh 1,577');
    expect(await englishLeftOver(page)).toEqual([]);

    // Opened by address, so the app starts afresh and has to find both the sign-in and the
    // language again.
    await page.goto(`/transaction?txn=${txn.id}`);
    await expect(title(page, 'Angalia muamala')).toBeVisible();
    await expect(page.getByTestId('heading')).toHaveText('Umemlipa muuzaji');
    expect(await englishLeftOver(page)).toEqual([]);

    // The transaction above is already paid, so the deposit page gets a new one that is accepted
    // but holds no money yet.
    const deposit = await acceptedPurchase(request, THIRD, `Kikombe ${Date.now()}`);
    await page.goto(`/deposit?txn=${deposit.id}`);
    await expect(title(page, 'Jinsi ya kuweka pesa')).toBeVisible();
    // The wait for the popup and the click start together; a wait begun after the click could miss
    // the new window.
    const [help] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('help').click()]);
    await help.waitForLoadState();
    // The help page is a separate document, so the language travels in its address. The next check
    // shows that the page follows it.
    expect(new URL(help.url()).searchParams.get('lang')).toBe('sw');
    await expect(help.locator('html')).toHaveAttribute('lang', 'sw');
  });
});

test.describe('the language chosen before sign-in', () => {
  test('on the sign-in screen, from its sheet; on the registration form, which opens again in the new language', async ({
    page,
  }) => {
    await skipIntroduction(page);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.getByTestId('language-switch').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Kiswahili' }).click();
    await expect(page.getByRole('button', { name: 'Ingia', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');

    await page.getByRole('button', { name: 'Jisajili', exact: true }).click();
    await expect(page.getByTestId('register-form')).toBeVisible();
    // The form's switch has its language buttons in place, so no sheet opens here as it does on
    // the sign-in screen, although the test id is the same.
    await page.getByTestId('language-switch').getByRole('button', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The change must bring the member back to the registration form, not to the sign-in screen,
    // with English marked as the pressed button.
    await expect(page.getByTestId('register-form')).toBeVisible();
    await expect(page.getByTestId('language-switch').getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
