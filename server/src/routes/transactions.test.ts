/*
 * Tests listing, creating, viewing, accepting, paying and cancelling transactions through the API
 * of one test server. Most tests build their own transaction with create, accepted or funded, each
 * helper going a step further than the one before, and then check the answer and sometimes the
 * outbox or the notifications. Nothing is cleared between tests, so they compare counts before and
 * after or look at the newest row. A refused action comes back as a body with error, not as a
 * failed request; a missing token gives 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { insertPayment } from '../store/payments';
import { startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina, seller: brian, third: carol, unverifiedEmail: david } = DEMO_MEMBERS;

let server: TestServer;
let tokens: { amina: string; brian: string; carol: string };
let ids: { amina: number; brian: number };

beforeAll(async () => {
  server = await startTestServer();
  tokens = {
    amina: await server.tokenOf(amina),
    brian: await server.tokenOf(brian),
    carol: await server.tokenOf(carol),
  };
  ids = { amina: await server.idOf(amina), brian: await server.idOf(brian) };
});
afterAll(() => server.app.close());

/**
 * A valid sale to vary: tests spread it and override single fields. The telephone is the other
 * party's, here Brian's, sent as a number and so without its leading 0.
 */
const newSale = {
  role: 'BUYER',
  price: 1500,
  product: 'Kikoy beach wrap',
  description: 'Striped, cotton',
  telephone: 723456789,
};

/** Amina buys from Brian: a fresh transaction in NOT ACCEPTED. */
async function create(body: Record<string, unknown> = newSale, token = tokens.amina) {
  // Gives back the body alone, so a refused creation arrives as { error } in place of the record.
  return (await server.call('POST', 'transaction/create', { token, body })).body;
}

async function accepted() {
  const txn = await create();
  // This is the answer Brian gets, so its actions are those of the seller.
  return (await server.call('POST', `transaction/accept/${txn.id}`, { token: tokens.brian })).body;
}

/** Records an M-PESA payment from Amina applied to the transaction. */
let codes = 0;
/**
 * Inserts the payment already applied, going around the till callback and the apply route. No rule
 * about the transaction's state is asked, so a test can also put money on one that is not accepted
 * yet.
 */
async function deposit(txnId: number, amount: number) {
  const now = server.clock.now;
  await insertPayment(server.db, {
    txnCode: `TST${String(++codes).padStart(7, '0')}`,
    amount,
    msisdn: amina.telephone,
    firstName: 'AMINA',
    lastName: 'WANJIRU',
    tillNo: server.settings.tillNo,
    paidAt: now,
    memberId: ids.amina,
    receivedAt: now,
    appliedTo: { transactionId: txnId, memberId: ids.amina, at: now },
  });
}

/**
 * The record given back was read before the deposit and still shows the full deficit. Use its id
 * and grand_total, and view it again for the rest.
 */
async function funded() {
  const txn = await accepted();
  await deposit(txn.id, txn.grand_total);
  return txn;
}

/**
 * The id may be text so that malformed ids can be sent too.
 */
const act = (action: 'accept' | 'pay' | 'cancel', id: number | string, token: string) =>
  server.call('POST', `transaction/${action}/${id}`, { token });

/**
 * Ordered by id, so at(-1) is the newest message. Those of earlier tests are still in the table.
 */
const outboxFor = (recipient: string, purpose: string) =>
  server.db.query<{ body: string }>('SELECT body FROM outbox WHERE recipient = $1 AND purpose = $2 ORDER BY id', [
    recipient,
    purpose,
  ]);

