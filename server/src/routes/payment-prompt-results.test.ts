/*
 * Plays M-PESA's side of a payment prompt against the whole service and checks what state the
 * prompt ends in, what is deposited and what the payer reads. A test usually opens a transaction,
 * asks for a prompt, and then either posts a callback body itself or lets the simulator's phone
 * answer. Where no result arrives, it moves the server's clock and runs the follow-up, which asks
 * M-PESA for the status. Payments and prompts are then read from the tables, and after each test
 * the ledger must balance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { c2bPayload } from '../domain/c2b';
import { expressCallback } from '../domain/mpesa-express';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { balanceSheet } from '../store/ledger';
import { followUpLater } from '../mpesa/prompt-follow-up';
import { insertPrompt } from '../store/payment-prompts';
import { openTestDbs, startTestServer, type TestServer } from '../testing/harness';

// M-PESA as it behaves in production: results and confirmations in every shape Daraja sends, in either order,
// late, twice or never; prompts that end by themselves; a lost acknowledgement; refused tokens.

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
const RESULT = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/prompt/result`;
const CONFIRMATION = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`;
/**
 * The answer expected for every result posted here, including one that is not applied or matches
 * no prompt: it says that the callback was received, not that money was deposited.
 */
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };
// SHA-256 of Amina's number, 254712345678.
const AMINA_HASH = '7132104d6aae9c3fac82095a42c2817952bca48e09d98d5bf4ac08218982fb90';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
/** Payments up to this id are the demo's, not the ones these tests count. */
let seeded = 0;
// The order matters: the highest payment id is read after the reset and before the test makes any
// payment, so `allPayments` returns only what the test caused. With no payments at all, coalesce
// gives 0 and every id counts.
beforeEach(async () => {
  await server.reset();
  [{ seeded }] = await server.db.query<{ seeded: number }>('SELECT coalesce(max(id), 0) AS seeded FROM payments');
  token = await server.tokenOf(amina);
});
afterEach(async () => {
  // Whatever moved, the books balance.
  const sheet = await balanceSheet(server.db);
  // A deposit recorded on one side of the ledger only would pass a test that looks just at the
  // payment rows; it fails here.
  expect(sheet.total).toBe(0);
  expect(sheet.unbalanced).toEqual([]);
});

