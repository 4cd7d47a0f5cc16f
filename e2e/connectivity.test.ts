/*
 * Checks how the app reports a lost connection and what still works without one. The first two
 * tests use a fake clock and step it past the 8000 ms probes; the third signs in on a context of
 * its own and waits in real time.
 */
import { expect, test } from '@playwright/test';
import { BUYER, openThenIdle, shown, signedInPage } from './app';

const DISCONNECTED = 'Internet disconnected. Please ensure your data connection is active.';
const BACK_ONLINE = 'You are back online!';

test.describe('connectivity monitor, with the whole browser offline', () => {
  test('two failed probes announce the outage once; the next success announces the recovery', async ({ page }) => {
    await openThenIdle(page);
    await page.context().setOffline(true);
    // One failed probe must stay silent. The steps up to the next check add up to 17000 ms, enough
    // for a second failure.
    await page.clock.runFor(8000);
    await page.clock.runFor(1000);
    await expect(shown(page, DISCONNECTED)).toBeHidden();

    await page.clock.runFor(7000);
    await page.clock.runFor(1000);
    await expect(shown(page, DISCONNECTED)).toBeVisible();

    await page.context().setOffline(false);
    await page.clock.runFor(8000);
    await expect(shown(page, BACK_ONLINE)).toBeVisible();
  });

  test('Login offline: a loader the member can tap away, then, once the probe failed, the recovery dialog', async ({
    page,
  }) => {
    await openThenIdle(page);
    let loginSent = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) loginSent = true;
    });
    await page.context().setOffline(true);

    // Before any probe failed, the app still counts itself online: the request goes and fails.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shown(page, 'Logging in...')).toBeVisible();
    await page.clock.runFor(1000);
    // Sent straight to the backdrop, without Playwright's checks that the element is visible and
    // uncovered.
    await page.locator('ion-loading ion-backdrop').dispatchEvent('click');
    await page.clock.runFor(500);
    await expect(shown(page, 'Logging in...')).toBeHidden();

    await page.clock.runFor(8000);
    // The first Login may have set this, so it is cleared to let the last check speak for the
    // second click alone: once a probe has failed, the dialog replaces the request.
    loginSent = false;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shown(page, 'No Internet')).toBeVisible();
    await page.getByRole('button', { name: 'Reconnect Internet' }).click();
    await expect(shown(page, 'No Internet')).toBeHidden();
    expect(loginSent).toBe(false);
  });

  test('on the list, the filter sheet still opens: its code was fetched while the list was idle', async ({
    browser,
  }) => {
    const buyer = await signedInPage(browser, BUYER);
    await expect(buyer.getByTestId('txn-row').first()).toBeVisible();
    await buyer.waitForTimeout(2500); // the idle-time fetch runs within 2 s of the list
    // Offline before the sheet is first opened, so its code must already be there.
    await buyer.context().setOffline(true);
    await buyer.getByTestId('filter-button').click();
    await expect(shown(buyer, 'What transactions would you like to see?')).toBeVisible();
  });
});
