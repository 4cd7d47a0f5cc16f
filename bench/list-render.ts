// Render time of the transactions list with 10 and with 5,000 transactions, in headless Chromium at phone
// size: from the moment the list's answer has arrived to the first frame that shows its rows. The service is
// replaced by canned answers so that only the app's own work is measured. Target: 5,000 within 2× of 10.
import { Browser, chromium } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';

const MEMBER = { id: 1, fname: 'Amina', lname: 'Wanjiru', tel_verified: 'YES', email_verified: 'YES' };
const STATUSES = ['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'];

function transactions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    status: STATUSES[i % 4],
    product: `Item number ${i + 1}`,
    price: 500 + i,
    service_fee: 14.5,
    mpesa_charges: 7,
    grand_total: 521.5 + i,
    deficit: null,
    payments: { total: 0, data: null },
    buyer_id: i % 2 ? 1 : 2,
    seller_id: i % 2 ? 2 : 1,
    buyer: { id: 1, fname: 'Amina', lname: 'Wanjiru', full_names: 'Amina Wanjiru', local_telephone: '0712345678' },
    seller: { id: 2, fname: 'Brian', lname: 'Otieno', full_names: 'Brian Otieno' },
    cancelled_by: null,
    created_at: new Date(Date.UTC(2026, 11, 1 + (i % 28))).toISOString(),
  }));
}

const SIGNED_IN = seedStoreScript({
  onboarded: true,
  security: { access_token: 'bench', expiry: 4102444800 },
  profile: MEMBER,
});

// Text, not a function: this file runs through a transpiler whose helpers the page does not have.
const FIRST_ROW_PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('[data-testid="txn-row"]')) {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/transactions'));
        resolve(performance.now() - answer.responseEnd);
      }));
    } else setTimeout(check, 0);
  };
  check();
})`;

async function renderTime(browser: Browser, baseUrl: string, count: number): Promise<number> {
  const body = JSON.stringify(transactions(count));
  // The app's service worker would answer the list's requests itself, past the canned answers.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route('**/api/transactions', (route) => route.fulfill({ contentType: 'application/json', body }));
  await page.route('**/api/notifications/unread/count', (route) => route.fulfill({ json: { count: 0 } }));
  await page.route('**/api/profile', (route) => route.fulfill({ json: MEMBER }));
  await page.goto(baseUrl);
  await page.evaluate(SIGNED_IN);
  await page.reload();
  const ms = await page.evaluate<number>(FIRST_ROW_PAINTED);
  await context.close();
  return ms;
}

/** Median render times in ms for 10 and 5,000 transactions, `runs` each, alternating. */
export async function listRenderTimes(chromePath: string, baseUrl: string, runs = 5) {
  const browser = await chromium.launch({ executablePath: chromePath });
  const small: number[] = [];
  const large: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      small.push(await renderTime(browser, baseUrl, 10));
      large.push(await renderTime(browser, baseUrl, 5000));
    }
  } finally {
    await browser.close();
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { small: median(small), large: median(large) };
}