describe('listing', () => {
  it("gives all of the member's transactions, as buyer and seller, newest first", async () => {
    const { body } = await server.call('GET', 'transactions', { token: tokens.amina });
    expect(body.length).toBeGreaterThanOrEqual(8);
    const times = body.map((t: { created_at: string }) => Date.parse(t.created_at));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Rows with Amina as the buyer and rows with Brian as the buyer must both be there, which
    // shows that her sales are listed beside her purchases.
    expect(new Set(body.map((t: { buyer_id: number }) => t.buyer_id))).toEqual(new Set([ids.amina, ids.brian]));
  });

  it('filters by a percent-encoded state', async () => {
    const { body } = await server.call('GET', 'transactions/IN%20PROGRESS', { token: tokens.amina });
    // Needed because every is true for an empty list.
    expect(body.length).toBeGreaterThan(0);
    expect(body.every((t: { status: string }) => t.status === 'IN PROGRESS')).toBe(true);
  });

  it('refuses an unknown filter', async () => {
    expect((await server.call('GET', 'transactions/DONE', { token: tokens.amina })).body).toEqual({
      error: 'Please choose one of the filters: NOT ACCEPTED, IN PROGRESS, PAID or CANCELLED',
    });
  });

  // Relies on Carol having no transactions: a test that starts one with her before this point
  // would break it.
  it('shows a member with no transactions an empty list', async () => {
    expect((await server.call('GET', 'transactions', { token: tokens.carol })).body).toEqual([]);
  });

  it('needs a token', async () => {
    expect((await server.call('GET', 'transactions')).status).toBe(401);
  });
});

describe('create', () => {
  it('answers the full record with fee, charges and total, and the creator as buyer', async () => {
    const txn = await create();
    // Compares the whole record, so a field added to it must be added here. The total is 1500 + 44
    // + 33 = 1577, and all of it is still owed. The delivery date falls seven days after the day
    // in history, and the buyer alone may do nothing but cancel until the seller accepts.
    expect(txn).toEqual({
      id: expect.any(Number),
      status: 'NOT ACCEPTED',
      product: 'Kikoy beach wrap',
      description: 'Striped, cotton',
      price: 1500,
      service_fee: 44,
      mpesa_charges: 33,
      grand_total: 1577,
      deficit: 1577,
      payments: { total: 0, data: null },
      excess: 0,
      refunded: 0,
      buyer_id: ids.amina,
      seller_id: ids.brian,
      buyer: {
        id: ids.amina,
        fname: 'Amina',
        lname: 'Wanjiru',
        full_names: 'Amina Wanjiru',
        local_telephone: '0712345678',
      },
      seller: { id: ids.brian, fname: 'Brian', lname: 'Otieno', full_names: 'Brian Otieno' },
      cancelled_by: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      delivery_date: '2026-12-30',
      delivered_at: null,
      delivery_note: null,
      delivery_photo: null,
      inspection_ends_at: null,
      released_by: null,
      dispute: null,
      actions: ['CANCEL'],
      history: [{ kind: 'CREATED', at: '2026-12-23T07:15:30.000Z', by: 'BUYER' }],
      payouts: [],
      invitation: null,
    });
  });

  it('makes the creator the seller when he sells', async () => {
    const txn = await create({ ...newSale, role: 'SELLER' });
    expect(txn).toMatchObject({ buyer_id: ids.brian, seller_id: ids.amina });
  });

  it('queues an SMS to the other party and notifies him', async () => {
    // Earlier tests leave notices for Brian, so the count is taken first. Exactly one more also
    // rules out a doubled notice.
    const before = (await server.call('GET', 'notifications/unread/count', { token: tokens.brian })).body.count;
    const txn = await create({ ...newSale, product: 'Sisal mat' });
    const sms = await outboxFor(brian.telephone, 'TRANSACTION_CREATED');
    expect(sms.at(-1)?.body).toContain('Sisal mat');
    expect(sms.at(-1)?.body).toContain(String(txn.id));
    expect((await server.call('GET', 'notifications/unread/count', { token: tokens.brian })).body.count).toBe(
      before + 1,
    );
  });

  it('ignores members of the body it does not know', async () => {
    // The three extra fields are dropped without a refusal: the state, the buyer and the fee are
    // still the server's own.
    const txn = await create({ ...newSale, status: 'PAID', buyer_id: ids.brian, service_fee: 0 });
    expect(txn).toMatchObject({ status: 'NOT ACCEPTED', buyer_id: ids.amina, service_fee: 44 });
  });

  it.each([
    ['a price above the limit', { price: 70000.01 }, 'Transaction limit is Ksh 70,000'],
    ['a price of 0', { price: 0 }, 'Please enter a price above Ksh 0'],
    ['a negative price', { price: -100 }, 'Please enter a price above Ksh 0'],
    ['a price that is not a number', { price: 'cheap' }, 'Please enter the price'],
    ['an unknown role', { role: 'BROKER' }, 'Please choose whether you are buying or selling'],
    ['a blank product', { product: '  ' }, 'Please enter the product'],
    [
      'a number that is not a mobile number',
      { telephone: 201234567 },
      "Please enter the seller's mobile number, e.g. 0712345678",
    ],
    ['oneself as the other party', { telephone: 712345678 }, 'You cannot start a transaction with yourself'],
    ['a missing telephone', { telephone: undefined }, 'Please enter a telephone number'],
  ])('refuses %s', async (_case, change, error) => {
    // Each case replaces one field of a valid sale, so the refusal can come from that field alone.
    // An undefined telephone overwrites the good one and then drops out of the JSON, which makes
    // it missing.
    expect(await create({ ...newSale, ...change })).toEqual({ error });
  });

  it('invites a number nobody registered instead of refusing it (invitations.test.ts)', async () => {
    expect(await create({ ...newSale, telephone: 799000111 })).toMatchObject({
      status: 'NOT ACCEPTED',
      seller_id: null,
      invitation: { telephone: '0799000111', state: 'WAITING' },
    });
  });

  it('accepts the limit itself', async () => {
    // Goes with the refusal of 70000.01 above: the limit applies to the price, so a total of
    // 72138, with 2138 of fee and charges on top, is allowed.
    expect((await create({ ...newSale, price: 70000 })).grand_total).toBe(72138);
  });

  it('refuses a member whose e-mail address is not confirmed', async () => {
    // The other party is Amina and the sale is otherwise valid, so the unconfirmed address is the
    // one reason left for refusing it.
    const body = await create({ ...newSale, telephone: 712345678 }, await server.tokenOf(david));
    expect(body).toEqual({ error: 'Please confirm your e-mail address before starting a transaction' });
  });
});

