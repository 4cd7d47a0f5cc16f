import { APIRequestContext, Browser, expect, Page } from '@playwright/test';
import { c2bPayload } from '../server/src/domain/c2b';
import { seedStoreScript } from './seed-store';

/** The seeded demo members (the development service's defaults). */
export const DEMO_PASSWORD = process.env.KESTOVA_DEMO_PASSWORD ?? 'kestova2026';
export const BUYER = { fname: 'Amina', lname: 'Wanjiru', telephone: '0712345678', email: 'amina@kestova.test' };
export const SELLER = { fname: 'Brian', lname: 'Otieno', telephone: '0723456789', email: 'brian@kestova.test' };
export const THIRD = { fname: 'Carol', lname: 'Njeri', telephone: '0734567890', email: 'carol@kestova.test' };
export const DAVID = { fname: 'David', lname: 'Kiprop', telephone: '0745678901', email: 'david@kestova.test' };

/** A toast (or any text) on screen. */
export function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

/** Marks the introduction as seen, the way the app stores it, so a test can start at the sign-in form. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(seedStoreScript({ onboarded: true }));
  await page.reload();
}

export async function signIn(page: Page, id: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Telephone').fill(id);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** A fresh browser context signed in as `member`, on the transactions list. */
export async function signedInPage(browser: Browser, member: { telephone: string }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await skipIntroduction(page);
  await signIn(page, member.telephone);
  await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  return page;
}

/** A bearer token of `member`, for requests made straight to the service. */
export async function tokenOf(request: APIRequestContext, member: { telephone: string }): Promise<string> {
  const answer = await (
    await request.post('api/login', { data: { id: member.telephone, password: DEMO_PASSWORD } })
  ).json();
  return answer.security.access_token;
}

/** A transaction `buyer` buys from Brian for `price`, accepted by him: "IN PROGRESS", owing its whole total. */
export async function acceptedPurchase(
  request: APIRequestContext,
  buyer: { telephone: string },
  product: string,
  price = 1500,
) {
  const as = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
  const created = await (
    await request.post('api/transaction/create', {
      ...as(await tokenOf(request, buyer)),
      data: { role: 'BUYER', price, product, description: 'An end-to-end test', telephone: 723456789 },
    })
  ).json();
  const txn = await (
    await request.post(`api/transaction/accept/${created.id}`, as(await tokenOf(request, SELLER)))
  ).json();
  expect(txn.status).toBe('IN PROGRESS');
  return txn as { id: number; grand_total: number; deficit: number };
}

/** The development till, and M-PESA's confirmation of a payment into it. */
export const TILL_NO = '512345';
export const CONFIRMATION = 'api/hooks/dev-till-callback/c2b/confirmation';

/**
 * `acceptedPurchase`, then an M-PESA payment of `amount` (the whole total unless said) from the buyer's
 * telephone deposited into it: "IN PROGRESS", fully funded, the buyer may pay the seller. Answers the record.
 */
export async function fundedPurchase(
  request: APIRequestContext,
  buyer: { telephone: string },
  product: string,
  price = 1500,
  extra = 0,
) {
  const txn = await acceptedPurchase(request, buyer, product, price);
  const payload = c2bPayload({ from: buyer.telephone, amount: txn.grand_total + extra, shortCode: TILL_NO });
  expect(await (await request.post(CONFIRMATION, { data: payload })).json()).toEqual({
    ResultCode: 0,
    ResultDesc: 'Accepted',
  });
  const as = { headers: { Authorization: `Bearer ${await tokenOf(request, buyer)}` } };
  const payment = await (await request.get(`api/payment/check/${payload.TransID}`, as)).json();
  const funded = await (
    await request.post('api/transaction/payment/apply', { ...as, data: { payment_id: payment.id, txn_id: txn.id } })
  ).json();
  expect(funded.deficit).toBeNull();
  return { ...funded, txn_code: payload.TransID } as { id: number; grand_total: number; txn_code: string };
}

/**
 * Signs `member` in through the service and stores the sign-in the way the app does, then opens the app: the
 * sign-in screen finds it still valid and shows the transactions list. Quicker than typing in the form.
 */
export async function signedInAs(
  page: Page,
  member: { telephone: string },
  password = DEMO_PASSWORD,
  firstScreen = 'Transactions',
): Promise<void> {
  const answer = await (await page.request.post('api/login', { data: { id: member.telephone, password } })).json();
  // A page of the service that is not the app: the store is written before the app reads it.
  await page.goto('api/ping');
  await page.evaluate(
    seedStoreScript({ onboarded: true, online: true, security: answer.security, profile: answer.user }),
  );
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: firstScreen })).toBeVisible();
}

/** Opens the detail of the seeded transaction whose product starts with `product`, from the list. */
export async function openTransaction(page: Page, product: string): Promise<void> {
  await page.getByTestId('txn-row').filter({ hasText: product }).first().click();
  await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
}

/**
 * Opens the sign-in screen on the page's fake clock and lets the idle time after it pass, in which the app
 * fetches the code of its overlays; then the whole browser can go offline.
 */
export async function openThenIdle(page: Page): Promise<void> {
  await page.clock.install();
  await skipIntroduction(page);
  await expect(shown(page, 'Karibu Kestova')).toBeVisible();
  await page.clock.runFor(2500);
  await page.waitForLoadState('networkidle');
}

/**
 * Hides or shows the page the way a browser does when the member switches away: `document.visibilityState`
 * and a `visibilitychange` event (headless Chromium keeps its only tab visible otherwise).
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const state = ${hidden ? "'hidden'" : "'visible'"};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** A member registered through the service, with neither the telephone nor the e-mail address confirmed. */
export async function newMember(request: APIRequestContext) {
  const telephone = `07${String(Date.now()).slice(-8)}`;
  const registered = await request.post('api/register', {
    data: {
      fname: 'Wanjiku',
      lname: 'Kamau',
      email: `wanjiku.${telephone}@example.com`,
      telephone,
      gender: 'F',
      county: 'Nairobi',
      password: 'abcd1234',
    },
  });
  expect((await registered.json()).status).toBe('OK');
  return { telephone, email: `wanjiku.${telephone}@example.com`, password: 'abcd1234' };
}
