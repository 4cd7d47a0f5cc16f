import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { c2bPayload } from '../server/src/domain/c2b';
import {
  acceptedPurchase,
  BUYER,
  CONFIRMATION,
  openMenu,
  SELLER,
  shown,
  signedInPage,
  THIRD,
  TILL_NO,
  tokenOf,
} from './app';
import { tsxCommand } from '../server/node-command';

const PORT = process.env.E2E_PORT ?? '8199';

/** The till command, as a person runs it; answers the M-PESA code it printed. */
async function till(from: string, amount: number): Promise<string> {
  const { stdout } = await promisify(execFile)(
    ...tsxCommand('scripts/till.ts', '--from', from, '--amount', String(amount)),
    {
      env: { ...process.env, PORT },
    },
  );
  // The payer's number went hashed, as Daraja sends it.
  expect(stdout).toContain('(the number sent hashed)');
  return stdout.trim().split('\n').at(-1)!;
}

/** M-PESA's confirmation posted straight to the service. */
async function tillRequest(request: APIRequestContext, from: string, amount: number): Promise<string> {
  // The code exists before anything is sent: it is read from the payload, as the answer carries
  // just the two result fields.
  const payload = c2bPayload({ from, amount, shortCode: TILL_NO });
  const answer = await (await request.post(CONFIRMATION, { data: payload })).json();
  expect(answer).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
  return payload.TransID;
}

/**
 * The reload makes the list load afresh. `product` is matched as part of the row's text and has to
 * fit one row, since a click on several matches is an error.
 */
async function openTransaction(page: Page, product: string) {
  await page.reload();
  await page.getByTestId('txn-row').filter({ hasText: product }).click();
  await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
}