describe('view', () => {
  it('shows a party the record, with the actions that party may take', async () => {
    const txn = await create();
    for (const [token, actions] of [
      [tokens.amina, ['CANCEL']],
      [tokens.brian, ['ACCEPT', 'CANCEL']],
    ] as const) {
      // Both parties see the same record apart from actions, where ACCEPT is offered to the seller
      // only.
      expect((await server.call('GET', `transaction/view/${txn.id}`, { token })).body).toEqual({ ...txn, actions });
    }
  });

  it('shows applied payments, in both payment record shapes, and what is still owed', async () => {
    const txn = await accepted();
    await deposit(txn.id, 1000);
    const { body } = await server.call('GET', `transaction/view/${txn.id}`, { token: tokens.amina });
    // 1577 less the 1000 deposited leaves 577.
    expect(body.deficit).toBe(577);
    expect(body.payments).toEqual({
      total: 1000,
      data: [
        {
          id: expect.any(Number),
          first_name: 'AMINA',
          last_name: 'WANJIRU',
          amount: 1000,
          txn_code: expect.any(String),
          created_at: expect.any(String),
          sender: { name: 'AMINA WANJIRU' },
        },
      ],
    });
    await deposit(txn.id, 576.5);
    // Half a shilling short is owing, and asked as a whole shilling: never funded.
    expect((await server.call('GET', `transaction/view/${txn.id}`, { token: tokens.amina })).body).toMatchObject({
      deficit: 1,
      payments: { total: 1576.5 },
    });
    expect((await act('pay', txn.id, tokens.amina)).body).toHaveProperty('error');
    // Brings the deposits to 1000 + 576.5 + 0.5 = 1577. With nothing left to pay the deficit is
    // null, not 0.
    await deposit(txn.id, 0.5);
    expect((await server.call('GET', `transaction/view/${txn.id}`, { token: tokens.amina })).body).toMatchObject({
      deficit: null,
      payments: { total: 1577 },
    });
  });
});

