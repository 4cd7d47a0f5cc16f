/*
 * Drives the back-office console in a browser while the data it works on is prepared through the
 * app's API. The helpers build on each other: a payment is posted to the till's confirmation hook,
 * a funded purchase applies such a payment to an accepted transaction, and a disputed one is then
 * delivered and reported. The tests sign a staff member in and find their own transaction again by
 * its id, its payment code or a product name stamped with the time. The last two, one per
 * viewport, walk through the console's pages checking accessibility and width.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { APIRequestContext, Browser, expect, Page, test } from '@playwright/test';
import { c2bPayload } from '../server/src/domain/c2b';
import { tsxCommand } from '../server/node-command';
import { acceptedPurchase, BUYER, SELLER, signedInAs, tokenOf } from './app';
import { seriousViolations } from './axe';
import { signInToOffice, STAFF } from './office';

/**
 * Handed on as PORT to the till command, which runs as a separate process. The fallback replaces
 * an unset variable, not an empty one.
 */
const PORT = process.env.E2E_PORT ?? '8199';
const TILL_NO = process.env.KESTOVA_TILL_NO ?? '512345';
const CONFIRMATION = 'api/hooks/dev-till-callback/c2b/confirmation';
/** Set to write the console's screenshots into docs/. */
const SCREENSHOTS = process.env.OFFICE_SCREENSHOTS === '1';

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 820, height: 1180 };
/**
 * Returns whole request options, so a caller can spread them and put `data` beside the headers.
 */
const as = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/** Amina pays `amount` into the till from `from` (her own number unless given). */
async function payTill(request: APIRequestContext, amount: number, from: string = BUYER.telephone) {
  const payload = c2bPayload({ from, amount, shortCode: TILL_NO });
  // Checked at once, so that a refused confirmation fails here and not later as a payment nobody
  // can find.
  expect(await (await request.post(CONFIRMATION, { data: payload })).json()).toMatchObject({ ResultCode: 0 });
  return payload.TransID;
}

/** Amina buys `product` from Brian and deposits its whole total. */
async function fundedPurchase(request: APIRequestContext, product: string) {
  const txn = await acceptedPurchase(request, BUYER, product);
  // The amount comes from the transaction itself, so one payment covers the total exactly, charges
  // included.
  const code = await payTill(request, txn.grand_total);
  const buyer = as(await tokenOf(request, BUYER));
  // The receipt code only finds the payment; applying it takes the payment's own id, which this
  // answer supplies.
  const found = await (await request.get(`api/payment/check/${code}`, buyer)).json();
  await request.post('api/transaction/payment/apply', { ...buyer, data: { txn_id: txn.id, payment_id: found.id } });
  return txn.id;
}

/** A funded purchase, delivered, with a problem reported by the buyer. */
async function disputedPurchase(request: APIRequestContext, product: string) {
  const id = await fundedPurchase(request, product);
  // Each step needs the token of the party who takes it: the seller delivers, then the buyer
  // reports.
  await request.post(`api/transaction/deliver/${id}`, { ...as(await tokenOf(request, SELLER)), data: {} });
  const report = { reason: 'DAMAGED', description: 'The screen is cracked' };
  const reported = await request.post(`api/transaction/report/${id}`, {
    ...as(await tokenOf(request, BUYER)),
    data: report,
  });
  // Without a dispute in the answer the tests that follow would have nothing to open or decide.
  expect((await reported.json()).dispute).toBeTruthy();
  return id;
}