/**
 * Nothing is looked up until the locator is used. Ionic keeps covered pages in the DOM, so a title
 * can match more than once; callers then add `last()` for the newest page.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('deposits through M-PESA', () => {
  test('the whole road: instructions, the till, the payment found on its own, deposit, pay seller, PAID', async ({
    browser,
    request,
  }) => {
    const product = `Radio ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    expect(txn.grand_total).toBe(1577);
    // The seller watches his unread badge while the buyer deposits.
    const seller = await signedInPage(browser, SELLER);
    await openMenu(seller);
    const badge = seller.getByTestId('unread-badge');
    await expect(badge).toHaveText(/^[1-9]\d*$/, { timeout: 15_000 });
    const unreadBefore = Number(await badge.textContent());

    const buyer = await signedInPage(browser, THIRD);
    await openTransaction(buyer, product);

    await buyer.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    await expect(title(buyer, 'How to deposit money')).toBeVisible();
    await expect(buyer.getByText(`3. Enter till number ${TILL_NO}`)).toBeVisible();
    await expect(buyer.getByText('4. Enter amount Ksh 1577')).toBeVisible();
    // The till number and the amount copy themselves for the M-PESA menu.
    await buyer.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await buyer.getByTestId('till-no').click();
    await expect(shown(buyer, 'Copied')).toBeVisible();
    expect(await buyer.evaluate('navigator.clipboard.readText()')).toBe(TILL_NO);
    await buyer.getByRole('button', { name: 'Continue' }).click();

    // Nothing paid yet: the service says so, and the screen keeps asking.
    await expect(title(buyer, 'Verify your payment')).toBeVisible();
    await expect(buyer.getByText(`Checking M-PESA payment from ${THIRD.telephone}...`)).toBeVisible();
    await expect(buyer.getByTestId('waiting-note')).toContainText(
      `We have not received an M-PESA payment from ${THIRD.telephone} yet. We will keep checking`,
    );
    // A note, never a toast per detection period.
    await expect(buyer.getByTestId('waiting-note')).toHaveCount(1);
    await expect(buyer.locator('ion-toast')).toHaveCount(0);

    // One whole-shilling payment of the total, from the buyer's own telephone, found on its own: the till
    // command sends the number as Daraja does today, its SHA-256 hash, and the service matches it.
    const code = await till(THIRD.telephone, 1577);
    const row = buyer.getByTestId('payment-row').filter({ hasText: code });
    await expect(row).toBeVisible({ timeout: 7000 });
    await expect(row.getByTestId('paid-at')).toContainText('Paid ');
    await row.click();
    const amount = txn.grand_total.toLocaleString('en-US', { minimumFractionDigits: 2 }).replace(/\.00$/, '');
    await expect(buyer.locator('ion-alert')).toContainText(`Your payment #${code} was received for Ksh ${amount}`);
    await buyer.getByRole('button', { name: `Deposit Ksh ${amount}` }).click();

    await expect(shown(buyer, 'You have successfully deposited money into this transaction')).toBeVisible();
    await expect(title(buyer, 'View Transaction').last()).toBeVisible();
    // The seller hears of it: a deposit and a fully funded notice.
    await expect
      .poll(async () => Number(await badge.textContent()), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(unreadBefore + 2);
    await buyer.getByRole('button', { name: 'Pay seller Ksh 1500' }).click();
    await buyer.getByRole('button', { name: 'Pay Ksh 1,500' }).click();
    await expect(buyer.getByText('This item was delivered and fully paid for')).toBeVisible();
    const token = await tokenOf(request, THIRD);
    const stored = await (
      await request.get(`api/transaction/view/${txn.id}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    expect(stored.status).toBe('PAID');

    // The records of the transaction list the payment and the total.
    await buyer.getByRole('button', { name: 'View Payment Records' }).last().click();
    await expect(title(buyer, 'Payment Records')).toBeVisible();
    await expect(buyer.getByTestId('record')).toContainText([code]);
    await expect(buyer.getByTestId('total')).toHaveText(`Ksh ${txn.grand_total.toLocaleString('en-US')}`);
  });

  test('a part paid by code from another number, then the instructions ask for the rest, then the rest paid', async ({
    browser,
    request,
  }) => {
    const product = `Lamp ${Date.now()}`;
    const txn = await acceptedPurchase(request, BUYER, product);
    expect(txn.grand_total).toBe(1577);
    const code = await tillRequest(request, '0799000111', 500);
    const buyer = await signedInPage(browser, BUYER);
    await openTransaction(buyer, product);
    await buyer.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    await expect(buyer.getByText('4. Enter amount Ksh 1577')).toBeVisible();
    await buyer.getByRole('button', { name: 'Continue' }).click();

    await buyer.getByRole('button', { name: 'Enter Code' }).click();
    // Typed as a member types it: lower case, a blank after it.
    await buyer.getByTestId('mpesa-code').locator('input').fill(`${code.toLowerCase()} `);
    await buyer.getByRole('button', { name: 'Check Payment' }).click();
    await expect(buyer.locator('ion-alert')).toContainText('M-PESA Payment Found!');
    await buyer.getByRole('button', { name: 'Deposit Ksh 500' }).click();

    await expect(buyer.getByTestId('heading').last()).toContainText('Please deposit Ksh 1077 more');
    await expect(buyer.getByTestId('notice').last()).toContainText(
      'You have not fully paid for this transaction. Please deposit an extra Ksh 1,077',
    );
    // The instructions now ask for the rest, not the whole total again.
    await buyer.getByRole('button', { name: 'Deposit money with M-PESA' }).last().click();
    await expect(buyer.getByText('4. Enter amount Ksh 1077').last()).toBeVisible();
    await buyer.getByRole('button', { name: 'Continue' }).last().click();
    const rest = await till(BUYER.telephone, 1077);
    const row = buyer.getByTestId('payment-row').filter({ hasText: rest });
    await expect(row).toBeVisible({ timeout: 7000 });
    await row.click();
    await buyer.getByRole('button', { name: 'Deposit Ksh 1,077' }).click();
    await expect(buyer.getByRole('button', { name: 'Pay seller Ksh 1500' }).last()).toBeVisible();

    // The newest detail took the place of the older ones and of the deposit screens: Back lands on the list.
    await buyer.getByTestId('back').last().click();
    await expect(title(buyer, 'Transactions')).toBeVisible();
    await expect(title(buyer, 'Verify your payment')).toHaveCount(0);
    await expect(title(buyer, 'View Transaction')).toHaveCount(0);
  });

  test('leaving the verification screen leaves no detection running', async ({ browser, request }) => {
    const product = `Kettle ${Date.now()}`;
    await acceptedPurchase(request, THIRD, product);
    const buyer = await signedInPage(browser, THIRD);
    await openTransaction(buyer, product);
    let detections = 0;
    buyer.on('request', (r) => {
      if (r.url().endsWith('/api/payment/detect')) detections++;
    });
    await buyer.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    await buyer.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => detections).toBe(1);
    await buyer.getByTestId('back').last().click();
    await expect(title(buyer, 'How to deposit money')).toBeVisible();
    const seen = detections;
    // Longer than one detection period.
    await buyer.waitForTimeout(6000);
    expect(detections).toBe(seen);
  });
});