/** A fresh transaction Amina buys from Brian, accepted by Brian: it owes Ksh 1577. */
async function inProgress(on: TestServer = server) {
  const buyer = await on.tokenOf(amina);
  const body = { role: 'BUYER', price: 1500, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
  const created = (await on.call('POST', 'transaction/create', { token: buyer, body })).body;
  return (await on.call('POST', `transaction/accept/${created.id}`, { token: await on.tokenOf(brian) })).body;
}

/**
 * Signs Amina in afresh on the given server, since a token of `server` belongs to that server
 * alone in tests that start another.
 */
const ask = async (txnId: number, on: TestServer = server) =>
  on.call('POST', 'payment/request', { token: await on.tokenOf(amina), body: { txn_id: txnId } });
const status = (id: number) => server.call('GET', `payment/request/${id}`, { token });
/** The prompt as the service keeps it: its state and M-PESA's ids. */
async function promptOf(id: number) {
  const [row] = await server.db.query<{
    state: string;
    message: string | null;
    merchant_request_id: string;
    checkout_request_id: string;
    amount: string;
  }>('SELECT * FROM payment_prompts WHERE id = $1', [id]);
  // `ids` has the two M-PESA ids under the names `expressCallback` takes, so a test can post a
  // result for exactly this prompt.
  return { ...row, ids: { merchantRequestId: row.merchant_request_id, checkoutRequestId: row.checkout_request_id } };
}
/** A prompt Amina asked for, waiting for her PIN. */
async function waitingPrompt() {
  // Stops the test at once if the prompt was not sent, rather than letting a later check fail for
  // a less clear reason.
  const txn = await inProgress();
  const asked = (await ask(txn.id)).body;
  expect(asked.state).toBe('WAITING');
  return { txn, id: asked.id as number, prompt: await promptOf(asked.id) };
}
/** Amina's phone answers, as `npm run till -- --prompt …` plays it, with the till command's options. */
const phone = (answer: string, options: Record<string, string> = {}) =>
  server.app
    .inject({ method: 'POST', url: '/mpesa-simulator/phone/answer', payload: { answer, ...options } })
    .then((r) => r.json());
const setModes = (modes: Record<string, unknown>, on: TestServer = server) =>
  on.app.inject({ method: 'POST', url: '/mpesa-simulator/modes', payload: modes });
/**
 * Only moves the clock. What has fallen due is done when the test calls `followUpPrompts`
 * afterwards.
 */
const later = (ms: number) => (server.clock.now = new Date(server.clock.now.getTime() + ms));
const post = (url: string, body: unknown) => server.call('POST', url, { body });
/**
 * Payments deposited to one transaction. A payment that was kept but not applied is absent here
 * and appears in `allPayments` with a null transaction.
 */
const paymentsOf = async (txnId: number) =>
  server.db.query<{ txn_code: string; amount: string; receipt_pending: boolean; excess: string }>(
    'SELECT txn_code, amount, receipt_pending, excess FROM payments WHERE transaction_id = $1',
    [txnId],
  );
const allPayments = () =>
  server.db.query<{ txn_code: string; transaction_id: number | null; member_id: number | null }>(
    'SELECT txn_code, transaction_id, member_id FROM payments WHERE id > $1 ORDER BY id',
    [seeded],
  );
const detect = () => server.call('GET', 'payment/detect', { token });
/** How many of Brian's notifications tell of a deposit: once per deposit, never twice. */
const depositNews = async () =>
  (
    await server.db.query("SELECT 1 FROM notifications WHERE member_id = $1 AND data->>'title' = 'Deposit received'", [
      await server.idOf(brian),
    ])
  ).length;

type Items = { Name: string; Value?: unknown }[];
/** A success callback for the prompt, its metadata changed by `change`. */
function success(ids: { merchantRequestId: string; checkoutRequestId: string }, change: (items: Items) => Items) {
  const paid = { amount: 1577, receipt: 'SIM0000001', at: server.clock.now, msisdn: '254712345678' };
  const body = expressCallback(ids, 0, 'The service request is processed successfully.', paid);
  const callback = body.Body.stkCallback as { CallbackMetadata?: { Item: Items } };
  const items = change(callback.CallbackMetadata!.Item);
  // An empty list removes CallbackMetadata altogether, because a result without metadata lacks the
  // field; it does not carry an empty one.
  if (items.length === 0) delete callback.CallbackMetadata;
  else callback.CallbackMetadata!.Item = items;
  return body;
}
const without = (name: string) => (items: Items) => items.filter((item) => item.Name !== name);
/**
 * Changes an item that is there and adds none. Both helpers return a function from items to items,
 * so changes can be nested, the innermost applied first.
 */
const valued = (name: string, value: unknown) => (items: Items) =>
  items.map((item) => (item.Name === name ? { ...item, Value: value } : item));

describe("a prompt's own message", () => {
  const read = async (id: number, language: string) =>
    (await server.call('GET', `payment/request/${id}`, { token, headers: { 'accept-language': language } })).body;

  it('is kept as its key and values, and read in the language each request asks for', async () => {
    const { id, prompt } = await waitingPrompt();
    // Ksh 10 against the 1577 asked: the result does not fit, and the prompt gets a message with
    // parameters. The row keeps the key and the values, not a sentence, which is why the same row
    // can be read in Swahili and in English below.
    await post(RESULT, success(prompt.ids, valued('Amount', 10)));
    expect(JSON.parse((await promptOf(id)).message!)).toEqual({
      key: 'prompt.mismatch',
      params: { amount: '10', code: 'SIM0000001' },
    });
    expect((await read(id, 'sw')).message).toBe(
      'M-PESA imeripoti malipo ya Ksh 10 yasiyolingana na ombi hili, kwa hiyo hayakuwekwa. Tafadhali wasiliana na huduma kwa wateja ukitaja msimbo wa M-PESA SIM0000001',
    );
    expect((await read(id, 'en')).message).toBe(
      'M-PESA reported a payment of Ksh 10 that does not match this request, so it was not deposited. Please contact support with the M-PESA code SIM0000001',
    );
  });

  it('kept in English words by an older version is shown as it stands', async () => {
    const { id } = await waitingPrompt();
    // Plain words, not the JSON of a key and its values. They must come back unchanged even when
    // Swahili is asked for, rather than fail to parse.
    const words = 'M-PESA could not complete the payment ("Older words."). Nothing was paid';
    await server.db.query("UPDATE payment_prompts SET state = 'FAILED', message = $2 WHERE id = $1", [id, words]);
    expect(await read(id, 'sw')).toMatchObject({ state: 'FAILED', message: words });
    await read(id, 'en');
  });
});

describe("a prompt's result in each shape Daraja sends", () => {
  // The third column is the code the payment should bear: a receipt, 'CHECKOUT' for the prompt's
  // CheckoutRequestID when no receipt came, or null when nothing may be deposited. A missing item
  // does not stand in the way, but one that contradicts the prompt does. A masked phone is judged
  // by its visible digits: 2547****678 fits 254712345678 at both ends, 2547****111 does not.
  it.each([
    ['numbers as numbers', 'PAID', 'SIM0000001', (items: Items) => items],
    [
      'numbers as text',
      'PAID',
      'SIM0000001',
      (items: Items) =>
        valued(
          'Amount',
          '1577.00',
        )(valued('PhoneNumber', '254712345678')(valued('TransactionDate', '20261223101530')(items))),
    ],
    ['the phone hashed', 'PAID', 'SIM0000001', valued('PhoneNumber', AMINA_HASH)],
    ['the phone masked', 'PAID', 'SIM0000001', valued('PhoneNumber', '2547****678')],
    ['no phone', 'PAID', 'SIM0000001', without('PhoneNumber')],
    ['no amount: the amount asked', 'PAID', 'SIM0000001', without('Amount')],
    ['no date', 'PAID', 'SIM0000001', without('TransactionDate')],
    ['no receipt: named later', 'PAID', 'CHECKOUT', without('MpesaReceiptNumber')],
    ['no metadata at all', 'PAID', 'CHECKOUT', () => []],
    ['another phone: kept, not deposited', 'NOT APPLIED', null, valued('PhoneNumber', 254799000111)],
    ['the phone masked, other digits: not deposited', 'NOT APPLIED', null, valued('PhoneNumber', '2547****111')],
    ['another amount: not deposited', 'NOT APPLIED', null, valued('Amount', 10)],
  ] as const)('a success with %s ends %s', async (_, state, code, change) => {
    const { txn, id, prompt } = await waitingPrompt();
    expect((await post(RESULT, success(prompt.ids, change))).body).toEqual(ACCEPTED);
    expect((await status(id)).body.state).toBe(state);
    const deposited = await paymentsOf(txn.id);
    // The money did move, so a result that does not fit still leaves one payment on record; it is
    // just not put to this transaction.
    if (code === null) {
      expect(deposited).toEqual([]);
      expect(await allPayments()).toHaveLength(1);
      return;
    }
    // Without a receipt the CheckoutRequestID serves as the payment's code, and `receipt_pending`
    // marks that the real one is still to come.
    const txnCode = code === 'CHECKOUT' ? prompt.checkout_request_id : code;
    expect(deposited).toEqual([
      { txn_code: txnCode, amount: '1577.00', receipt_pending: code === 'CHECKOUT', excess: '0.00' },
    ]);
    expect(await depositNews()).toBe(1);
  });

  // Codes come as numbers or as text and must mean the same, so 1 and '1' share a row's outcome. A
  // code without a message of its own, such as SFC_IC0003, ends the prompt FAILED and quotes
  // M-PESA's description.
  it.each([
    [0, 'PAID', null],
    ['0', 'PAID', null],
    [1, 'NO MONEY', 'Your M-PESA balance is too low for this payment. Nothing was paid'],
    ['1', 'NO MONEY', 'Your M-PESA balance is too low for this payment. Nothing was paid'],
    [1032, 'CANCELLED', 'You cancelled the M-PESA request on your phone. Nothing was paid'],
    ['1032', 'CANCELLED', 'You cancelled the M-PESA request on your phone. Nothing was paid'],
    [1037, 'TIMEOUT', 'Your phone did not answer the M-PESA request in time. Nothing was paid'],
    ['2001', 'WRONG PIN', 'The M-PESA PIN was not correct. Nothing was paid'],
    [
      'SFC_IC0003',
      'FAILED',
      'M-PESA could not complete the payment ("The operator does not exist."). Nothing was paid',
    ],
  ])('the result code %j ends the prompt %s', async (code, state, message) => {
    const { id, prompt } = await waitingPrompt();
    const paid = { amount: 1577, receipt: 'SIM0000002', at: server.clock.now, msisdn: '254712345678' };
    // The same description goes with each code, so the fixed messages for 1, 1032, 1037 and 2001
    // show that they do not depend on it. Only a success carries payment details.
    const body = expressCallback(
      prompt.ids,
      code,
      'The operator does not exist.',
      String(code) === '0' ? paid : undefined,
    );
    expect((await post(RESULT, body)).body).toEqual(ACCEPTED);
    const answer = (await status(id)).body;
    expect(answer.state).toBe(state);
    if (message) expect(answer.message).toBe(message);
    // There is one result in the table after the reset, so no filter is needed. The code is kept
    // as text, whichever way it came.
    const [kept] = await server.db.query<{ result_code: string }>('SELECT result_code FROM payment_prompt_results');
    expect(kept.result_code).toBe(String(code));
  });
});

describe('two results for one CheckoutRequestID: the first wins, except that money is never dropped', () => {
  const CANCELLED = ['CANCELLED', 'You cancelled the M-PESA request on your phone. Nothing was paid'];
  const WRONG_PIN = ['WRONG PIN', 'The M-PESA PIN was not correct. Nothing was paid'];
  const NO_MONEY = ['NO MONEY', 'Your M-PESA balance is too low for this payment. Nothing was paid'];
  const TIMEOUT = ['TIMEOUT', 'Your phone did not answer the M-PESA request in time. Nothing was paid'];
  // Each pair of 1032 and 2001, and of 1 and 1037, is tried in both orders, so it is shown to be
  // the arrival that decides and not some ranking of the codes.
  it.each([
    [1032, 2001, CANCELLED],
    [2001, 1032, WRONG_PIN],
    [1, 1037, NO_MONEY],
    [1037, 1, TIMEOUT],
  ])('result %s, then %s: the prompt ends as the first said', async (first, second, [state, message]) => {
    const { id, prompt } = await waitingPrompt();
    for (const code of [first, second])
      expect((await post(RESULT, expressCallback(prompt.ids, code, 'From M-PESA'))).body).toEqual(ACCEPTED);
    expect((await status(id)).body).toEqual({ id, state, message });
    const kept = await server.db.query('SELECT result_code FROM payment_prompt_results');
    // The second result leaves no row: one result is kept per prompt, here the first failure.
    expect(kept).toEqual([{ result_code: String(first) }]);
  });

  // Both orders again: taking the smaller or the larger receipt instead of the first to arrive
  // would fail one of the two.
  it.each([
    ['SIM0000001', 'SIM0000002'],
    ['SIM0000002', 'SIM0000001'],
  ])('a success with receipt %s, then one with %s: the first is the payment, deposited once', async (a, b) => {
    const { txn, id, prompt } = await waitingPrompt();
    for (const receipt of [a, b])
      expect((await post(RESULT, success(prompt.ids, valued('MpesaReceiptNumber', receipt)))).body).toEqual(ACCEPTED);
    expect((await status(id)).body).toMatchObject({ state: 'PAID', txn: { deficit: null } });
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: a, amount: '1577.00', receipt_pending: false, excess: '0.00' },
    ]);
    expect(await server.db.query('SELECT receipt FROM payment_prompt_results')).toEqual([{ receipt: a }]);
    // A second receipt for the same prompt is not taken as more money: there is no further
    // payment, applied or not.
    expect(await allPayments()).toHaveLength(1);
    expect(await depositNews()).toBe(1);
  });

  // The exception to "the first wins". A success replaces a failure already kept, because money
  // moved; a failure does not replace a success. Either way the row kept has code '0'.
  it.each([
    ['a failure, then a success', [1032, 0]],
    ['a success, then a failure', [0, 1032]],
  ])('%s: paid, once', async (_, codes) => {
    const { txn, id, prompt } = await waitingPrompt();
    for (const code of codes)
      await post(
        RESULT,
        code === 0 ? success(prompt.ids, (items) => items) : expressCallback(prompt.ids, code, 'From M-PESA'),
      );
    expect((await status(id)).body).toMatchObject({ state: 'PAID', txn: { deficit: null } });
    expect(await paymentsOf(txn.id)).toHaveLength(1);
    expect(await server.db.query('SELECT result_code FROM payment_prompt_results')).toEqual([{ result_code: '0' }]);
  });
});

