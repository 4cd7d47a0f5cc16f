import { expect } from 'vitest';
import { c2bPayload } from '../domain/c2b';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { simulatorBalance } from '../mpesa/simulator-funds';
import { balanceSheet } from '../store/ledger';
import type { TestServer } from './harness';

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
let codes = 0;

/** The money of a test: Amina buys from Brian, pays into the till by C2B, deposits, pays or cancels. */
export function moneyFixture(server: TestServer) {
  const tokens = async () => ({ amina: await server.tokenOf(amina), brian: await server.tokenOf(brian) });

  /** A fresh transaction Amina buys from Brian for `price`, accepted by Brian. */
  async function inProgress(price = 1500) {
    const t = await tokens();
    const body = { role: 'BUYER', price, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
    const created = (await server.call('POST', 'transaction/create', { token: t.amina, body })).body;
    return (await server.call('POST', `transaction/accept/${created.id}`, { token: t.brian })).body;
  }

  /** Amina pays `amount` into the till (M-PESA's C2B confirmation) and deposits it into the transaction. */
  async function deposit(transactionId: number, amount: number) {
    const t = await tokens();
    const code = `TPY${String(++codes).padStart(7, '0')}`;
    const p = c2bPayload({
      from: amina.telephone,
      amount,
      shortCode: server.settings.tillNo,
      transId: code,
      at: server.clock.now,
    });
    const confirmed = await server.call('POST', `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`, { body: p });
    expect(confirmed.body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    const found = (await server.call('GET', `payment/check/${code}`, { token: t.amina })).body;
    const body = { txn_id: transactionId, payment_id: found.id };
    return (await server.call('POST', 'transaction/payment/apply', { token: t.amina, body })).body;
  }

  /** A transaction fully deposited (in one payment), ready for "Pay seller". */
  async function funded(price = 1500) {
    const txn = await inProgress(price);
    return deposit(txn.id, txn.grand_total);
  }

  const pay = async (id: number) =>
    (await server.call('POST', `transaction/pay/${id}`, { token: (await tokens()).amina })).body;
  const cancel = async (id: number) =>
    (await server.call('POST', `transaction/cancel/${id}`, { token: (await tokens()).amina })).body;

  return { inProgress, deposit, funded, pay, cancel, tokens };
}

/**
 * Every entry sums to zero, the accounts sum to zero, no paid or cancelled transaction still holds money, and
 * the till's account is what the simulator (M-PESA) holds.
 */
export async function expectBooksBalance(server: TestServer) {
  const sheet = await balanceSheet(server.db);
  expect({
    total: sheet.total,
    unbalanced: sheet.unbalanced,
    heldAfterEnd: sheet.heldAfterEnd,
    till: sheet.accounts.till ?? 0,
  }).toEqual({ total: 0, unbalanced: [], heldAfterEnd: [], till: await simulatorBalance(server.db) });
  return sheet;
}