describe('a member who is not a party learns nothing', () => {
  // For each action, a stranger's answer equals the answer for an id that does not exist.
  const probes = [
    ['view', (id: string | number, token: string) => server.call('GET', `transaction/view/${id}`, { token })],
    ['accept', (id: string | number, token: string) => act('accept', id, token)],
    ['pay', (id: string | number, token: string) => act('pay', id, token)],
    ['cancel', (id: string | number, token: string) => act('cancel', id, token)],
  ] as const;

  it.each(probes)('%s', async (_name, probe) => {
    // Funded and accepted, so the buyer could pay or cancel it right now. The refusal therefore
    // comes from who is asking.
    const txn = await funded();
    const stranger = await probe(txn.id, tokens.carol);
    expect(stranger).toMatchObject({ status: 200, body: { error: 'We could not find that transaction' } });
    // An id that is not in use, then text, a fraction, a negative number, one too large for a
    // 32-bit integer and an empty id. Each must give exactly the stranger's answer, or the
    // difference would reveal which transactions exist.
    for (const missing of [999999, 'abc', '1.5', '-1', '99999999999', '']) {
      expect((await probe(missing, tokens.carol)).body).toEqual(stranger.body);
    }
    const after = (await server.call('GET', `transaction/view/${txn.id}`, { token: tokens.amina })).body;
    // The stranger's attempt to pay or cancel must have changed nothing, besides being answered
    // with an error.
    expect(after.status).toBe('IN PROGRESS');
  });
});

describe('accept', () => {
  it('lets the seller move NOT ACCEPTED to IN PROGRESS, and notifies the buyer', async () => {
    const txn = await create();
    const before = (await server.call('GET', 'notifications/unread/count', { token: tokens.amina })).body.count;
    expect((await act('accept', txn.id, tokens.brian)).body).toMatchObject({
      id: txn.id,
      status: 'IN PROGRESS',
      deficit: 1577,
    });
    expect((await server.call('GET', 'notifications/unread/count', { token: tokens.amina })).body.count).toBe(
      before + 1,
    );
  });

  it('refuses the buyer', async () => {
    const txn = await create();
    expect((await act('accept', txn.id, tokens.amina)).body).toEqual({
      error: 'Only the seller can accept this transaction',
    });
  });

  it('refuses a transaction that is already accepted', async () => {
    const txn = await accepted();
    expect((await act('accept', txn.id, tokens.brian)).body).toEqual({
      error: 'This transaction has already been accepted',
    });
  });

  it('changes the state once when two accepts race', async () => {
    const txn = await create();
    // Either request may win, so the answers are counted and not checked by position.
    const answers = await Promise.all([act('accept', txn.id, tokens.brian), act('accept', txn.id, tokens.brian)]);
    expect(answers.filter((a) => a.body.status === 'IN PROGRESS')).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === 'This transaction has already been accepted')).toHaveLength(1);
    // Picked out by type because creating the transaction has already left a notice for the
    // seller. One row shows that the losing request told nobody.
    const notices = await server.db.query(
      "SELECT 1 FROM notifications WHERE transaction_id = $1 AND data->>'type' = 'TRANSACTION_ACCEPTED'",
      [txn.id],
    );
    expect(notices).toHaveLength(1);
  });
});