describe("one payment from the result and the till's confirmation, in either order", () => {
  // Order and number format are crossed, giving six cases, because the second message to arrive
  // has to be recognised as the payment already recorded even when it hides the number.
  it.each([
    ['before', 'hash'],
    ['before', 'mask'],
    ['before', 'plain'],
    ['after', 'hash'],
    ['after', 'mask'],
    ['after', 'plain'],
  ])('the confirmation %s the result, the number %s: deposited once', async (confirmation, msisdn) => {
    const { txn, id } = await waitingPrompt();
    const answered = await phone('approve', { confirmation, msisdn });
    expect(answered).toMatchObject({ result_code: 0, callback_status: 200, confirmation_status: 200 });
    expect((await status(id)).body).toMatchObject({ state: 'PAID', txn: { deficit: null } });
    // The code is the receipt and nothing is pending, whichever of the two messages came first.
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: answered.receipt, amount: '1577.00', receipt_pending: false, excess: '0.00' },
    ]);
    expect(await allPayments()).toHaveLength(1);
    expect(await depositNews()).toBe(1);
  });

  it('the confirmation of the same receipt, ten times and racing the result, still one payment', async () => {
    const { txn, id, prompt } = await waitingPrompt();
    // Bears the receipt SIM0000001, the same as `success` does; that shared code is what makes all
    // of these one payment. The number is replaced by its hash, so it cannot be compared as plain
    // digits.
    const till = { ...c2bPayload({ from: amina.telephone, amount: 1577, shortCode: '512345', transId: 'SIM0000001' }) };
    till.MSISDN = AMINA_HASH;
    // Eleven requests are sent without waiting for one another. Each must be accepted, and
    // checking for an existing payment before inserting would not be enough if two of them could
    // check at the same moment.
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => post(CONFIRMATION, till)),
      post(
        RESULT,
        success(prompt.ids, (items) => items),
      ),
    ]);
    for (const answer of answers) expect(answer.body).toEqual(ACCEPTED);
    expect((await status(id)).body.state).toBe('PAID');
    expect(await paymentsOf(txn.id)).toHaveLength(1);
    expect(await allPayments()).toHaveLength(1);
  });
});

