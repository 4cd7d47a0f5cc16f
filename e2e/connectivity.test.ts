import { expect, test } from '@playwright/test';
import { shown, skipIntroduction } from './app';

const DISCONNECTED = 'Internet disconnected. Please ensure your data connection is active.';
const BACK_ONLINE = 'You are back online!';

test.describe('connectivity monitor', () => {
  test('two failed probes announce the outage once; the next success announces the recovery', async ({ page }) => {
    await page.clock.install();
    await skipIntroduction(page);
    await expect(shown(page, 'Karibu Kestova')).toBeVisible();

    await page.route('**/api/ping', (route) => route.abort('internetdisconnected'));
    await page.clock.runFor(8000);
    await page.clock.runFor(1000);
    await expect(shown(page, DISCONNECTED)).toBeHidden();

    await page.clock.runFor(7000);
    await page.clock.runFor(1000);
    await expect(shown(page, DISCONNECTED)).toBeVisible();

    await page.unroute('**/api/ping');
    await page.clock.runFor(8000);
    await expect(shown(page, BACK_ONLINE)).toBeVisible();
  });

  test('offline, Login shows the recovery dialog instead of sending', async ({ page }) => {
    await page.clock.install();
    await skipIntroduction(page);
    await page.route('**/api/ping', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.clock.runFor(8000);
    let loginSent = false;
    await page.route('**/api/login', (route) => {
      loginSent = true;
      return route.continue();
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shown(page, 'No Internet')).toBeVisible();
    await page.getByRole('button', { name: 'Reconnect Internet' }).click();
    await expect(shown(page, 'No Internet')).toBeHidden();
    expect(loginSent).toBe(false);
  });
});
