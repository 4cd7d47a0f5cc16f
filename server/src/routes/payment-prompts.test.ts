/*
 * Drives the payment-prompt routes over a test server: Amina, the buyer, asks for an M-PESA prompt
 * on a transaction, and a result then ends that prompt. The result arrives by the simulated phone,
 * by a callback body posted straight to the hook, or by the follow-up job's status query. Outcomes
 * are read back through the API, the database and the recorded M-PESA calls. The tests share one
 * server and its movable clock, so data is reset and tokens are taken anew before each test. Two
 * tests start a server of their own, because they need other M-PESA settings, and close it
 * themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { c2bPayload } from '../domain/c2b';
import { expressCallback } from '../domain/mpesa-express';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { lastMessage, newMember } from '../testing/members';

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;
/**
 * The callback token is part of the path, so this string serves both to post results and to check
 * the CallBackURL sent to M-PESA.
 */
const RESULT = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/prompt/result`;
const CONFIRMATION = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`;

let server: TestServer;
let tokens: { amina: string; brian: string; carol: string };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// Reset comes first, then the tokens, so they belong to the data the test runs on. Several tests
// expect an empty list of M-PESA calls or take the first match in it, which works only when
// nothing is left over from the test before.
beforeEach(async () => {
  await server.reset();
  tokens = {
    amina: await server.tokenOf(amina),
    brian: await server.tokenOf(brian),
    carol: await server.tokenOf(carol),
  };
});

