// Phone-size screenshots for the README: `node_modules/.bin/tsx scripts/screenshots.ts URL` against a running
// development service with its demo data (for example `npm start`, then the address it prints).
import { chromium } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';
import { requireChromium } from './find-chromium';

const base = process.argv[2] ?? 'http://127.0.0.1:8100/';

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const login = await (
    await page.request.post(new URL('api/login', base).href, { data: { id: '0712345678', password: 'kestova2026' } })
  ).json();
  await page.goto(new URL('api/ping', base).href);
  await page.evaluate(
    seedStoreScript({ onboarded: true, online: true, security: login.security, profile: login.user }),
  );
  await page.goto(base);
  await page.getByTestId('txn-row').first().waitFor();
  await page.waitForTimeout(3500); // the greeting toast goes away
  await page.screenshot({ path: 'docs/transactions.png' });
  await page.getByTestId('txn-row').filter({ hasText: 'Three-seater' }).click();
  await page.getByTestId('heading').first().waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'docs/transaction-detail.png' });
  await inboxScreenshot(page, login.security.access_token);
  await browser.close();
}

/** The development inbox after a telephone code, a password reset e-mail and a push to a registered phone. */
async function inboxScreenshot(page: import('@playwright/test').Page, token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  await page.request.post(new URL('api/push/register', base).href, {
    headers,
    data: { oneSignalUserID: '3f0c9a54-8d1e-4b0a-9c11-7e2f5d6a4b21' },
  });
  const david = await (
    await page.request.post(new URL('api/login', base).href, { data: { id: '0745678901', password: 'kestova2026' } })
  ).json();
  await page.request.post(new URL('api/email/resend-confirmation', base).href, {
    headers: { authorization: `Bearer ${david.security.access_token}` },
  });
  await page.request.post(new URL('auth/recovery', base).href, { form: { id: 'amina@kestova.test' } });
  await page.request.post(new URL('api/login', base).href, { data: { id: '0712345678', password: 'kestova2026' } });
  await page.waitForTimeout(2000); // the jobs deliver them
  await page.goto(new URL('dev/inbox', base).href);
  await page.screenshot({ path: 'docs/dev-inbox.png', fullPage: true });
}

void main();