describe('a result that never comes: the status query', () => {
  it('answering "0": deposited at once with the amount asked, then named by the till\'s confirmation', async () => {
    const { txn, id, prompt } = await waitingPrompt();
    // The simulator takes the payment but does not deliver the result, so the service can learn of
    // it only by asking.
    const answered = await phone('approve', { result: 'lose' });
    expect(answered.callback_status).toBeNull();
    // Just past the minute a prompt is given before M-PESA is asked about it.
    later(61_000);
    await server.followUpPrompts();
    expect((await status(id)).body).toMatchObject({ state: 'PAID', txn: { deficit: null } });
    // The query's answer names no receipt, so the payment stands under the CheckoutRequestID with
    // the amount that was asked, and waits for its name.
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: prompt.checkout_request_id, amount: '1577.00', receipt_pending: true, excess: '0.00' },
    ]);
    // The till's confirmation comes with the receipt (the number hashed): the same payment, named.
    const till = c2bPayload({ from: amina.telephone, amount: 1577, shortCode: '512345', transId: answered.receipt });
    // The confirmation must find the waiting payment through the payer and the amount, as it knows
    // nothing of the CheckoutRequestID. It then renames that row; a second row here would count
    // Ksh 1577 twice.
    expect((await post(CONFIRMATION, { ...till, MSISDN: AMINA_HASH })).body).toEqual(ACCEPTED);
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: answered.receipt, amount: '1577.00', receipt_pending: false, excess: '0.00' },
    ]);
    expect(await allPayments()).toHaveLength(1);
    expect(await depositNews()).toBe(1);
  });

  it('answering "0" after the till\'s confirmation came: that payment is the prompt\'s', async () => {
    const { txn, id } = await waitingPrompt();
    // Here the till's confirmation is recorded first, under its receipt. When the query then says
    // "0", the prompt has to take over that payment instead of recording another under the
    // CheckoutRequestID.
    const answered = await phone('approve', { result: 'lose', confirmation: 'before', msisdn: 'mask' });
    later(61_000);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('PAID');
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: answered.receipt, amount: '1577.00', receipt_pending: false, excess: '0.00' },
    ]);
    expect(await allPayments()).toHaveLength(1);
  });

  it('answering "0", then the lost result after all: named by it, not paid twice', async () => {
    const { txn, id, prompt } = await waitingPrompt();
    await phone('approve', { result: 'lose' });
    later(61_000);
    await server.followUpPrompts();
    // The late result bears a receipt, so it gives the waiting payment its code and clears
    // `receipt_pending`. Brian has already been told of the deposit and is not told again.
    await post(
      RESULT,
      success(prompt.ids, (items) => items),
    );
    expect((await status(id)).body.state).toBe('PAID');
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: 'SIM0000001', amount: '1577.00', receipt_pending: false, excess: '0.00' },
    ]);
    expect(await depositNews()).toBe(1);
  });

  it("another payer's confirmation of the same amount is neither taken for the prompt's nor names it", async () => {
    const { txn, prompt } = await waitingPrompt();
    // The same amount as the prompt but another number, sent hashed. Matching by amount alone
    // would hand a stranger's money to Amina's transaction.
    const other = (code: string) =>
      c2bPayload({ from: '0799000111', amount: 1577, shortCode: '512345', transId: code, msisdn: 'hash' });
    // Before the status query: not the prompt's payment.
    await post(CONFIRMATION, other('OTHER00001'));
    await phone('approve', { result: 'lose' });
    later(61_000);
    await server.followUpPrompts();
    expect(await paymentsOf(txn.id)).toEqual([
      { txn_code: prompt.checkout_request_id, amount: '1577.00', receipt_pending: true, excess: '0.00' },
    ]);
    // After it: not the receipt it waits for.
    await post(CONFIRMATION, other('OTHER00002'));
    expect((await paymentsOf(txn.id))[0].txn_code).toBe(prompt.checkout_request_id);
    // Three separate payments: the stranger's two and the prompt's own, still waiting for its
    // receipt.
    expect(await allPayments()).toHaveLength(3);
  });

  it('answering "being processed": still waiting; with no final answer after three minutes, timed out', async () => {
    const { id } = await waitingPrompt();
    // The follow-up runs at 61, 77 and 93 seconds, each step longer than the 15 seconds between
    // two questions. The simulator's own prompt is made young again each time, or it would expire
    // and answer 1037 instead of "being processed".
    for (const step of [61_000, 16_000, 16_000]) {
      later(step);
      // The phone has not answered, and M-PESA's prompt on it has not yet expired.
      await server.db.query('UPDATE mpesa_simulator_prompts SET created_at = $1', [server.clock.now]);
      await server.followUpPrompts();
      expect((await promptOf(id)).state).toBe('WAITING');
    }
    // 93 and 90 seconds make 183, past the three minutes after which the service stops waiting
    // although M-PESA still gives no final answer.
    later(90_000);
    await server.db.query('UPDATE mpesa_simulator_prompts SET created_at = $1', [server.clock.now]);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('TIMEOUT');
  });

  it.each([
    ['wrong-pin', 'WRONG PIN'],
    ['cancel', 'CANCELLED'],
    ['no-money', 'NO MONEY'],
  ])('answering the failure %s: ended %s, nothing recorded', async (answer, state) => {
    const { id } = await waitingPrompt();
    // The phone's answer is known to the simulator only, so the state checked below can have come
    // from nowhere but the status query.
    await phone(answer, { result: 'lose' });
    later(61_000);
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe(state);
    expect(await allPayments()).toEqual([]);
  });
});