/** A fresh transaction Amina buys from Brian for `price`, accepted by Brian. */
async function inProgress(price = 1500) {
  // The telephone is the other party's, given here as a bare number; Brian can accept because it
  // names him as the seller.
  const body = { role: 'BUYER', price, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
  const created = (await server.call('POST', 'transaction/create', { token: tokens.amina, body })).body;
  // Returns the record as it stands after acceptance and before any payment. Tests use its
  // `deficit` later as the full amount that was owed.
  return (await server.call('POST', `transaction/accept/${created.id}`, { token: tokens.brian })).body;
}

/**
 * The default token is evaluated at call time, so it picks up the one set by the latest
 * `beforeEach`. The id is `unknown` so that malformed values can be sent too.
 */
const ask = (txnId: unknown, token = tokens.amina) =>
  server.call('POST', 'payment/request', { token, body: { txn_id: txnId } });
const status = (id: number | string, token = tokens.amina) => server.call('GET', `payment/request/${id}`, { token });
/** The member's phone answers, as `npm run till -- --prompt <answer>` plays it. */
const phone = (answer: string, from?: string, on: TestServer = server, remoteAddress?: string) =>
  on.app
    .inject({ method: 'POST', url: '/mpesa-simulator/phone/answer', payload: { answer, from }, remoteAddress })
    .then((r) => ({ status: r.statusCode, body: r.json() }));
/**
 * Reads as Amina. With nothing deposited, `data` is null and not an empty list, which is why tests
 * of failed prompts expect null.
 */
const paymentsOf = async (txnId: number) =>
  (await server.call('GET', `transaction/view/${txnId}`, { token: tokens.amina })).body.payments;
/** The titles of the member's notifications, oldest first. */
const newsOf = async (member: { telephone: string }) =>
  (
    await server.db.query<{ title: string }>(
      "SELECT data->>'title' AS title FROM notifications WHERE member_id = $1 ORDER BY id",
      [await server.idOf(member)],
    )
  ).map((n) => n.title);
/**
 * Moves the server's clock forward without real waiting. Calls add up: 30 seconds and then 31 make
 * 61.
 */
const later = (ms: number) => (server.clock.now = new Date(server.clock.now.getTime() + ms));

describe('asking for a payment prompt', () => {
  it("sends M-PESA a request for the whole shillings still owed, to the buyer's telephone, and waits", async () => {
    // A 1,500 transaction owes Ksh 1577 (fee 44, M-PESA charge 33).
    const txn = await inProgress(1500);
    const asked = await ask(txn.id);
    expect(asked.body).toEqual({
      id: expect.any(Number),
      state: 'WAITING',
      message: 'Check your phone and enter your M-PESA PIN to pay',
    });
    // Takes the first push request recorded. That is the right one here because this test asks
    // once.
    const request = server.mpesaCalls.find((c) => c.url.endsWith('stkpush/v1/processrequest'))!.body;
    expect(request).toMatchObject({
      BusinessShortCode: '512345',
      TransactionType: 'CustomerBuyGoodsOnline',
      Amount: 1577,
      PartyA: '254712345678',
      PartyB: '512345',
      PhoneNumber: '254712345678',
      CallBackURL: `http://127.0.0.1:8100/api/${RESULT}`,
      AccountReference: `TXN${txn.id}`,
    });
    expect((await status(asked.body.id)).body.state).toBe('WAITING');
  });

  it('after a part payment through the till, asks for the rest', async () => {
    const txn = await inProgress(1500);
    // Till money reaches the server as a confirmation and is not yet tied to a transaction. The
    // buyer looks it up by its TransID to get the payment id, then applies that payment to the
    // transaction.
    const till = c2bPayload({ from: amina.telephone, amount: 500, shortCode: '512345' });
    await server.call('POST', CONFIRMATION, { body: till });
    const found = (await server.call('GET', `payment/check/${till.TransID}`, { token: tokens.amina })).body;
    await server.call('POST', 'transaction/payment/apply', {
      token: tokens.amina,
      body: { payment_id: found.id, txn_id: txn.id },
    });
    await ask(txn.id);
    const request = server.mpesaCalls.find((c) => c.url.endsWith('stkpush/v1/processrequest'))!.body;
    // 1577 owed less the 500 applied leaves 1077.
    expect(request).toMatchObject({ Amount: 1077 });
  });

  it('keeps one prompt waiting per transaction, also when two requests race', async () => {
    const txn = await inProgress();
    // Either request may win the race, so the test looks for the one that is waiting and takes the
    // other as the loser, and does not rely on order.
    const answers = await Promise.all([ask(txn.id), ask(txn.id)]);
    const waiting = answers.filter((a) => a.body.state === 'WAITING');
    expect(waiting).toHaveLength(1);
    expect(answers.find((a) => a !== waiting[0])!.body).toEqual({
      error: 'A payment request is already waiting on your phone. Please answer it, or wait a minute and try again',
    });
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has set `tokens`. Reading them directly here would fail.
  it.each([
    ['the seller', () => tokens.brian, 'Only the buyer can deposit into this transaction'],
    ['a third member', () => tokens.carol, 'We could not find that transaction'],
  ])('refuses %s', async (_, token, error) => {
    const txn = await inProgress();
    // The seller is told why he may not pay, while a member outside the transaction gets the
    // answer for one that does not exist, so its existence is not revealed.
    expect((await ask(txn.id, token())).body).toEqual({ error });
    expect(server.mpesaCalls).toEqual([]);
  });

  it('refuses a member whose telephone is not confirmed, and a transaction that owes nothing or is unknown', async () => {
    const unverified = await newMember(server);
    // The member is new and has no part in transaction 1, yet the error is about the telephone:
    // that check comes before the transaction is looked at.
    expect((await ask(1, unverified.token)).body).toEqual({
      error: 'Please confirm your telephone number before paying with an M-PESA request',
    });
    const notAccepted = (
      await server.call('POST', 'transaction/create', {
        token: tokens.amina,
        body: { role: 'BUYER', price: 900, product: 'Lamp', description: 'Brass', telephone: 723456789 },
      })
    ).body;
    // Created but never accepted by the seller, so there is nothing to pay yet.
    expect((await ask(notAccepted.id)).body).toEqual({ error: 'The seller has not accepted this transaction yet' });
    // Covers text, a negative, zero, and a well-formed id with no transaction behind it. The
    // wording of the error is left open; what counts is that there is one.
    for (const bad of ['abc', -1, 0, '999999999']) expect((await ask(bad)).body).toHaveProperty('error');
    expect((await server.call('POST', 'payment/request', { token: tokens.amina, body: {} })).body).toHaveProperty(
      'error',
    );
    // None of the refusals above may have reached M-PESA.
    expect(server.mpesaCalls).toEqual([]);
  });

  it('limits the prompts one member asks for in an hour', async () => {
    const txn = await inProgress();
    // Each prompt is cancelled before the next is asked for, or the rule of one waiting prompt
    // would refuse it first. Cancelled prompts therefore still count towards the limit: ten pass
    // and the eleventh is refused.
    for (let i = 0; i < 10; i++) {
      expect((await ask(txn.id)).body.state).toBe('WAITING');
      await phone('cancel');
    }
    expect((await ask(txn.id)).body).toEqual({
      error: 'You have asked for many payment requests in the last hour. Please use the till steps',
    });
    // One hour and one second, which puts all ten earlier prompts outside the window.
    later(3600_000 + 1000);
    expect((await ask(txn.id)).body.state).toBe('WAITING');
  });

  it('gives another member nothing of a prompt', async () => {
    const txn = await inProgress();
    const { id } = (await ask(txn.id)).body;
    // Brian is the seller in this very transaction and still cannot see the prompt: it belongs to
    // the member who asked for it.
    expect((await status(id, tokens.brian)).body).toEqual({ error: 'We could not find this payment request' });
    expect((await status('x1', tokens.amina)).body).toHaveProperty('error');
  });
});

describe("the member's answer on the phone", () => {
  it('approved: the payment is recorded with its receipt as code and deposited; the prompt answers the funded record', async () => {
    const txn = await inProgress(1000);
    const { id } = (await ask(txn.id)).body;
    // The simulator delivers the result to the server before it replies, so the prompt's state can
    // be read straight after without polling.
    const answered = (await phone('approve', amina.telephone)).body;
    expect(answered).toMatchObject({ result_code: 0, callback_status: 200 });
    const ended = (await status(id)).body;
    expect(ended).toMatchObject({ state: 'PAID', txn: { id: txn.id, status: 'IN PROGRESS' } });
    expect(ended.txn.payments.data).toEqual([expect.objectContaining({ txn_code: answered.receipt })]);
    // `txn` was read before the payment, so its `deficit` is the whole amount asked for. The
    // deposit must equal it, leaving no deficit (null) and no excess.
    expect(ended.txn).toMatchObject({ deficit: null, excess: 0, payments: { total: txn.deficit } });
    // The seller is told as of any deposit.
    expect((await newsOf(brian)).slice(-2)).toEqual(['Deposit received', 'Transaction fully funded']);
  });

  it.each([
    ['cancel', 'CANCELLED', 'You cancelled the M-PESA request on your phone. Nothing was paid'],
    ['wrong-pin', 'WRONG PIN', 'The M-PESA PIN was not correct. Nothing was paid'],
    ['no-money', 'NO MONEY', 'Your M-PESA balance is too low for this payment. Nothing was paid'],
    ['timeout', 'TIMEOUT', 'Your phone did not answer the M-PESA request in time. Nothing was paid'],
  ])(
    '%s: the prompt ends as %s, nothing is recorded, and a new prompt may be asked',
    async (answer, state, message) => {
      const txn = await inProgress();
      const { id } = (await ask(txn.id)).body;
      await phone(answer);
      expect((await status(id)).body).toEqual({ id, state, message });
      expect((await paymentsOf(txn.id)).data).toBeNull();
      // An ended prompt no longer blocks the transaction, whereas a waiting one would make this
      // second request fail.
      expect((await ask(txn.id)).body.state).toBe('WAITING');
    },
  );

  // Two codes end as FAILED with different messages. 9999 stands for a code without a message of
  // its own, so the description sent with the result is quoted to the member.
  it.each([
    [
      1001,
      'FAILED',
      'Another M-PESA request is open on your phone. Please finish or close it, then try again. Nothing was paid',
    ],
    [1019, 'TIMEOUT', 'Your phone did not answer the M-PESA request in time. Nothing was paid'],
    [9999, 'FAILED', 'M-PESA could not complete the payment ("From M-PESA"). Nothing was paid'],
  ])('result code %s ends the prompt as %s', async (code, state, message) => {
    const txn = await inProgress();
    const { id } = (await ask(txn.id)).body;
    // The API's answer carries just the prompt's own id, state and message, so the two M-PESA ids
    // that a callback must quote are read from the table.
    const [prompt] = await server.db.query<{ merchant_request_id: string; checkout_request_id: string }>(
      'SELECT * FROM payment_prompts WHERE id = $1',
      [id],
    );
    const ids = { merchantRequestId: prompt.merchant_request_id, checkoutRequestId: prompt.checkout_request_id };
    // Posted straight to the hook, without the simulated phone, so that any result code can be
    // tried.
    await server.call('POST', RESULT, { body: expressCallback(ids, code, 'From M-PESA') });
    expect((await status(id)).body).toEqual({ id, state, message });
  });
});

describe('the result callback', () => {
  /** The prompt's ids and a success callback for it (amount and phone as asked unless changed). */
  async function promptWithSuccess(change: { amount?: number; msisdn?: string } = {}) {
    // The callback body is built but not posted. The caller chooses when it arrives, and can first
    // pay by the till or cancel the transaction while the prompt is still waiting.
    const txn = await inProgress(1000);
    const { id } = (await ask(txn.id)).body;
    const [prompt] = await server.db.query<{
      merchant_request_id: string;
      checkout_request_id: string;
      amount: string;
    }>('SELECT * FROM payment_prompts WHERE id = $1', [id]);
    const ids = { merchantRequestId: prompt.merchant_request_id, checkoutRequestId: prompt.checkout_request_id };
    // Derived from the prompt's id and padded to seven digits, so prompt 12 would give SIM0000012.
    const receipt = `SIM${String(id).padStart(7, '0')}`;
    // The amount column comes back from the database as text, hence `Number`. Changing the amount
    // or telephone makes a success that does not match what was asked.
    const paid = {
      amount: change.amount ?? Number(prompt.amount),
      receipt,
      at: server.clock.now,
      msisdn: change.msisdn ?? '254712345678',
    };
    return { txn, id, receipt, body: expressCallback(ids, 0, 'The service request is processed successfully.', paid) };
  }

  it('the same success ten times, at once, records one payment and answers each as accepted', async () => {
    const { txn, id, body } = await promptWithSuccess();
    const answers = await Promise.all(Array.from({ length: 10 }, () => server.call('POST', RESULT, { body })));
    // Repeats get the same acceptance as the first delivery, so a duplicate is not reported to the
    // sender as an error.
    for (const answer of answers) expect(answer.body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    const payments = await paymentsOf(txn.id);
    expect(payments.data).toHaveLength(1);
    expect((await status(id)).body.state).toBe('PAID');
  });

  it('reads the metadata by name, in any order', async () => {
    const { txn, body, receipt } = await promptWithSuccess();
    // `reverse` works in place, so the body posted below carries the items in the opposite order.
    (body.Body.stkCallback.CallbackMetadata as { Item: unknown[] }).Item.reverse();
    await server.call('POST', RESULT, { body });
    expect((await paymentsOf(txn.id)).data[0].txn_code).toBe(receipt);
  });

  it.each([
    ['another amount', { amount: 10 }],
    ['another telephone', { msisdn: '254799000111' }],
  ])('a success for %s is recorded and not deposited', async (_, change) => {
    const { txn, id, receipt, body } = await promptWithSuccess(change);
    await server.call('POST', RESULT, { body });
    const ended = (await status(id)).body;
    // The money has arrived but does not match the prompt, so the state is neither PAID nor a
    // failure. The receipt in the message lets the member trace the payment.
    expect(ended.state).toBe('NOT APPLIED');
    expect(ended.message).toContain(receipt);
    expect((await paymentsOf(txn.id)).data).toBeNull();
    // The payment row must exist with no transaction attached: recorded, but not deposited.
    expect(
      await server.db.query('SELECT 1 FROM payments WHERE txn_code = $1 AND transaction_id IS NULL', [receipt]),
    ).toHaveLength(1);
  });

  it('a success for a transaction that a till payment funded meanwhile is refunded, not deposited twice', async () => {
    const { txn, id, receipt, body } = await promptWithSuccess();
    // Pays the whole deficit through the till while the prompt is still waiting, so the later
    // success finds nothing left to pay.
    const till = c2bPayload({ from: amina.telephone, amount: txn.deficit, shortCode: '512345' });
    await server.call('POST', CONFIRMATION, { body: till });
    const found = (await server.call('GET', `payment/check/${till.TransID}`, { token: tokens.amina })).body;
    await server.call('POST', 'transaction/payment/apply', {
      token: tokens.amina,
      body: { payment_id: found.id, txn_id: txn.id },
    });
    // Taken after the till deposit and before the callback, so the comparison at the end shows
    // whether the prompt's payment told the seller anything.
    const sellerNews = await newsOf(brian);
    await server.call('POST', RESULT, { body });

    const ended = (await status(id)).body;
    expect(ended).toMatchObject({
      state: 'REFUNDED',
      message: `This transaction needed no more money when your M-PESA payment arrived. Your Ksh ${txn.deficit.toLocaleString('en-US')} is being refunded to your M-PESA`,
    });
    // The till payment covered the deficit exactly, so the whole second payment is excess.
    expect(ended.txn).toMatchObject({ deficit: null, excess: txn.deficit });
    const [prompted] = await server.db.query<{ excess: string; transaction_id: number }>(
      'SELECT excess, transaction_id FROM payments WHERE txn_code = $1',
      [receipt],
    );
    // Unlike a payment that does not match its prompt, this one is attached to the transaction,
    // with its full amount marked as excess. The column is read as text with two decimals, hence
    // `toFixed(2)`.
    expect(prompted).toEqual({ excess: String(txn.deficit.toFixed(2)), transaction_id: txn.id });
    expect(await lastMessage(server, amina.telephone, 'EXCESS_REFUND')).toContain(receipt);
    // The seller heard of the till payment only.
    expect(await newsOf(brian)).toEqual(sellerNews);
  });

  it('a success for a transaction cancelled while the prompt waited is refunded whole', async () => {
    const { txn, id, receipt, body } = await promptWithSuccess();
    // The seller cancels while the prompt is open; the prompt stays able to receive its result.
    await server.call('POST', `transaction/cancel/${txn.id}`, { token: tokens.brian });
    await server.call('POST', RESULT, { body });
    expect((await status(id)).body).toMatchObject({
      state: 'REFUNDED',
      message: expect.stringContaining('is being refunded to your M-PESA'),
      txn: { status: 'CANCELLED', excess: txn.deficit },
    });
    expect(await lastMessage(server, amina.telephone, 'EXCESS_REFUND')).toContain(receipt);
  });

  it("a till confirmation of the prompt's own payment, arriving first, is the payment deposited", async () => {
    const { txn, id, receipt, body } = await promptWithSuccess();
    const [prompt] = await server.db.query<{ amount: string }>('SELECT amount FROM payment_prompts WHERE id = $1', [
      id,
    ]);
    // The till confirmation carries the prompt's receipt as its TransID, so both messages describe
    // one payment. The result must find the recorded payment and deposit it, without adding a
    // second. No apply call is needed here.
    const till = c2bPayload({
      from: amina.telephone,
      amount: Number(prompt.amount),
      shortCode: '512345',
      transId: receipt,
    });
    await server.call('POST', CONFIRMATION, { body: till });
    await server.call('POST', RESULT, { body });
    expect((await status(id)).body.state).toBe('PAID');
    expect((await paymentsOf(txn.id)).data).toHaveLength(1);
  });

  it('refuses a wrong token, an address off the allow-list and a body that is no result', async () => {
    const { body } = await promptWithSuccess();
    // The body is valid in this check and the next, so the token or the address alone decides the
    // answer: 404 for the token, 403 for the address.
    expect((await server.call('POST', 'hooks/guessed-token/prompt/result', { body })).status).toBe(404);
    expect((await server.call('POST', RESULT, { body, from: '203.0.113.7' })).status).toBe(403);
    // An empty object, a callback without its request ids, and an array. The last check then shows
    // that none of the refused posts left a stored result.
    for (const bad of [{}, { Body: { stkCallback: { ResultCode: 0 } } }, [1]])
      expect((await server.call('POST', RESULT, { body: bad })).status).toBe(400);
    expect(await server.db.query('SELECT 1 FROM payment_prompt_results')).toHaveLength(0);
  });
});

describe('a callback that never comes', () => {
  it('is asked after with the status query after a minute, by the follow-up job, and ends by its answer', async () => {
    const txn = await inProgress();
    const { id } = (await ask(txn.id)).body;
    // Half a minute is too early: the job must leave the prompt waiting and send no status query.
    later(30_000);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('WAITING');
    expect(server.mpesaCalls.filter((c) => c.url.includes('stkpushquery'))).toHaveLength(0);
    // Brings the prompt's age to 61 seconds, just past the minute.
    later(31_000);
    await server.followUpPrompts();
    // The simulator's prompt has timed out on the phone by now, so the query answers 1037.
    expect((await status(id)).body.state).toBe('TIMEOUT');
    expect(server.mpesaCalls.filter((c) => c.url.includes('stkpushquery'))).toHaveLength(1);
  });
});

describe('a prompt M-PESA cannot tell about', () => {
  it('counts as not answered after three minutes; a success that comes after all is still deposited', async () => {
    const txn = await inProgress(1000);
    const { id } = (await ask(txn.id)).body;
    // The ids and amount are kept from here to build the late callback further down.
    const [prompt] = await server.db.query<{
      merchant_request_id: string;
      checkout_request_id: string;
      amount: string;
    }>('SELECT * FROM payment_prompts WHERE id = $1', [id]);
    // M-PESA's status query knows nothing of it.
    await server.db.query('DELETE FROM mpesa_simulator_prompts');
    // After 61 seconds the job may ask, but gets no usable answer, and that alone must not end the
    // prompt.
    later(61_000);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('WAITING');
    // Now 181 seconds old, just past three minutes, so the prompt is given up.
    later(120_000);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('TIMEOUT');

    const ids = { merchantRequestId: prompt.merchant_request_id, checkoutRequestId: prompt.checkout_request_id };
    const paid = { amount: Number(prompt.amount), receipt: 'LATE000001', at: server.clock.now, msisdn: '254712345678' };
    await server.call('POST', RESULT, { body: expressCallback(ids, 0, 'Processed', paid) });
    // TIMEOUT is therefore not final: a success arriving later replaces it and the money is
    // deposited.
    expect((await status(id)).body.state).toBe('PAID');
    expect((await paymentsOf(txn.id)).data).toEqual([expect.objectContaining({ txn_code: 'LATE000001' })]);
  });
});

describe('where the simulator runs', () => {
  it('never in production, and without settings production sends no prompts', async () => {
    // Explicitly undefined Express settings stand for a server where prompts were never set up.
    // This server is separate from the shared one and must be closed even if an expectation fails,
    // hence the `finally`.
    const production = await startTestServer({ mpesaSimulator: false, mpesaExpress: undefined });
    try {
      const answer = await phone('approve', undefined, production);
      expect(answer.status).toBe(404);
      const token = await production.tokenOf(amina);
      // The profile tells the client whether prompts can be offered. The shared server, which has
      // the settings, answers YES below.
      expect((await production.call('GET', 'profile', { token })).body.mpesa_prompt).toBe('NO');
      expect((await server.call('GET', 'profile', { token: tokens.amina })).body.mpesa_prompt).toBe('YES');
      // Uses a transaction already in the seed data, since `inProgress` always works on the shared
      // server.
      const [txn] = await production.db.query<{ id: number }>(
        "SELECT id FROM transactions WHERE status = 'IN PROGRESS' AND buyer_id = $1 LIMIT 1",
        [await production.idOf(amina)],
      );
      expect((await production.call('POST', 'payment/request', { token, body: { txn_id: txn.id } })).body).toEqual({
        error: 'Payment requests to your phone are not available. Please use the till steps',
      });
    } finally {
      await production.app.close();
    }
  });

  it('only for the machine itself', async () => {
    // The route exists on this server, so a caller from elsewhere gets 403, not the 404 of a
    // server without the simulator.
    const answer = await phone('approve', undefined, server, '203.0.113.7');
    expect(answer.status).toBe(403);
  });
});

describe('M-PESA refusing the request', () => {
  it('says the request was not sent, logs no secret, and lets the member ask again', async () => {
    const lines: string[] = [];
    const settings = server.settings.mpesaExpress!;
    // Same settings but for the passkey, which goes into the password sent with the request, so
    // the request is refused there.
    const refused = await startTestServer({ mpesaExpress: { ...settings, passkey: 'not-the-passkey' } });
    // Collects what the server would announce, so the log text can be checked below.
    refused.app.announce = (line) => lines.push(line);
    try {
      const token = await refused.tokenOf(amina);
      const [txn] = await refused.db.query<{ id: number }>(
        "SELECT id FROM transactions WHERE status = 'IN PROGRESS' AND buyer_id = $1 ORDER BY id LIMIT 1",
        [await refused.idOf(amina)],
      );
      const again = () => refused.call('POST', 'payment/request', { token, body: { txn_id: txn.id } });
      // Asking twice shows that a refused request leaves no waiting prompt behind; otherwise the
      // second answer would be that one is already waiting.
      for (let i = 0; i < 2; i++)
        expect((await again()).body).toEqual({
          error: 'M-PESA could not send the payment request to your phone. Please try again, or use the till steps',
        });
      // Checked first so that the absence of secrets below means something: the refusal was
      // logged, with its reason. The callback token counts as a secret because it is part of the
      // callback URL sent with the request.
      expect(lines.join('\n')).toContain('Invalid Password');
      for (const secret of ['not-the-passkey', settings.consumerSecret, DEVELOPMENT_CALLBACK_TOKEN])
        expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await refused.app.close();
    }
  });
});
