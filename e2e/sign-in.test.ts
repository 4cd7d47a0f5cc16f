/*
 * Walks through the app's first start, a failed and a successful sign-in, the sign-out, and a
 * restart with the sign-in kept. Both tests begin in an empty browser context, so the introduction
 * appears and must be clicked through before the form can be used. What the app remembers between
 * screens and reloads is judged purely by what it shows.
 */
import { expect, test } from '@playwright/test';
import { BUYER, DEMO_PASSWORD, openMenu, shown, signIn } from './app';

test.describe('first start and sign-in', () => {
  test('introduction, sign-in with a wrong then the right password, the menu, and sign-out', async ({ page }) => {
    await page.goto('/');

    // First start: the introduction, slide by slide.
    await expect(shown(page, 'Thank you for choosing Kestova Mobile')).toBeVisible();
    // Every slide has its own "Next" button in the DOM, so the loop picks them by index, 0 to 3,
    // as the slides advance.
    for (let slide = 0; slide < 4; slide++) await page.getByRole('button', { name: 'Next' }).nth(slide).click();
    await page.getByRole('button', { name: 'Get Started' }).click();

    await expect(shown(page, 'Karibu Kestova')).toBeVisible();
    await signIn(page, BUYER.telephone, 'not-the-password');
    await expect(shown(page, 'Invalid login details. Please try again')).toBeVisible();
    // The refused attempt must leave the telephone in the form, so that only the password needs
    // typing again.
    await expect(page.getByLabel('Telephone')).toHaveValue(BUYER.telephone);

    await signIn(page, BUYER.telephone, DEMO_PASSWORD);
    await expect(shown(page, `Hello ${BUYER.fname}! Welcome to Kestova`)).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    await openMenu(page);
    await expect(page.getByTestId('menu-user-name')).toHaveText(`${BUYER.fname} ${BUYER.lname}`);
    await page.getByText('Sign Out').click();

    await expect(shown(page, 'See you soon!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Signing out ends the session but must not bring back the introduction, which belongs to the
    // first start alone.
    await expect(shown(page, 'Thank you for choosing Kestova Mobile')).toBeHidden();
  });

  test('a still-valid sign-in skips the form on the next start', async ({ page }) => {
    await page.goto('/');
    for (let slide = 0; slide < 4; slide++) await page.getByRole('button', { name: 'Next' }).nth(slide).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    // Uses the e-mail where the other test uses the telephone, so both kinds of identifier are
    // covered.
    await signIn(page, BUYER.email);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    // A reload stands for an app restart: the browser context keeps its storage, and the test does
    // not sign in again, so the list can appear only through the remembered sign-in.
    await page.reload();
    await expect(shown(page, `Welcome back, ${BUYER.fname}!`)).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });
});