describe('money that reached the till is never dropped', () => {
  it('a success after a failure result is deposited', async () => {
    const { txn, id, prompt } = await waitingPrompt();
    // The failure ends the prompt first. A prompt that has ended must still take a success, since
    // the state says what was known and not what happened to the money.
    await post(RESULT, expressCallback(prompt.ids, 1037, 'DS timeout user cannot be reached'));
    expect((await status(id)).body.state).toBe('TIMEOUT');
    expect(
      (
        await post(
          RESULT,
          success(prompt.ids, (items) => items),
        )
      ).body,
    ).toEqual(ACCEPTED);
    expect((await status(id)).body).toMatchObject({ state: 'PAID', txn: { deficit: null } });
    expect(await paymentsOf(txn.id)).toHaveLength(1);
    // A failure after it changes nothing.
    await post(RESULT, expressCallback(prompt.ids, 1032, 'Request cancelled by user'));
    expect((await status(id)).body.state).toBe('PAID');
  });

  it("a success after the status query's failure is deposited", async () => {
    const { txn, id, prompt } = await waitingPrompt();
    later(61_000);
    // The simulator's prompt has expired on the phone: the status query answers 1037.
    await server.followUpPrompts();
    expect((await status(id)).body.state).toBe('TIMEOUT');
    await post(
      RESULT,
      success(prompt.ids, (items) => items),
    );
    // As with a failure that came by callback, one learned from the query does not close the
    // prompt to a later success.
    expect((await status(id)).body.state).toBe('PAID');
    expect(await paymentsOf(txn.id)).toHaveLength(1);
  });

  it('a success for an unknown CheckoutRequestID without amount or receipt: accepted, nothing to record', async () => {
    // No prompt has this id, so there is no asked amount to fall back on. Without the amount, or
    // without a receipt, there is not enough for a payment, yet M-PESA still gets its acceptance.
    const ids = { merchantRequestId: '1-2-3', checkoutRequestId: 'ws_CO_UNKNOWN0002' };
    expect((await post(RESULT, success(ids, without('Amount')))).body).toEqual(ACCEPTED);
    expect(
      (
        await post(
          RESULT,
          success({ ...ids, checkoutRequestId: 'ws_CO_UNKNOWN0003' }, () => []),
        )
      ).body,
    ).toEqual(ACCEPTED);
    expect(await allPayments()).toEqual([]);
  });

  it.each([
    ['plain', '254712345678', true],
    ['hashed', AMINA_HASH, true],
    ['masked', '2547****678', false],
  ])(
    'a success for an unknown CheckoutRequestID, the phone %s: a payment, detected: %s',
    async (_, phoneNumber, found) => {
      const ids = { merchantRequestId: '1-2-3', checkoutRequestId: 'ws_CO_UNKNOWN0001' };
      expect((await post(RESULT, success(ids, valued('PhoneNumber', phoneNumber)))).body).toEqual(ACCEPTED);
      // No transaction can be told from an unknown id, so the payment is kept with none. A plain
      // or hashed number leads to Amina as its member; a masked one could fit several numbers, so
      // the member stays null.
      expect(await allPayments()).toEqual([
        { txn_code: 'SIM0000001', transaction_id: null, member_id: found ? await server.idOf(amina) : null },
      ]);
      const detected = (await detect()).body;
      if (found) expect(detected).toEqual([expect.objectContaining({ txn_code: 'SIM0000001', amount: 1577 })]);
      else expect(detected).toHaveProperty('error');
      // Even the payment that detection could not tie to Amina is found by its code, so the masked
      // case can still be settled by somebody who has the receipt.
      expect((await server.call('GET', 'payment/check/SIM0000001', { token })).body).toMatchObject({ amount: 1577 });
    },
  );
});