describe('pay', () => {
  it('lets the buyer release a funded transaction, and tells the seller', async () => {
    const txn = await funded();
    expect((await act('pay', txn.id, tokens.amina)).body).toMatchObject({ status: 'PAID', deficit: null });
    // The seller is told the price of 1,500, not the 1,577 the buyer paid in with the fee and
    // charges.
    expect((await outboxFor(brian.telephone, 'PAYMENT_RELEASED')).at(-1)?.body).toContain('Ksh 1,500');
  });

  it('refuses while money is still owed', async () => {
    const txn = await accepted();
    // Covers the price but not the 77 of fee and charges, which must also be paid in before the
    // release.
    await deposit(txn.id, 1500);
    expect((await act('pay', txn.id, tokens.amina)).body).toEqual({
      error: 'Please deposit the remaining Ksh 77 before paying the seller',
    });
  });

  it('refuses the seller', async () => {
    const txn = await funded();
    expect((await act('pay', txn.id, tokens.brian)).body).toEqual({ error: 'Only the buyer can pay the seller' });
  });

  it('refuses before the seller accepted', async () => {
    const txn = await create();
    // The full amount is there, so the refusal can only come from the missing acceptance.
    await deposit(txn.id, txn.grand_total);
    expect((await act('pay', txn.id, tokens.amina)).body).toEqual({
      error: 'The seller has not accepted this transaction yet',
    });
  });

  it('changes the state once when two pays race', async () => {
    const txn = await funded();
    const answers = await Promise.all([act('pay', txn.id, tokens.amina), act('pay', txn.id, tokens.amina)]);
    expect(answers.filter((a) => a.body.status === 'PAID')).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === 'This transaction has already been paid')).toHaveLength(1);
    const notices = await server.db.query(
      "SELECT 1 FROM notifications WHERE transaction_id = $1 AND data->>'type' = 'TRANSACTION_PAID'",
      [txn.id],
    );
    // One notice, although both requests asked for the release: the refused one must leave none.
    expect(notices).toHaveLength(1);
  });
});

describe('cancel', () => {
  it.each([
    ['the buyer', 'NOT ACCEPTED', 'amina'],
    ['the seller', 'NOT ACCEPTED', 'brian'],
    ['the buyer', 'IN PROGRESS', 'amina'],
    ['the seller', 'IN PROGRESS', 'brian'],
  ] as const)('lets %s cancel from %s, recording who', async (_who, state, who) => {
    const txn = state === 'NOT ACCEPTED' ? await create() : await accepted();
    // The member's name picks both the token that cancels and the id expected in cancelled_by.
    expect((await act('cancel', txn.id, tokens[who])).body).toMatchObject({
      status: 'CANCELLED',
      cancelled_by: ids[who],
    });
  });

  it.each([
    ['PAID', 'This transaction has already been paid and can no longer be cancelled'],
    ['CANCELLED', 'This transaction has already been cancelled'],
  ])('refuses a transaction in %s', async (state, error) => {
    const txn = await funded();
    // Amina brings the funded transaction into the state under test, and Brian then tries to
    // cancel. The wording expected below differs by state, so it also proves that this step
    // worked.
    await act(state === 'PAID' ? 'pay' : 'cancel', txn.id, tokens.amina);
    expect((await act('cancel', txn.id, tokens.brian)).body).toEqual({ error });
  });

  it('queues a refund SMS to the buyer when deposits were made', async () => {
    const txn = await accepted();
    await deposit(txn.id, 700);
    await deposit(txn.id, 300.5);
    // The seller cancels, yet the refund message goes to the buyer, who made the deposits.
    await act('cancel', txn.id, tokens.brian);
    const refunds = await outboxFor(amina.telephone, 'REFUND');
    // The space after the id keeps a longer number that begins with the same digits from matching.
    expect(refunds.at(-1)?.body).toContain(`no. ${txn.id} `);
    // Both deposits are added up in one message: 700 + 300.5 = 1,000.5.
    expect(refunds.at(-1)?.body).toContain('Ksh 1,000.5');
  });

  it('queues no refund when nothing was deposited', async () => {
    // Counted first because earlier cancellations have already queued refunds to Amina.
    const before = (await outboxFor(amina.telephone, 'REFUND')).length;
    const txn = await accepted();
    await act('cancel', txn.id, tokens.amina);
    expect(await outboxFor(amina.telephone, 'REFUND')).toHaveLength(before);
  });
});
