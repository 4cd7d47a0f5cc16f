/*
 * Drives payouts end to end against a test server and an M-PESA simulator, checking the payout
 * row, the ledger entries, the notices and the books after each ending. A test first sets how the
 * simulator will behave, then moves money through the fixture so that a payout is queued, and only
 * then runs the job queue by hand. Nothing waits on real time: one run takes the jobs that are
 * due, another ignores their delays. The failure tests post M-PESA's result to the callback route
 * themselves. All tests share one server, reset before each, so they depend on running one after
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { setNextPayout, type PayoutMode } from './b2c-simulator';

const { seller: brian } = DEMO_MEMBERS;
let server: TestServer;
let money: ReturnType<typeof moneyFixture>;

// The server starts once for the whole suite, and the money fixture is bound to that instance, so
// it has to be created second.
beforeAll(async () => {
  server = await startTestServer();
  money = moneyFixture(server);
});
afterAll(() => server.app.close());
beforeEach(async () => {
  await server.reset();
  // The demo's own payouts are not the ones these tests follow.
  await server.db.query(`UPDATE payouts SET state = 'FAILED'`);
});

/**
 * The index signature lets the type serve as a generic database row, while the named columns keep
 * their own types.
 */
interface PayoutSeen {
  [column: string]: unknown;
  state: string;
  attempts: number;
  receipt: string | null;
  result_code: string | null;
  result_desc: string | null;
}
/**
 * Reads the first payout row of the transaction, so it suits transactions with a single payout.
 * With no payout the result is undefined despite the declared type, and the caller's next property
 * access throws.
 */
async function payoutOf(transactionId: number): Promise<PayoutSeen> {
  const [row] = await server.db.query<PayoutSeen & { id: number }>(
    'SELECT state, attempts, receipt, result_code, result_desc FROM payouts WHERE transaction_id = $1',
    [transactionId],
  );
  return row;
}
/** The jobs that are due run: requests go to the simulator, its results come back. */
const runDue = () => server.app.jobs.runDue();
/** Time passes: retries, status checks and balance checks that wait come due too. */
const runLater = () => server.app.jobs.runDue({ ignoreDelay: true });
/**
 * Counts the payouts the simulator completed, which is money sent as M-PESA sees it, apart from
 * what the service's own tables say. The count arrives as a string, hence the conversion.
 */
const paidBySimulator = async () =>
  Number(
    (
      await server.db.query<{ n: string }>(
        'SELECT count(*) AS n FROM mpesa_simulator_payouts WHERE completed_at IS NOT NULL',
      )
    )[0].n,
  );
/**
 * Counts both kinds of outgoing entry, so a payout booked twice, or booked as a refund as well,
 * shows up as more than 1.
 */
const paidEntries = async (transactionId: number) =>
  (
    await server.db.query(
      `SELECT 1 FROM ledger_entries WHERE kind IN ('PAID OUT', 'REFUNDED') AND transaction_id = $1`,
      [transactionId],
    )
  ).length;
const noticesOf = async (memberTelephone: string, type: string) =>
  server.db.query<{ body: string }>(
    `SELECT n.data->>'body' AS body FROM notifications n JOIN members m ON m.id = n.member_id
      WHERE m.telephone = $1 AND n.data->>'type' = $2 ORDER BY n.id`,
    [memberTelephone, type],
  );
const operatorAlerts = async () =>
  (
    await server.db.query<{ subject: string }>(
      `SELECT subject FROM outbox WHERE purpose = 'OPERATOR_ALERT' ORDER BY id`,
    )
  ).map((r) => r.subject);

/** A transaction of `price` paid to the seller: its payout queued, and what the simulator meets set. */
async function paySeller(mode: PayoutMode, price = 1500) {
  // The mode is set before the payment queues the payout, so it is in place whenever a job first
  // sends it.
  await setNextPayout(server.db, mode);
  const txn = await money.funded(price);
  expect((await money.pay(txn.id)).status).toBe('PAID');
  return txn;
}