describe('every prompt ends by itself', () => {
  it('a prompt nobody reads is ended by the follow-up, and a new one may then be asked', async () => {
    const { txn, id } = await waitingPrompt();
    // "Stop waiting": the screen reads it no more; a second prompt is refused while the first is open.
    expect((await ask(txn.id)).body).toHaveProperty('error');
    // Counts the status queries that reached M-PESA, which shows whether the follow-up asked, not
    // merely what state it left.
    const queries = () => server.mpesaCalls.filter((c) => c.url.includes('stkpushquery')).length;
    later(30_000);
    // Run early, the follow-up waits: M-PESA is not asked before the prompt's minute is over.
    await server.followUpPrompts();
    expect(queries()).toBe(0);
    // 30 and 31 seconds make 61. The simulator's prompt has expired by then, so the one question
    // is answered with a timeout.
    later(31_000);
    await server.followUpPrompts();
    expect((await promptOf(id)).state).toBe('TIMEOUT');
    expect(queries()).toBe(1);
    // With the first prompt ended, the same transaction may be asked for again; before that the
    // request was refused.
    expect((await ask(txn.id)).body.state).toBe('WAITING');
  });

  it('a prompt M-PESA knows nothing of ends after three minutes, asked every 15 seconds meanwhile', async () => {
    const { id } = await waitingPrompt();
    // The simulator no longer knows the prompt, so no question gets a final answer and only the
    // service's own limit can end it.
    await server.db.query('DELETE FROM mpesa_simulator_prompts');
    // 36 rounds of 5 seconds. The follow-up runs far more often than it may ask, so the number of
    // questions shows that it keeps its own interval; the last round falls on 180 seconds.
    for (let t = 0; t < 180_000; t += 5000) {
      later(5000);
      await server.followUpPrompts();
    }
    expect((await promptOf(id)).state).toBe('TIMEOUT');
    // At 60 s, then every 15 s up to 180 s: 9 questions.
    expect(server.mpesaCalls.filter((c) => c.url.includes('stkpushquery'))).toHaveLength(9);
  });

  it('a prompt whose process stopped while sending it ends UNKNOWN after a minute', async () => {
    const txn = await inProgress();
    // As the request does before it asks M-PESA: the prompt and its follow-up, then nothing more.
    const memberId = await server.idOf(amina);
    // The prompt and its follow-up are stored in one transaction, so there is no prompt without
    // something to end it, even if the process stops right after.
    await server.db.transaction(async (tx) => {
      const prompt = await insertPrompt(tx, {
        transactionId: txn.id,
        memberId,
        amount: 1577,
        telephone: amina.telephone,
        now: server.clock.now,
      });
      await followUpLater(server.app.jobs, tx, prompt!.id);
    });
    later(61_000);
    await server.followUpPrompts();
    // UNKNOWN and not TIMEOUT: no M-PESA ids were ever stored for this prompt, so nobody can say
    // whether it reached the phone. It does not block a new request, as the next call shows.
    const [row] = await server.db.query<{ state: string }>('SELECT state FROM payment_prompts');
    expect(row.state).toBe('UNKNOWN');
    expect((await ask(txn.id)).body.state).toBe('WAITING');
  });

  it('a deposit screen opened again finds the open prompt of its transaction; nobody else does', async () => {
    const { txn, id } = await waitingPrompt();
    // The answer is a list, empty when there is nothing to resume. Brian, though a party to the
    // transaction, gets an empty list too, as does an id that is no number, and as does Amina once
    // the prompt is cancelled.
    const open = (who = token) => server.call('GET', `payment/request/open/${txn.id}`, { token: who });
    expect((await open()).body).toEqual([
      { id, state: 'WAITING', message: 'Check your phone and enter your M-PESA PIN to pay' },
    ]);
    expect((await open(await server.tokenOf(brian))).body).toEqual([]);
    expect((await server.call('GET', 'payment/request/open/x', { token })).body).toEqual([]);
    await phone('cancel');
    expect((await open()).body).toEqual([]);
  });
});

