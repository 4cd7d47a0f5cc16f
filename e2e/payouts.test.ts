/*
 * Checks what the transaction detail tells about money going out: a payout to the seller, a refund
 * to the buyer, and a payout held up by low funds. The API prepares each case: Brian creates and
 * accepts the sale, then Carol's payment is posted to the till hook and applied to it. The browser
 * pays or cancels, and the test waits for the payout line to change as the simulator answers. The
 * simulator's mode is shared state, so the test that changes it also puts it back.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { c2bPayload } from '../server/src/domain/c2b';
import { SELLER, signedInPage, THIRD, tokenOf } from './app';
import { tsxCommand } from '../server/node-command';

const PORT = process.env.E2E_PORT ?? '8199';
const CONFIRMATION = 'api/hooks/dev-till-callback/c2b/confirmation';
// "Dec 24, 2026, 9:03:49 PM": the moment M-PESA sent it, then its receipt code.
const SENT = /on [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M\. M-PESA code [A-Z0-9]{10}$/;

/** The till command's `--payout`: what the simulator's next payout meets. */
async function nextPayout(mode: string): Promise<void> {
  // Waits for the command to exit, so the mode is set before the caller goes on.
  await promisify(execFile)(...tsxCommand('scripts/till.ts', '--payout', mode), {
    env: { ...process.env, PORT },
  });
}

/**
 * Brian offers Carol a transaction of Ksh 1,500 and accepts it: he creates it, so that the hourly number of
 * transactions others send him, which the other tests use up, is not spent here.
 */
async function acceptedPurchase(request: APIRequestContext, _buyer: typeof THIRD, product: string) {
  // One set of headers serves both calls, since the seller creates the transaction and accepts it
  // too.
  const headers = { Authorization: `Bearer ${await tokenOf(request, SELLER)}` };
  // `Number` drops a leading zero: "0734567890" would be sent as 734567890.
  const data = {
    role: 'SELLER',
    price: 1500,
    product,
    description: 'An end-to-end test',
    telephone: Number(THIRD.telephone),
  };
  const created = await (await request.post('api/transaction/create', { headers, data })).json();
  const txn = await (await request.post(`api/transaction/accept/${created.id}`, { headers })).json();
  // Stops a failed setup here, before any money is paid in.
  expect(txn.status).toBe('IN PROGRESS');
  return txn as { id: number; grand_total: number };
}

/** Carol pays `amount` into the till by M-PESA and deposits it into the transaction. */
async function deposit(request: APIRequestContext, transactionId: number, amount: number): Promise<void> {
  // The amount may be less than the transaction's total, as in the refund test. The generated
  // `TransID` is what finds the payment below.
  const payload = c2bPayload({ from: THIRD.telephone, amount, shortCode: '512345' });
  expect(await (await request.post(CONFIRMATION, { data: payload })).json()).toEqual({
    ResultCode: 0,
    ResultDesc: 'Accepted',
  });
  const headers = { Authorization: `Bearer ${await tokenOf(request, THIRD)}` };
  // Looked up and applied under Carol's token, as she is the one who paid.
  const found = await (await request.get(`api/payment/check/${payload.TransID}`, { headers })).json();
  const applied = await request.post('api/transaction/payment/apply', {
    headers,
    data: { txn_id: transactionId, payment_id: found.id },
  });
  // The answer to a deposit is the transaction, so its id shows where the money went.
  expect((await applied.json()).id).toBe(transactionId);
}

async function openTransaction(page: Page, product: string) {
  // Fetches the list anew; the page must already be signed in and showing it.
  await page.reload();
  await page.getByTestId('txn-row').filter({ hasText: product }).click();
  await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();
}

async function paySeller(page: Page) {
  // Two different buttons: the detail's writes 1500, the confirming one 1,500 with a comma, so
  // neither name matches the other.
  await page.getByRole('button', { name: 'Pay seller Ksh 1500' }).click();
  await page.getByRole('button', { name: 'Pay Ksh 1,500' }).click();
  await expect(page.getByText('This item was delivered and fully paid for')).toBeVisible();
}

test.describe('money that leaves: payouts and refunds by M-PESA, told on the detail', () => {
  test('pay seller: the payout is being sent, then sent with its code, for both parties', async ({
    browser,
    request,
  }) => {
    const product = `Speaker ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    // The whole total is paid in, charges included, yet the seller is sent the price alone, Ksh
    // 1,500.
    await deposit(request, txn.id, txn.grand_total);
    const buyer = await signedInPage(browser, THIRD);
    await openTransaction(buyer, product);
    await paySeller(buyer);
    // The same locator follows the line through its changes. The patterns begin with `^` and end
    // with the `$` inside `SENT`, so the text must match as a whole.
    const line = buyer.getByTestId('payout');
    // Must come straight after paying: a few seconds later the line already reads "was sent".
    await expect(line).toHaveText('Ksh 1,500 is being sent to Brian Otieno (0723•••789)');
    // The detail asks again every few seconds: M-PESA's result arrives within about five.
    await expect(line).toHaveText(new RegExp(`^Ksh 1,500 was sent to Brian Otieno ${SENT.source}`), {
      timeout: 20_000,
    });

    const seller = await signedInPage(browser, SELLER);
    // Opened after the buyer has seen the payout sent, so the seller's line needs no longer
    // timeout.
    await openTransaction(seller, product);
    await expect(seller.getByTestId('payout')).toHaveText(
      new RegExp(`^Ksh 1,500 was sent to your M-PESA 0723•••789 ${SENT.source}`),
    );
    await expect(seller.getByTestId('notice')).toHaveText(['This item was delivered and fully paid for']);
  });

  test('cancel after a deposit: the buyer sees his refund sent, with its code', async ({ browser, request }) => {
    const product = `Kettle ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    // Only part of the total: the refund must be the Ksh 600 paid in, not the transaction's full
    // amount.
    await deposit(request, txn.id, 600);
    const buyer = await signedInPage(browser, THIRD);
    await openTransaction(buyer, product);
    await buyer.getByTestId('header-cancel').click();
    await buyer.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(buyer.getByTestId('heading')).toHaveText(['Cancelled by the buyer']);
    await expect(buyer.getByTestId('payout')).toHaveText(
      new RegExp(`^Your refund of Ksh 600 was sent to your M-PESA 0734•••890 ${SENT.source}`),
      { timeout: 20_000 },
    );
  });

  test('low funds: the payout waits with words that say so, then goes out once funds are back', async ({
    browser,
    request,
  }) => {
    const product = `Fan ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    await deposit(request, txn.id, txn.grand_total);
    // Set before the seller is paid, because it is the next payout that meets the mode.
    await nextPayout('low-funds');
    try {
      const buyer = await signedInPage(browser, THIRD);
      await openTransaction(buyer, product);
      await paySeller(buyer);
      await expect(buyer.getByTestId('payout')).toHaveText(
        'Ksh 1,500 to Brian Otieno is on its way: it goes out as soon as our M-PESA account is topped up',
        { timeout: 20_000 },
      );
      // Nobody taps again: the payout already waiting must go out by itself. The 40 seconds cover
      // the 15 between two looks at the funds, M-PESA's result and the page's own refresh.
      await nextPayout('ok');
      // The funds are asked again every 15 s while payouts wait.
      await expect(buyer.getByTestId('payout')).toHaveText(
        new RegExp(`^Ksh 1,500 was sent to Brian Otieno ${SENT.source}`),
        {
          timeout: 40_000,
        },
      );
    } finally {
      // Runs after a failed assertion as well; otherwise the simulator would stay on low funds for
      // the payouts of later tests.
      await nextPayout('ok');
    }
  });
});
