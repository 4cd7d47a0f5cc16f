/*
 * Runs payments, cancellations and over-deposits against a test server, then checks the rows in
 * the payouts table, the send jobs queued and the ledger entries. One server is shared by the
 * whole suite and reset before each test, so a test builds its own transaction through the money
 * fixture. Amina is the buyer who gets refunds, Brian the seller who gets payouts. Each test ends
 * by checking that the books balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { entriesOf } from '../store/ledger';
import { startTestServer, type TestServer } from '../testing/harness';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { lastMessage } from '../testing/members';

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
let server: TestServer;
let money: ReturnType<typeof moneyFixture>;

beforeAll(async () => {
  server = await startTestServer();
  money = moneyFixture(server);
});
afterAll(() => server.app.close());
beforeEach(async () => {
  await server.reset();
});

/**
 * Rows come in id order and amounts are compared as text with two decimals, so 1500 is expected as
 * '1500.00'.
 */
const payoutsOf = (transactionId: number) =>
  server.db.query<{ kind: string; purpose: string; amount: string; telephone: string | null; state: string }>(
    'SELECT kind, purpose, amount, telephone, state FROM payouts WHERE transaction_id = $1 ORDER BY id',
    [transactionId],
  );
/**
 * Counts only jobs still in the created state, with a missing count read as 0. Tests take it
 * before and after an action and compare the difference, so jobs queued earlier do not matter.
 */
const sendJobs = async () => (await server.app.jobs.counts('payouts/send')).created ?? 0;

describe('money leaving the service: one payout or refund per purpose, with its books', () => {
  it('pays the seller the price once, however often and however many at once the buyer pays', async () => {
    const txn = await money.funded(1500);
    const jobsBefore = await sendJobs();
    // The three calls are started together so that they compete; exactly one may answer PAID.
    const answers = await Promise.all([money.pay(txn.id), money.pay(txn.id), money.pay(txn.id)]);
    expect(answers.filter((a) => a.status === 'PAID')).toHaveLength(1);
    expect(await payoutsOf(txn.id)).toEqual([
      { kind: 'PAYOUT', purpose: `release:${txn.id}`, amount: '1500.00', telephone: brian.telephone, state: 'QUEUED' },
    ]);
    expect((await sendJobs()) - jobsBefore).toBe(1);
    const fee = txn.service_fee;
    const charge = txn.mpesa_charges;
    // The lines of each entry sum to zero: FEES takes fee + charge out of held and books the same
    // amounts as negatives. A zero charge must leave no charges-collected line at all.
    expect((await entriesOf(server.db, txn.id)).map((e) => [e.kind, e.lines])).toEqual([
      ['RECEIVED', { till: txn.grand_total, unapplied: -txn.grand_total }],
      ['DEPOSITED', { unapplied: txn.grand_total, [`held:${txn.id}`]: -txn.grand_total }],
      ['FEES', { [`held:${txn.id}`]: fee + charge, ...(charge ? { 'charges-collected': -charge } : {}), fees: -fee }],
      ['PAYOUT OWED', { [`held:${txn.id}`]: 1500, owed: -1500 }],
    ]);
    await expectBooksBalance(server);
  });

  it('refunds the sum of two deposits once when the buyer cancels', async () => {
    const txn = await money.inProgress(1500);
    await money.deposit(txn.id, 600);
    await money.deposit(txn.id, 400);
    // Both cancels compete for the same purpose, so 600 + 400 must give one refund of 1000.00, not
    // one per deposit or per call.
    const [first, second] = await Promise.all([money.cancel(txn.id), money.cancel(txn.id)]);
    expect([first.status, second.status].filter((s) => s === 'CANCELLED')).toHaveLength(1);
    expect(await payoutsOf(txn.id)).toEqual([
      { kind: 'REFUND', purpose: `cancel:${txn.id}`, amount: '1000.00', telephone: amina.telephone, state: 'QUEUED' },
    ]);
    await expectBooksBalance(server);
  });

  it('refunds the excess of an over-deposit when it is recorded', async () => {
    const txn = await money.inProgress(1500);
    const deposited = await money.deposit(txn.id, txn.grand_total + 250);
    expect(deposited.excess).toBe(250);
    expect(await payoutsOf(txn.id)).toEqual([
      expect.objectContaining({ kind: 'REFUND', amount: '250.00', telephone: amina.telephone, state: 'QUEUED' }),
    ]);
    await expectBooksBalance(server);
  });

  it('keeps a refund for a buyer without a confirmed telephone until he confirms one', async () => {
    const txn = await money.inProgress(1500);
    await money.deposit(txn.id, 700);
    // The flag is cleared before the cancel because the refund is expected to be stored then with
    // a null telephone.
    await server.db.query('UPDATE members SET tel_verified = false WHERE telephone = $1', [amina.telephone]);
    await money.cancel(txn.id);
    expect(await payoutsOf(txn.id)).toEqual([expect.objectContaining({ telephone: null, state: 'WAITING TELEPHONE' })]);
    // Counted after the cancel, so the difference of 1 below belongs to the confirmation alone.
    const jobsBefore = await sendJobs();

    const token = await server.tokenOf(amina);
    await server.call('POST', 'telephone/send-code', { token });
    // With no message or no six-digit number, the match is null and this line throws.
    const code = /\b(\d{6})\b/.exec((await lastMessage(server, amina.telephone, 'TELEPHONE_CODE')) ?? '')![1];
    expect((await server.call('POST', 'telephone/confirm-code', { token, body: { code } })).body.status).toBe('OK');
    // Still a single row: the waiting refund itself gains the number and is queued, with its
    // 700.00 unchanged.
    expect(await payoutsOf(txn.id)).toEqual([
      expect.objectContaining({ telephone: amina.telephone, state: 'QUEUED', amount: '700.00' }),
    ]);
    expect((await sendJobs()) - jobsBefore).toBe(1);
    await expectBooksBalance(server);
  });
});