describe("M-PESA's acknowledgement coming too late", () => {
  let slow: TestServer;
  beforeAll(async () => {
    // A server of its own with a short limit for M-PESA's answers, so the test runs into it in a
    // tenth of a second and the other tests keep their usual limit.
    slow = await startTestServer({ mpesaTimeoutMs: 100 });
  });
  afterAll(() => slow.app.close());

  it('the prompt is UNKNOWN, the member told it may still come; when he pays, it is deposited', async () => {
    const txn = await inProgress(slow);
    // The acknowledgement takes 400 ms against a limit of 100 ms. The simulator still receives the
    // request and shows the prompt, so the member can pay one that the service has no ids for.
    await setModes({ ackDelayMs: 400 }, slow);
    const asked = (await ask(txn.id, slow)).body;
    expect(asked).toEqual({
      id: asked.id,
      state: 'UNKNOWN',
      message:
        'M-PESA did not confirm that it sent the payment request. It may still reach your phone: if it does, enter your M-PESA PIN and the payment will be deposited. If it does not, please try again or use the till steps',
    });
    // The prompt reached the phone all the same; its result names an id the service never learned.
    const answered = (
      await slow.app.inject({ method: 'POST', url: '/mpesa-simulator/phone/answer', payload: { answer: 'approve' } })
    ).json();
    expect(answered.callback_status).toBe(200);
    const read = await slow.call('GET', `payment/request/${asked.id}`, { token: await slow.tokenOf(amina) });
    // The result cannot be matched by its CheckoutRequestID, which never arrived, and yet it must
    // end in this prompt and pay this transaction in full.
    expect(read.body).toMatchObject({ state: 'PAID', txn: { id: txn.id, deficit: null } });
  });
});

