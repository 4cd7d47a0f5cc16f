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

/** The development inbox after a password reset e-mail, a push to a registered phone and a new member's code. */
async function inboxScreenshot(page: import('@playwright/test').Page, token: string): Promise<void> {
  const post = (path: string, options: Parameters<typeof page.request.post>[1]) =>
    page.request.post(new URL(path, base).href, options);
  await post('api/push/register', {
    headers: { authorization: `Bearer ${token}` },
    data: { oneSignalUserID: '3f0c9a54-8d1e-4b0a-9c11-7e2f5d6a4b21' },
  });
  await post('auth/recovery', { form: { id: 'amina@kestova.test' } });
  await post('api/login', { data: { id: '0712345678', password: 'kestova2026' } });
  const member = { fname: 'Esther', lname: 'Achieng', email: 'esther@example.com', telephone: '0798123456' };
  await post('api/register', { data: { ...member, gender: 'F', county: 'Kisumu', password: 'abcd' } });
  const esther = await (await post('api/login', { data: { id: member.telephone, password: 'abcd' } })).json();
  await page.waitForTimeout(1500); // the jobs deliver them, the code last
  await post('api/telephone/send-code', { headers: { authorization: `Bearer ${esther.security.access_token}` } });
  await page.waitForTimeout(2500);
  // Tall enough for every message: a frame below the fold is not painted into a full-page screenshot.
  await page.setViewportSize({ width: 390, height: 2400 });
  await page.goto(new URL('dev/inbox', base).href, { waitUntil: 'networkidle' });
  await page.screenshot({ path: 'docs/dev-inbox.png' });
}

void main();