async function consolePage(browser: Browser, viewport = DESKTOP): Promise<Page> {
  // Options given here win over those of the test configuration, so the console gets a plain
  // desktop-style window even when the project emulates a phone.
  const context = await browser.newContext({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  return context.newPage();
}

/**
 * A locator is looked up anew at each assertion, so this finds the notice of whichever page has
 * loaded by then.
 */
const notice = (page: Page) => page.locator('.notice');

/** The page as docs/ shows it: the window at desktop width, in a small palette PNG. */
async function screenshot(page: Page, file: string) {
  // Takes the visible window, not the full page: 1280 × 800 is scaled in proportion to 1024 × 640.
  await sharp(await page.screenshot())
    .resize({ width: 1024 })
    .png({ palette: true, colours: 64 })
    .toFile(`docs/${file}.png`);
}

test.describe('the back office', () => {
  test('an arbiter signs in with password and code and decides a dispute: the buyer reads the refund', async ({
    browser,
    request,
  }) => {
    // The time in the name tells this run's rows from those that earlier runs left in the same
    // service.
    const product = `Tablet ${Date.now()}`;
    const id = await disputedPurchase(request, product);
    const page = await consolePage(browser);
    await page.goto('/office/');
    expect(await seriousViolations(page)).toEqual([]);
    await signInToOffice(page, STAFF.arbiter);

    await page.getByRole('link', { name: 'Disputes' }).click();
    // Names match by substring unless `exact` is set: 12 would also find the link 123.
    await page.getByRole('link', { name: String(id), exact: true }).click();
    await expect(page.getByRole('heading', { name: `Transaction ${id}: ${product}` })).toBeVisible();
    await expect(page.getByText('The screen is cracked')).toBeVisible();
    await page.getByLabel('Refund: give the buyer his deposits back').check();
    await page.getByLabel('Reason, which both parties read').fill('The photos show the crack');
    await page.getByRole('button', { name: 'Decide' }).click();
    await expect(notice(page)).toHaveText('Decided: refund. Both parties have been told.');

    // A separate context shares no cookies or storage with the console's page, so both sign-ins
    // hold side by side.
    const buyer = await (await browser.newContext()).newPage();
    await signedInAs(buyer, BUYER);
    await buyer.getByTestId('txn-row').filter({ hasText: product }).first().click();
    // The whole deposit comes back, charges included: 1,500 + 44 + 33 = 1,577.
    await expect(buyer.getByTestId('decision')).toHaveText('Ksh 1,577 refunded to the buyer');
    await expect(buyer.getByTestId('decision-reason')).toHaveText('The photos show the crack');
  });

  test('finance sends a failed payout again, and it is paid', async ({ browser, request }) => {
    // The mode applies to the simulator's next payout, so the command must have finished before
    // the buyer pays the seller below. A non-zero exit rejects and ends the test here.
    await promisify(execFile)(...tsxCommand('scripts/till.ts', '--payout', 'not-registered'), {
      env: { ...process.env, PORT },
    });
    const product = `Radio ${Date.now()}`;
    const id = await fundedPurchase(request, product);
    await request.post(`api/transaction/pay/${id}`, as(await tokenOf(request, BUYER)));
    const page = await consolePage(browser, TABLET);
    await signInToOffice(page, STAFF.finance);
    await page.getByRole('link', { name: 'Payouts and refunds' }).click();
    await page.getByLabel('State').selectOption('FAILED');
    await page.getByRole('button', { name: 'Show' }).click();
    const row = page.locator('tr', { hasText: product });
    // M-PESA (the simulator) refuses the receiver within seconds.
    await expect(async () => {
      // Every round loads the list afresh. The one-second limit inside keeps a round short, so
      // that many fit into the 30 seconds instead of waiting on a stale page.
      await page.reload();
      await expect(row).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(row).toContainText('SFC_IC0003');
    await row.getByRole('link').first().click();
    await page.getByLabel('Reason').fill('M-PESA registered the seller');
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect(notice(page)).toHaveText('Queued to be sent again.');
    await expect(async () => {
      await page.reload();
      // Relies on the state being the first `dd` of the page; a field placed before it would be
      // compared instead.
      await expect(page.locator('dd').first()).toHaveText('COMPLETED', { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
  });

  test('finance gives an unmatched payment to its transaction, with a reason the buyer reads', async ({
    browser,
    request,
  }) => {
    const product = `Lamp ${Date.now()}`;
    const txn = await acceptedPurchase(request, BUYER, product);
    // A sender other than the buyer's own number makes the case: the payment is then looked for
    // among the unmatched ones.
    const code = await payTill(request, txn.grand_total, '0799123456');
    const page = await consolePage(browser);
    await signInToOffice(page, STAFF.finance);
    await page.getByRole('link', { name: 'Unmatched payments' }).click();
    await page.locator('tr', { hasText: code }).getByRole('link').first().click();
    await page.getByLabel('Transaction id').fill(String(txn.id));
    await page.getByLabel('Reason, which the buyer reads').fill('Paid from her brother’s phone; she called us');
    await page.getByRole('button', { name: 'Deposit into this transaction' }).click();
    await expect(notice(page)).toHaveText(`Deposited into transaction ${txn.id}. The buyer has been told.`);
    // Read back as the buyer through the API: the total equals one payment, so the deposit was
    // counted once and in full.
    const seen = await (await request.get(`api/transaction/view/${txn.id}`, as(await tokenOf(request, BUYER)))).json();
    expect(seen.payments.total).toBe(txn.grand_total);
  });

  // `as const` keeps each entry a pair; otherwise `viewport` would be typed as a string or a size,
  // and `consolePage` would not accept it.
  for (const [name, viewport] of [
    ['desktop', DESKTOP],
    ['tablet', TABLET],
  ] as const)
    test(`every page passes axe at ${name} width, reachable from the navigation`, async ({ browser, request }) => {
      // Eleven pages are opened and scanned within this one test, after a purchase has been made
      // and disputed.
      test.setTimeout(120_000);
      const id = await disputedPurchase(request, `Camera ${name} ${Date.now()}`);
      const page = await consolePage(browser, viewport);
      await signInToOffice(page, STAFF.admin);
      // The order matters: the entries that click a link start from the list opened just before
      // them, and that list must hold at least one such link.
      const pages: [file: string, open: () => Promise<unknown>][] = [
        ['office-find', () => page.goto('/office/find?q=0712345678')],
        ['office-member', () => page.locator('a[href^="/office/members/"]').first().click()],
        ['office-transaction', () => page.goto(`/office/transactions/${id}`)],
        ['office-payouts', () => page.goto('/office/payouts')],
        ['office-payout', () => page.locator('a[href^="/office/payouts/"]').first().click()],
        ['office-unmatched', () => page.goto('/office/unmatched')],
        ['office-payment', () => page.locator('a[href^="/office/unmatched/"]').first().click()],
        ['office-disputes', () => page.goto('/office/disputes')],
        ['office-books', () => page.goto('/office/books')],
        ['office-audit', () => page.goto('/office/audit')],
        ['office-staff', () => page.goto('/office/staff')],
      ];
      for (const [file, open] of pages) {
        await open();
        await expect(page.locator('h1')).toBeVisible();
        // The name stands on both sides only so that a failure shows which page it was.
        expect([file, await seriousViolations(page)]).toEqual([file, []]);
        // Nothing wider than the window but the tables, which scroll inside their own box.
        const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
        // A document 1300 pixels wide in a 1280-pixel window would give 20 here.
        expect([file, overflow]).toEqual([file, 0]);
        if (SCREENSHOTS && name === 'desktop') await screenshot(page, file);
      }
      // Signing out comes last because the loop needs the session; it also brings up the sign-in
      // page for its screenshot.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      if (SCREENSHOTS && name === 'desktop') await screenshot(page, 'office-sign-in');
    });
});