describe("M-PESA refusing the service's access token", () => {
  it.each(['401', '404.001.03', '404.001.04'])(
    'on %s, a fresh token and one retry: the prompt is sent',
    async (code) => {
      const txn = await inProgress();
      // The first request leaves the service holding an access token. Cancelling on the phone
      // closes that prompt, so the second request for the same transaction is not refused as a
      // duplicate.
      await ask(txn.id);
      await phone('cancel');
      // Drops the calls made so far, so the list below holds those of the second request only.
      server.mpesaCalls.length = 0;
      await setModes({ refuseToken: code });
      expect((await ask(txn.id)).body.state).toBe('WAITING');
      // The first call uses the token already held, which is why nothing is generated before it.
      // After the refusal come one new token and one repeat of the request, no more. Query strings
      // are cut off before comparing.
      expect(server.mpesaCalls.map((c) => c.url.split('?')[0])).toEqual([
        '/mpesa-simulator/mpesa/stkpush/v1/processrequest',
        '/mpesa-simulator/oauth/v1/generate',
        '/mpesa-simulator/mpesa/stkpush/v1/processrequest',
      ]);
    },
  );
});

// Runs only where a PostgreSQL address is configured in the environment; elsewhere the group is
// skipped.
describe.runIf(process.env.TEST_DATABASE_URL)('two processes following up on one PostgreSQL', () => {
  it('each prompt is asked after once, whichever process gets there first', async () => {
    const [dbOne, dbTwo] = await openTestDbs(2);
    const one = await startTestServer({}, { db: dbOne });
    // Both servers work on the same data. The first has already put in the demo members, so the
    // second must not seed them again.
    const two = await startTestServer({}, { db: dbTwo, seedDemo: false });
    try {
      // Five transactions with one prompt each, since a transaction cannot have two open prompts.
      for (let i = 0; i < 5; i++) await ask((await inProgress(one)).id, one);
      const due = new Date(one.clock.now.getTime() + 61_000);
      // Both clocks move together, so the five prompts are due for either process at once.
      one.clock.now = two.clock.now = due;
      // Three rounds compete, two of them in the same process, so a prompt has to be claimed
      // against rounds in the other process and in its own.
      await Promise.all([one.followUpPrompts(), two.followUpPrompts(), one.followUpPrompts()]);
      const queries = [...one.mpesaCalls, ...two.mpesaCalls].filter((c) => c.url.includes('stkpushquery'));
      // Five prompts, five questions over both servers together. If two rounds took up the same
      // prompt there would be more.
      expect(queries).toHaveLength(5);
      const states = await one.db.query<{ state: string }>('SELECT state FROM payment_prompts');
      expect(states.map((s) => s.state)).toEqual(Array(5).fill('TIMEOUT'));
    } finally {
      await one.app.close();
      await two.app.close();
    }
  });
});