describe('a payout through M-PESA B2C, every way it can end, and the books after each', () => {
  // `then` says which run finishes the payout: 'due' needs only the jobs due at once, 'later' also
  // needs the delayed ones. `attempts` is the count expected on the row at the end; after a queue
  // timeout it is 2, yet only one payment may exist.
  it.each<{ mode: PayoutMode; then: 'due' | 'later'; attempts: number }>([
    { mode: 'ok', then: 'due', attempts: 1 },
    { mode: 'twice', then: 'due', attempts: 1 },
    { mode: 'lost-result', then: 'later', attempts: 1 },
    { mode: 'queue-timeout', then: 'later', attempts: 2 },
  ])('$mode: sent once, with its receipt code, after $attempts attempt(s)', async ({ mode, then, attempts }) => {
    const txn = await paySeller(mode);
    await runDue();
    // Without this check a payout completed by the first run would pass too, and the delayed path
    // would go untested.
    if (then === 'later') {
      expect((await payoutOf(txn.id)).state).not.toBe('COMPLETED');
      await runLater();
    }
    const payout = await payoutOf(txn.id);
    expect(payout).toMatchObject({ state: 'COMPLETED', attempts });
    expect(payout.receipt).toMatch(/^[A-Z0-9]{10}$/);
    // One payment at the simulator and one ledger entry must agree, whatever was repeated or lost
    // on the way.
    expect(await paidBySimulator()).toBe(1);
    expect(await paidEntries(txn.id)).toBe(1);
    const [notice] = await noticesOf(brian.telephone, 'PAYOUT_SENT');
    expect(notice.body).toBe(
      `Ksh 1,500 for Kiondo basket (transaction no. ${txn.id}) has been sent to your M-PESA 0723•••789. M-PESA code ${payout.receipt}.`,
    );
    // Both parties see it on the transaction.
    const tokens = await money.tokens();
    // Buyer and seller get the same view: the stored state COMPLETED is shown as SENT, and the
    // seller's number is masked for both.
    for (const token of [tokens.amina, tokens.brian])
      expect((await server.call('GET', `transaction/view/${txn.id}`, { token })).body.payouts).toEqual([
        {
          id: expect.any(Number),
          kind: 'PAYOUT',
          state: 'SENT',
          amount: 1500,
          to: { id: await server.idOf(brian), name: 'Brian Otieno', telephone: '0723•••789' },
          receipt: payout.receipt,
          sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          reason: null,
          created_at: expect.any(String),
        },
      ]);
    // Nothing more happens, however long it waits.
    await runLater();
    expect(await paidBySimulator()).toBe(1);
    await expectBooksBalance(server);
  });

  it('not registered: fails at once with M-PESA’s reason, the seller and an operator told, nothing paid', async () => {
    const txn = await paySeller('not-registered');
    await runDue();
    // The delayed run gives a retry its chance; `attempts` staying at 1 proves that none was made.
    await runLater();
    expect(await payoutOf(txn.id)).toMatchObject({
      state: 'FAILED',
      attempts: 1,
      result_code: 'SFC_IC0003',
      result_desc: 'The receiver is not a registered M-PESA customer.',
    });
    expect((await noticesOf(brian.telephone, 'PAYOUT_FAILED'))[0].body).toBe(
      `M-PESA could not send Ksh 1,500 for Kiondo basket (transaction no. ${txn.id}) to 0723•••789: The receiver is not a registered M-PESA customer. The money is safe with us: our team will contact you to pay it another way.`,
    );
    expect(await operatorAlerts()).toEqual([
      `Payout ${(await server.db.query<{ id: number }>('SELECT id FROM payouts WHERE transaction_id = $1', [txn.id]))[0].id} failed`,
    ]);
    expect(await paidBySimulator()).toBe(0);
    await expectBooksBalance(server);
  });

  it('low funds: waits for funds (an operator told once), then goes out when the balance covers it', async () => {
    const first = await paySeller('low-funds');
    const second = await paySeller('ok', 700);
    // The second `paySeller` call has just set 'ok', so low funds must be set again before any job
    // runs.
    await setNextPayout(server.db, 'low-funds');
    await runDue();
    expect((await payoutOf(first.id)).state).toBe('WAITING FUNDS');
    expect((await payoutOf(second.id)).state).toBe('WAITING FUNDS');
    await runLater();
    expect((await payoutOf(first.id)).state).toBe('WAITING FUNDS');
    // Two payouts waited through two runs, yet the exact list allows a single alert.
    expect(await operatorAlerts()).toEqual(['Payout account short of funds']);

    await setNextPayout(server.db, 'ok'); // the account topped up
    await runLater();
    expect(await payoutOf(first.id)).toMatchObject({ state: 'COMPLETED' });
    expect(await payoutOf(second.id)).toMatchObject({ state: 'COMPLETED' });
    expect(await paidBySimulator()).toBe(2);
    await expectBooksBalance(server);
  });

  /** M-PESA's own result for the payout's current attempt, as its ResultURL receives it. */
  async function result(transactionId: number, code: string | number, desc: string) {
    // The ids are read afresh for each result because a retry replaces the originator id, and the
    // result must name the current attempt.
    const [p] = await server.db.query<{ originator_id: string; conversation_id: string }>(
      'SELECT originator_id, conversation_id FROM payouts WHERE transaction_id = $1',
      [transactionId],
    );
    const body = {
      Result: {
        ResultType: 0,
        ResultCode: code,
        ResultDesc: desc,
        OriginatorConversationID: p.originator_id,
        ConversationID: p.conversation_id,
        TransactionID: 'UNKNOWN',
      },
    };
    return server.call('POST', `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/payout/result`, { body });
  }

  it.each([
    { code: 1, desc: 'The balance is insufficient for the transaction.', state: 'WAITING FUNDS' },
    { code: 2001, desc: 'The initiator information is invalid.', state: 'QUEUED' },
    { code: 8006, desc: 'The security credential is locked.', state: 'QUEUED' },
    { code: 'SFC_IC0003', desc: 'Credit Party customer type is not supported', state: 'FAILED' },
    { code: '9999', desc: 'A reason nobody has seen before', state: 'QUEUED' },
  ])('result $code moves nothing and leaves the payout $state', async ({ code, desc, state }) => {
    const txn = await paySeller('lost-result');
    await runDue(); // sent, and M-PESA's own result lost: ours comes instead
    await server.db.query('DELETE FROM mpesa_simulator_payouts'); // and M-PESA has paid nothing
    // The reply acknowledges receipt of the callback, so it is 0 even though the result delivered
    // is a failure.
    expect((await result(txn.id, code, desc)).body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    expect(await payoutOf(txn.id)).toMatchObject({
      state,
      result_code: String(code),
      result_desc: desc,
      receipt: null,
    });
    // The same result again changes nothing.
    await result(txn.id, code, desc);
    expect((await payoutOf(txn.id)).state).toBe(state);
    expect(await paidEntries(txn.id)).toBe(0);
    await expectBooksBalance(server);
  });

  it('a failure that moved nothing is tried again with a new id, then stays failed for an operator', async () => {
    const txn = await paySeller('lost-result');
    await runDue();
    await server.db.query('DELETE FROM mpesa_simulator_payouts');
    const ids = new Set<string>();
    // Attempts 1 to 3 each fail and are sent again, taking the row's count from 1 to 4. The fourth
    // failure is followed by no resend, and the payout stays FAILED.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const [p] = await server.db.query<{ originator_id: string }>(
        'SELECT originator_id FROM payouts WHERE transaction_id = $1',
        [txn.id],
      );
      ids.add(p.originator_id);
      await result(txn.id, 2001, 'The initiator information is invalid.');
      if (attempt < 4) {
        await setNextPayout(server.db, 'lost-result');
        // Only after its back-off: nothing is due at once.
        await runDue();
        expect((await payoutOf(txn.id)).attempts).toBe(attempt);
        // Only the sending job skips its delay here; running every delayed job would let other
        // follow-ups act on the payout between attempts.
        await server.app.jobs.runDue({ ignoreDelay: true, names: ['payouts/send'] });
        await server.db.query('DELETE FROM mpesa_simulator_payouts');
      }
    }
    // A set drops duplicates, so a size of 4 proves that no attempt reused an earlier id.
    expect(ids.size).toBe(4);
    expect(await payoutOf(txn.id)).toMatchObject({ state: 'FAILED', attempts: 4, result_code: '2001' });
    await expectBooksBalance(server);
  });

  // The deposits of 600 and 400 come back as one refund, so the notice names Ksh 1,000 with a
  // single M-PESA code.
  it('refunds a cancelled transaction’s two deposits in one payout to the buyer, with its code', async () => {
    const txn = await money.inProgress(1500);
    await money.deposit(txn.id, 600);
    await money.deposit(txn.id, 400);
    await money.cancel(txn.id);
    await runDue();
    const payout = await payoutOf(txn.id);
    expect(payout.state).toBe('COMPLETED');
    const [notice] = await noticesOf(DEMO_MEMBERS.buyer.telephone, 'REFUND_SENT');
    expect(notice.body).toBe(
      `Ksh 1,000 from transaction no. ${txn.id} (Kiondo basket) has been refunded to your M-PESA 0712•••678. M-PESA code ${payout.receipt}.`,
    );
    await expectBooksBalance(server);
  });
});
