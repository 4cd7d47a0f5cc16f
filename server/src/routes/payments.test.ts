/*
 * Drives the payment routes over a test server, as M-PESA and signed-in members would. A
 * confirmation posted to the till's callback becomes a payment, a member finds it by detection or
 * by its code, and applies it to a transaction. Where an answer cannot show the effect, the tests
 * read the database: payments, notifications, the outbox and the rate limits. Server, clock and
 * tokens are shared and renewed before each test. The last group calls the deposit function
 * directly, to hold one database transaction open while another waits for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { say } from '../i18n/catalogue';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { c2bPayload, type C2BPayload } from '../domain/c2b';
import { telephoneHash } from '../domain/payer-number';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { depositPayment } from '../store/deposits';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * Amina is the payer in nearly every test and Brian the seller. Carol stands outside their
 * transaction, so she shows what a member who neither paid nor sold is told.
 */
const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;
/**
 * The same answer covers an unknown code, a held payment, another member's payment and one already
 * applied, so it does not tell a member whether a code exists.
 */
const PAYMENT_NOT_FOUND = {
  error: 'We could not find an M-PESA payment with that code. Please check it and try again',
};
/**
 * Both paths leave out the /api/ prefix: the tests that inject a request themselves put it in
 * front. The token is part of the path, and another token there is answered with 404.
 */
const CONFIRMATION = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`;
const VALIDATION = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/validation`;
/**
 * A recorded, a repeated, a held and an unreadable confirmation all get this answer, so it proves
 * nothing about what was stored. The tests query the tables for that.
 */
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };

/**
 * Assigned only once beforeAll has run, while the it.each tables are built earlier. The tables
 * therefore hold plain values, changes or functions, and payload() is called inside the tests.
 */
let server: TestServer;
let tokens: { amina: string; brian: string; carol: string };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// Each test starts from the reset data, less the payments not yet in a transaction. Left in place,
// those could turn up in detection next to the ones a test confirms.
beforeEach(async () => {
  await server.reset();
  // The seeded deposits of the demo are not the ones these tests look for.
  await server.db.query('DELETE FROM payments WHERE transaction_id IS NULL');
  tokens = {
    amina: await server.tokenOf(amina),
    brian: await server.tokenOf(brian),
    carol: await server.tokenOf(carol),
  };
});

/**
 * Never set back between tests, so each call of payload() gets a code of its own: the first is
 * TST0000001. To repeat a payment, a test has to send the same object again.
 */
let codes = 0;
/** M-PESA's confirmation of a payment into our till, from `from`, at the service's current time. */
function payload(from: string, amount: number | string, extra: Partial<C2BPayload> = {}): C2BPayload {
  // The extra members come last and so replace the built ones. One given as undefined replaces its
  // value too, and JSON leaves such a member out, which is how the tests send a confirmation
  // without a time or a sender.
  return {
    ...c2bPayload({
      from,
      amount,
      shortCode: server.settings.tillNo,
      transId: `TST${String(++codes).padStart(7, '0')}`,
      at: server.clock.now,
    }),
    ...extra,
  };
}

/**
 * Gives the number of rows with the code, not a yes or no, so a payment stored twice would show as
 * 2.
 */
const recorded = async (code: string) =>
  (await server.db.query('SELECT 1 FROM payments WHERE txn_code = $1', [code])).length;
/**
 * Has three outcomes: undefined when no payment has the code, null when it is recorded and free to
 * use, and otherwise the reason it is held. A toBe(null) therefore also proves that the row
 * exists.
 */
const heldFor = async (code: string) =>
  (await server.db.query<{ held_for: string | null }>('SELECT held_for FROM payments WHERE txn_code = $1', [code]))[0]
    ?.held_for;
/**
 * Takes any body, since several tests send lists, bare text or null where M-PESA would send an
 * object.
 */
const confirm = (body: unknown) => server.call('POST', CONFIRMATION, { body });
const detect = (token: string) => server.call('GET', 'payment/detect', { token });
/**
 * The code is encoded so that a slash, blank or tab stays inside one path segment: a slash goes
 * out as %2F and does not start another segment.
 */
const check = (code: string, token: string) =>
  server.call('GET', `payment/check/${encodeURIComponent(code)}`, { token });
const apply = (body: unknown, token: string) => server.call('POST', 'transaction/payment/apply', { token, body });

/** A fresh transaction Amina buys from Brian for `price`, accepted by Brian. */
async function inProgress(price = 1500) {
  // The telephone names the seller, written as a number and so without its leading zero. With the
  // default price of 1500 the grand total comes to 1577, the figure behind the deficits and
  // excesses checked further down.
  const body = { role: 'BUYER', price, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
  const created = (await server.call('POST', 'transaction/create', { token: tokens.amina, body })).body;
  // Returns the record from the accept answer, not the one from creation, so callers read the id
  // and grand_total of a transaction that can take deposits.
  return (await server.call('POST', `transaction/accept/${created.id}`, { token: tokens.brian })).body;
}

/** Amina's payment of `amount` into the till, as found by detection. */
async function aminaPays(amount: number | string) {
  const p = payload(amina.telephone, amount);
  await confirm(p);
  // Returns the record found by its code, because applying needs the payment's id and the
  // callback's answer does not carry it. It fits only payments that Amina can find: for a held one
  // this would be an error body.
  return (await check(p.TransID, tokens.amina)).body;
}

describe('the till: C2B callbacks', () => {
  it('records one payment however often M-PESA repeats a confirmation, and accepts each repeat', async () => {
    const p = payload(amina.telephone, '1500.00');
    // The repeats go out one after another with the same TransID. Both halves matter: one row
    // means the money counts once, and an accepted answer each time tells M-PESA that the repeat
    // was taken.
    for (let i = 0; i < 10; i++) expect((await confirm(p)).body).toEqual(ACCEPTED);
    expect(await recorded(p.TransID)).toBe(1);
  });

  // M-PESA sends the amount as text and the record gives it as a number, so the cents have to
  // survive storage and conversion: '0.01' must come back as 0.01 and '69999.99' as 69999.99.
  it.each([
    ['1500.00', 1500],
    ['1500.50', 1500.5],
    ['0.01', 0.01],
    ['69999.99', 69999.99],
  ])('keeps the value of the amount %s', async (text, amount) => {
    const found = await aminaPays(text);
    expect(found.amount).toBe(amount);
  });

  it('validation refuses a payment into another short code; its confirmation is recorded and held, not offered', async () => {
    expect((await server.call('POST', VALIDATION, { body: payload(amina.telephone, '100.00') })).body).toEqual(
      ACCEPTED,
    );
    // Validation comes before the money moves and can still stop it; a confirmation reports a
    // payment already made. So the same payload is rejected by the first and accepted by the
    // second, which records it with a reason for holding it.
    const elsewhere = payload(amina.telephone, '100.00', { BusinessShortCode: '600999' });
    const validation = (await server.call('POST', VALIDATION, { body: elsewhere })).body;
    expect(validation).toEqual({ ResultCode: 'C2B00015', ResultDesc: 'Rejected: invalid short code' });
    expect((await confirm(elsewhere)).body).toEqual(ACCEPTED);
    expect(await heldFor(elsewhere.TransID)).toBe('SHORT CODE');
    // Held means out of reach in both ways: detection does not list the payment, and its exact
    // code finds nothing even for the member who paid.
    expect((await detect(tokens.amina)).body).toHaveProperty('error');
    expect((await check(elsewhere.TransID, tokens.amina)).body).toEqual(PAYMENT_NOT_FOUND);
  });

  // The last column is the name of the member that could not be read, as it is stored beside the
  // payload.
  it.each([
    ['a negative amount', { TransAmount: '-5.00' }, 'TransAmount'],
    ['an amount with three decimals', { TransAmount: '10.005' }, 'TransAmount'],
    ['an amount as words', { TransAmount: 'ten' }, 'TransAmount'],
    ['a code with a slash', { TransID: 'AB/CD12345' }, 'TransID'],
  ])('accepts a confirmation with %s and keeps it as it came: no payment to record', async (_, change, problem) => {
    const p = payload(amina.telephone, '10.00', change);
    expect(await confirm(p)).toMatchObject({ status: 200, body: ACCEPTED });
    expect(await recorded(p.TransID)).toBe(0);
    // Read without a condition, so the expected list of one also shows that nothing else was kept.
    // The payload must equal the whole body that was sent, the unreadable value included.
    const kept = await server.db.query<{ problem: string; payload: unknown }>(
      'SELECT problem, payload FROM c2b_unread_confirmations',
    );
    expect(kept).toEqual([{ problem, payload: p }]);
  });

  // Unlike the cases above, these gaps do not stop a payment from being recorded. A missing or
  // impossible time is replaced, missing names are tolerated, and a missing sender only leaves the
  // payment without a member.
  it.each([
    ['an impossible time: paid when received', { TransTime: '20261331250000' }, { linked: true }],
    ['no time at all', { TransTime: undefined }, { linked: true }],
    ['no sender: linked to nobody', { MSISDN: '' }, { linked: false }],
    ['no sender member at all', { MSISDN: undefined }, { linked: false }],
    ['no names', { FirstName: undefined, LastName: undefined }, { linked: true }],
  ])('records a confirmation with %s, and accepts it', async (_, change, { linked }) => {
    const p = payload(amina.telephone, '10.00', change);
    expect((await confirm(p)).body).toEqual(ACCEPTED);
    const [row] = await server.db.query<{ paid_at: Date; member_id: number | null }>(
      'SELECT paid_at, member_id FROM payments WHERE txn_code = $1',
      [p.TransID],
    );
    expect(row.member_id).toBe(linked ? await server.idOf(amina) : null);
    // Picks the two cases without a usable time, the absent one and the one with month 13 and hour
    // 25. Both must carry the time of receipt, which is the test clock's current time.
    if (!p.TransTime || p.TransTime.startsWith('2026133')) expect(row.paid_at).toEqual(server.clock.now);
    // Holds for the unlinked rows too: a payment that belongs to no member can still be found by
    // its code.
    expect((await check(p.TransID, tokens.amina)).body).toMatchObject({ txn_code: p.TransID, amount: 10 });
  });

  it('answers a body that is not an object with a rejection, never a fault', async () => {
    for (const body of [[1, 2], 'text', null]) {
      const answer = await confirm(body);
      expect(answer.status).toBeLessThan(500);
    }
  });

  // The limit itself is allowed and one cent more is not: 250000.00 gives 0, 250000.01 gives
  // C2B00013. The comparison is strict, so success must be the number 0 and a refusal a text.
  // Above the limit the confirmation is still recorded, but held.
  it.each([
    ['250000.00', 0, null],
    ['250000.01', 'C2B00013', 'ABOVE MAXIMUM'],
    ['300000.00', 'C2B00013', 'ABOVE MAXIMUM'],
  ])(
    "validates an amount of %s against M-PESA's largest payment with ResultCode %s; its confirmation is recorded, held %s",
    async (amount, code, held) => {
      const p = payload(amina.telephone, amount);
      expect((await server.call('POST', VALIDATION, { body: p })).body.ResultCode).toBe(code);
      expect((await confirm(p)).body).toEqual(ACCEPTED);
      expect(await heldFor(p.TransID)).toBe(held);
    },
  );

  it('answers every refusal in the C2B shape', async () => {
    // The code must be a text starting with C2B, so an accepted answer, whose ResultCode is the
    // number 0, cannot pass for a refusal.
    const shape = { ResultCode: expect.stringMatching(/^C2B/), ResultDesc: expect.any(String) };
    const p = payload(amina.telephone, '10.00');
    // Injected directly because this request needs a chosen remote address; the next one needs a
    // body that is broken JSON, which no object could produce.
    const outsider = await server.app.inject({
      method: 'POST',
      url: `/api/${CONFIRMATION}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(p),
      remoteAddress: '203.0.113.7',
    });
    const notJson = await server.app.inject({
      method: 'POST',
      url: `/api/${VALIDATION}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"TransID": ',
    });
    // The five refusals arise at different points: a wrong token, an address not on the list, a
    // body that does not parse, a body that is no object, and an unreadable amount. M-PESA must
    // get the same shape from each of them.
    const answers = [
      (await server.call('POST', 'hooks/guessed-token/c2b/validation', { body: p })).body,
      outsider.json(),
      notJson.json(),
      (await server.call('POST', VALIDATION, { body: [1, 2] })).body,
      (await server.call('POST', VALIDATION, { body: { ...p, TransAmount: 'ten' } })).body,
    ];
    for (const answer of answers) expect(answer).toEqual(shape);
    expect(notJson.statusCode).toBe(400);
  });

  it('refuses a wrong path token and an address that is not allow-listed', async () => {
    const p = payload(amina.telephone, '10.00');
    const wrongToken = await server.call('POST', 'hooks/guessed-token/c2b/confirmation', { body: p });
    expect(wrongToken.status).toBe(404);
    const outsider = await server.app.inject({
      method: 'POST',
      url: `/api/${CONFIRMATION}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(p),
      remoteAddress: '203.0.113.7',
    });
    expect(outsider.statusCode).toBe(403);
    // Neither refused request may leave a payment behind. Both carried the same code, so one count
    // covers the two.
    expect(await recorded(p.TransID)).toBe(0);
  });

  it.each([
    ['a masked number', '2547 ***** 126'],
    ['a number no member has', '254799000111'],
  ])('links a payment from %s to nobody: only a member who found it by its code may deposit it', async (_, msisdn) => {
    const p = payload(amina.telephone, '700.00', { MSISDN: msisdn });
    expect((await confirm(p)).body).toEqual(ACCEPTED);
    expect((await detect(tokens.amina)).body).toHaveProperty('error');
    // The id is read from the table because no member has found the payment yet; detection has
    // just failed to show it.
    const [{ id }] = await server.db.query<{ id: number }>('SELECT id FROM payments WHERE txn_code = $1', [p.TransID]);
    const txn = await inProgress();
    // Its id alone (ids are easy to guess) gets nobody anywhere.
    expect((await apply({ payment_id: id, txn_id: txn.id }, tokens.amina)).body).toEqual(PAYMENT_NOT_FOUND);
    // The check is what makes the difference: the same member, payment and transaction were
    // refused before it and are accepted after it. It must therefore stay between the two applies.
    const found = (await check(p.TransID, tokens.amina)).body;
    expect(found).toMatchObject({ id, txn_code: p.TransID, amount: 700 });
    expect((await apply({ payment_id: id, txn_id: txn.id }, tokens.amina)).body.payments.total).toBe(700);
  });
});

describe("the till's confirmations in the shapes Daraja sends", () => {
  // SHA-256 of Amina's number, 254712345678, as Daraja sends it.
  const HASH = '7132104d6aae9c3fac82095a42c2817952bca48e09d98d5bf4ac08218982fb90';
  // The last column says whether detection links the payment to Amina. Her full number links in
  // any spelling, plain or hashed, and the hash in either letter case. A masked or absent number,
  // or the hash of another number, cannot be matched to her.
  it.each([
    ['hashed', HASH, '1577.00', true],
    ['hashed, in capitals', HASH.toUpperCase(), '1577.00', true],
    ['hashed, the amount a number', HASH, 1577, true],
    ['plain', '254712345678', '1577.00', true],
    ['plain, a number', 254712345678, 1577, true],
    ['plain, local', '0712345678', '1577', true],
    ['masked', '2547****678', '1577.00', false],
    ['masked, local', '0712XXXXXX', '1577.00', false],
    ['absent', '', '1577.00', false],
    ['the hash of a number nobody confirmed', telephoneHash('0799000111'), '1577.00', false],
  ])('a payer number %s (amount %j): accepted, recorded; found by detection: %s', async (_, msisdn, amount, found) => {
    // The casts only let the numbers of the table past the payload's type; they convert nothing,
    // so 1577 and 254712345678 go out as JSON numbers. The '1.00' is replaced by the amount of the
    // case.
    const p = payload(amina.telephone, '1.00', { MSISDN: msisdn as string, TransAmount: amount as string });
    expect((await confirm(p)).body).toEqual(ACCEPTED);
    const detected = (await detect(tokens.amina)).body;
    // A linked payment must be the only one listed, not merely one of several. Otherwise detection
    // answers with an error, not an empty list.
    if (found) expect(detected).toEqual([expect.objectContaining({ txn_code: p.TransID, amount: 1577 })]);
    else expect(detected).toHaveProperty('error');
    // Found by its code either way; Carol, who paid nothing, detects nothing.
    expect((await check(p.TransID, tokens.amina)).body).toMatchObject({ txn_code: p.TransID, amount: 1577 });
    expect((await detect(tokens.carol)).body).toHaveProperty('error');
  });
});

describe('finding payments', () => {
  it("lists the member's unapplied payments, newest first, in both record shapes", async () => {
    const older = payload(amina.telephone, '100.00', { FirstName: 'AMINA', LastName: 'WANJIRU' });
    await confirm(older);
    // The clock must move before the second payload is built, because payload() takes the
    // payment's time from it. The minute between the two is what gives newest first a meaning.
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    const newer = payload('+254 712 345 678', '200.00');
    await confirm(newer);
    const { body } = await detect(tokens.amina);
    expect(body.map((p: { txn_code: string }) => p.txn_code)).toEqual([newer.TransID, older.TransID]);
    // The older payment is second in the list. It carries the sender's name both joined in one
    // member and split into first and last name, and both forms have to agree.
    expect(body[1]).toMatchObject({
      amount: 100,
      sender: { name: 'AMINA WANJIRU' },
      first_name: 'AMINA',
      last_name: 'WANJIRU',
    });
    expect(typeof body[1].id).toBe('number');
    expect(Date.parse(body[1].created_at)).not.toBeNaN();
  });

  it('refuses with a text while nothing has arrived, and leaves old payments out', async () => {
    await confirm(payload(amina.telephone, '100.00'));
    // Four days later the payment is too old for detection, and the member gets the text for
    // nothing received. That text points to the M-PESA code, which still finds older payments.
    server.clock.now = new Date(server.clock.now.getTime() + 4 * 24 * 3600 * 1000);
    expect((await detect(tokens.amina)).body).toEqual({
      error: `We have not received an M-PESA payment from ${amina.telephone} yet. We will keep checking. For a payment made earlier or from another number, enter its M-PESA code`,
    });
  });

  it("gives a third member neither another member's payments nor one of them by its code", async () => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    expect((await detect(tokens.carol)).body).toHaveProperty('error');
    // Carol gets the same words as for a code that does not exist, so the answer does not reveal
    // that the payment was made.
    expect((await check(p.TransID, tokens.carol)).body).toEqual(PAYMENT_NOT_FOUND);
  });

  // Case and surrounding blanks are forgiven: for TST0000001 the last case sends tst0000001 with a
  // tab after it, and the record comes back with the code as M-PESA wrote it.
  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['with blanks around it', (code: string) => `  ${code} `],
    ['in mixed case with a tab after it', (code: string) => `${code.slice(0, 4).toLowerCase()}${code.slice(4)}\t`],
  ])('finds a payment by its code typed %s', async (_, typed) => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    expect((await check(typed(p.TransID), tokens.amina)).body).toMatchObject({ txn_code: p.TransID, amount: 100 });
  });

  // Blanks are forgiven around a code but not inside it. Encoding leaves dots as they are, and a
  // path step of two dots can be resolved before any route sees it, so the test asks only for an
  // error and not for one particular text.
  it.each([
    ['the code with a slash', (code: string) => `${code}/x`],
    ['a code of dots', () => '..'],
    ['the code with a blank inside', (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`],
  ])('finds nothing for %s', async (_, typed) => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    expect((await check(typed(p.TransID), tokens.amina)).body).toHaveProperty('error');
  });

  it('lists only the payment just made when older unapplied ones from the same telephone exist', async () => {
    const old = [payload(amina.telephone, '300.00'), payload(amina.telephone, '400.00')];
    for (const p of old) await confirm(p);
    // Makes the first two payments 45 minutes old when the third arrives. They are still
    // unapplied, yet detection must offer only the new one, so that a member paying now is not
    // shown earlier money.
    server.clock.now = new Date(server.clock.now.getTime() + 45 * 60_000);
    const fresh = payload(amina.telephone, '1577.00');
    await confirm(fresh);
    const { body } = await detect(tokens.amina);
    expect(body.map((p: { txn_code: string }) => p.txn_code)).toEqual([fresh.TransID]);
    expect(body[0].paid_at).toBe(server.clock.now.toISOString());
    // The older ones are still found by their code.
    expect((await check(old[0].TransID, tokens.amina)).body).toMatchObject({ txn_code: old[0].TransID });
  });

  it('refuses code checks after five wrong codes a minute, a right one included, and counts in the database', async () => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    // Right codes do not count against the member.
    for (let i = 0; i < 7; i++) expect((await check(p.TransID, tokens.amina)).body).toHaveProperty('txn_code');
    // Each of the five wrong codes still gets the ordinary answer. The limit shows on the next
    // check, which is refused although its code is right, so guessing on brings nothing until the
    // minute is over.
    for (let i = 0; i < 5; i++) expect((await check(`WRONG${i}CODE`, tokens.amina)).body).toEqual(PAYMENT_NOT_FOUND);
    expect((await check(p.TransID, tokens.amina)).body).toEqual({
      error: 'Too many codes that we could not find. Please wait a minute and try again',
    });
    // Another member is not held up by it.
    expect((await check('WRONGCODE9', tokens.carol)).body).toEqual(PAYMENT_NOT_FOUND);
    // The count is stored under a key that holds the member's id, which is why Carol is not
    // affected. At least six hits are expected: the five wrong codes and the check that was
    // refused.
    const [row] = await server.db.query<{ hits: number }>('SELECT hits FROM rate_limits WHERE key = $1', [
      `payment-code:${await server.idOf(amina)}`,
    ]);
    expect(row.hits).toBeGreaterThanOrEqual(6);
    // One second more than a minute, so that the count has run out and the right code works again.
    server.clock.now = new Date(server.clock.now.getTime() + 61_000);
    expect((await check(p.TransID, tokens.amina)).body).toHaveProperty('txn_code');
  });

  it('needs a signed-in member', async () => {
    expect((await server.call('GET', 'payment/detect')).status).toBe(401);
  });
});

describe('depositing a payment', () => {
  it('applies it once, updating the payments and the deficit, and funds the transaction when covered', async () => {
    const txn = await inProgress(1000);
    const first = await aminaPays(500);
    const part = (await apply({ payment_id: first.id, txn_id: txn.id }, tokens.amina)).body;
    expect(part.payments.total).toBe(500);
    expect(part.payments.data).toHaveLength(1);
    expect(part.payments.data[0]).toMatchObject({ txn_code: first.txn_code, amount: 500, first_name: 'JANE' });
    expect(part.deficit).toBe(txn.grand_total - 500);
    // Applied payments are no longer found.
    expect((await detect(tokens.amina)).body).toHaveProperty('error');
    expect((await check(first.txn_code, tokens.amina)).body).toEqual(PAYMENT_NOT_FOUND);

    // Pays exactly what is still owed, so that the transaction is covered without an excess.
    const rest = await aminaPays(part.deficit);
    // The ids go as texts here and as numbers above; the route must take both.
    const full = (await apply({ payment_id: String(rest.id), txn_id: String(txn.id) }, tokens.amina)).body;
    // A covered transaction has a deficit of null, not 0. Only then does the buyer's call to pay,
    // two lines on, lead to PAID.
    expect(full.deficit).toBeNull();
    expect(full.payments.total).toBe(txn.grand_total);
    expect((await server.call('POST', `transaction/pay/${txn.id}`, { token: tokens.amina })).body.status).toBe('PAID');
  });

  it('credits one of two concurrent applies of one payment and refuses the other', async () => {
    const [one, two] = [await inProgress(), await inProgress()];
    const payment = await aminaPays(500);
    // None of the three waits for another. Two name the same transaction, like a button pressed
    // twice, and one names a second transaction, so the payment must be guarded across
    // transactions and not only within one.
    const answers = await Promise.all([
      apply({ payment_id: payment.id, txn_id: one.id }, tokens.amina),
      apply({ payment_id: payment.id, txn_id: two.id }, tokens.amina),
      apply({ payment_id: payment.id, txn_id: one.id }, tokens.amina),
    ]);
    // Which request wins is not fixed, so the answers are sorted by their content and not by their
    // place in the list.
    const credited = answers.filter((a) => a.body.payments);
    expect(credited).toHaveLength(1);
    expect(
      answers.filter((a) => a.body.error === 'This M-PESA payment has already been deposited into a transaction'),
    ).toHaveLength(2);
    // Summed over both transactions, since a double credit could sit in either: it would show as
    // 1000. PostgreSQL gives the sum as text here, hence the conversion below.
    const [{ total }] = await server.db.query<{ total: string }>(
      'SELECT sum(amount) AS total FROM payments WHERE transaction_id IN ($1, $2)',
      [one.id, two.id],
    );
    expect(Number(total)).toBe(500);
  });

  // The seller may know the transaction, so he is told why he cannot deposit. A third member is
  // told that it was not found.
  it.each([
    ['the seller', 'brian', 'Only the buyer can deposit into this transaction'],
    ['a third member', 'carol', 'We could not find that transaction'],
  ] as const)('refuses %s', async (_, who, error) => {
    const txn = await inProgress();
    const payment = await aminaPays(500);
    expect((await apply({ payment_id: payment.id, txn_id: txn.id }, tokens[who])).body).toEqual({ error });
  });

  it("refuses to apply another member's payment, even to the member's own transaction", async () => {
    const txn = await inProgress();
    const payment = await aminaPays(500);
    // Carol buys from Brian and tries to use Amina's payment.
    const body = { role: 'BUYER', price: 1500, product: 'Chair', description: 'Wooden', telephone: 723456789 };
    await server.db.query("UPDATE members SET email_verified = true WHERE telephone = '0734567890'");
    const created = (await server.call('POST', 'transaction/create', { token: tokens.carol, body })).body;
    await server.call('POST', `transaction/accept/${created.id}`, { token: tokens.brian });
    // Carol's own transaction is open for deposits, so the refusal can only come from the payment
    // being Amina's. Amina's apply on the next line shows that the refused attempt did not use the
    // payment up.
    expect((await apply({ payment_id: payment.id, txn_id: created.id }, tokens.carol)).body).toEqual(PAYMENT_NOT_FOUND);
    expect((await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina)).body.payments.total).toBe(500);
  });

  it.each([
    ['not yet accepted', 'NOT ACCEPTED', 'The seller has not accepted this transaction yet'],
    ['cancelled', 'CANCELLED', 'This transaction has been cancelled'],
    ['paid', 'PAID', 'This transaction has already been paid'],
  ])('refuses a transaction that is %s', async (_, status, error) => {
    const txn = await inProgress();
    // The status is written straight into the table, so the transaction is otherwise the same
    // accepted one as in the other tests and the refusal depends on the status alone.
    await server.db.query('UPDATE transactions SET status = $2 WHERE id = $1', [txn.id, status]);
    const payment = await aminaPays(500);
    expect((await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina)).body).toEqual({ error });
  });

  it('refuses a transaction that is already funded', async () => {
    const txn = await inProgress(1000);
    const all = await aminaPays(txn.grand_total);
    await apply({ payment_id: all.id, txn_id: txn.id }, tokens.amina);
    // Nothing is owed any more, so even 10 shillings are refused outright. An excess arises only
    // from a deposit that begins while something is still owed.
    const more = await aminaPays(10);
    expect((await apply({ payment_id: more.id, txn_id: txn.id }, tokens.amina)).body).toEqual({
      error: 'This transaction is already fully funded',
    });
  });

  it.each([
    ['no payment_id', { txn_id: 1 }],
    ['a payment_id that is a list', { payment_id: [1], txn_id: 1 }],
    ['an unknown payment', { payment_id: 999999, txn_id: 'TXN' }],
    ['ids that are not ids', { payment_id: '1; DROP TABLE payments', txn_id: -4 }],
  ])('answers %s with an error, never a fault', async (_, body) => {
    const answer = await apply(body, tokens.amina);
    // Refusals of this route come with status 200 and an error member in the body, even for ids of
    // the wrong type, so the app can show them like any other answer.
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveProperty('error');
  });

  it.each([
    ['payment_id', { txn_id: 1 }, 'Please choose the M-PESA payment to deposit'],
    ['txn_id', { payment_id: 1 }, 'Please choose the transaction to deposit into'],
  ] as const)('names a missing %s in words', async (_field, body, error) => {
    expect((await apply(body, tokens.amina)).body).toEqual({ error });
  });

  it('marks the deposits of a cancelled transaction to be refunded, with an SMS in the outbox', async () => {
    const txn = await inProgress();
    const payment = await aminaPays(500);
    await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina);
    // The seller cancels, yet the refund and its SMS concern the buyer, whose money it is. The SMS
    // is looked for in the outbox, under the buyer's telephone.
    await server.call('POST', `transaction/cancel/${txn.id}`, { token: tokens.brian });
    const [row] = await server.db.query<{ refunded_at: Date | null }>(
      'SELECT refunded_at FROM payments WHERE id = $1',
      [payment.id],
    );
    expect(row.refunded_at).not.toBeNull();
    const sms = await server.db.query("SELECT 1 FROM outbox WHERE purpose = 'REFUND' AND recipient = $1", [
      amina.telephone,
    ]);
    expect(sms).toHaveLength(1);
  });
});

describe('over-deposits and what the seller is told', () => {
  it('records the part of a deposit beyond the total as an excess to refund; a cancel refunds only the rest', async () => {
    const txn = await inProgress(1500);
    // The price of 1500 plus charges of 77. The sums below rest on this total, so a change of the
    // charges shows here first.
    expect(txn.grand_total).toBe(1577);
    const first = await aminaPays(1000);
    expect((await apply({ payment_id: first.id, txn_id: txn.id }, tokens.amina)).body).toMatchObject({
      deficit: 577,
      excess: 0,
    });
    const more = await aminaPays(600);
    const after = (await apply({ payment_id: more.id, txn_id: txn.id }, tokens.amina)).body;
    // Of the 600 only 577 was owed, which leaves an excess of 23. The total still counts the whole
    // of both payments, 1000 + 600 = 1600, and nothing is refunded yet because the transaction
    // goes on.
    expect(after).toMatchObject({ deficit: null, excess: 23, refunded: 0, payments: { total: 1600 } });
    const excessSms = await server.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE purpose = 'EXCESS_REFUND' AND recipient = $1",
      [amina.telephone],
    );
    expect(excessSms.map((m) => m.body)).toEqual([
      `Kestova: M-PESA ${more.txn_code} paid Ksh 23 more than transaction no. ${txn.id} needed. It is being refunded to your M-PESA.`,
    ]);

    const cancelled = (await server.call('POST', `transaction/cancel/${txn.id}`, { token: tokens.brian })).body;
    // The 23 is already on its way back, so the cancel refunds 1600 - 23 = 1577. Refunding the
    // full 1600 would pay the excess twice.
    expect(cancelled).toMatchObject({ status: 'CANCELLED', excess: 23, refunded: 1577 });
    const refundSms = await server.db.query<{ body: string }>("SELECT body FROM outbox WHERE purpose = 'REFUND'");
    expect(refundSms[0].body).toContain('Ksh 1,577 you deposited is being refunded');
    const listed = (await server.call('GET', 'transactions/CANCELLED', { token: tokens.amina })).body;
    expect(listed.find((t: { id: number }) => t.id === txn.id)).toMatchObject({ excess: 23, refunded: 1577 });
  });

  it('after a part payment with cents, owes whole shillings up and refunds the excess to the cent', async () => {
    const txn = await inProgress(1500);
    const first = await aminaPays(1000.75);
    // Ksh 576.25 is still owed: a fraction below half a shilling is still a whole shilling to pay.
    expect((await apply({ payment_id: first.id, txn_id: txn.id }, tokens.amina)).body).toMatchObject({
      deficit: 577,
      excess: 0,
    });
    const more = await aminaPays(600);
    const after = (await apply({ payment_id: more.id, txn_id: txn.id }, tokens.amina)).body;
    // The excess is measured against the exact total: 1000.75 + 600 - 1577 = 23.75. Taking it from
    // the rounded deficit, 600 - 577, would give 23 and lose the 75 cents.
    expect(after).toMatchObject({ deficit: null, excess: 23.75, payments: { total: 1600.75 } });
    const excessSms = await server.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE purpose = 'EXCESS_REFUND' AND recipient = $1",
      [amina.telephone],
    );
    expect(excessSms.map((m) => m.body)).toEqual([
      `Kestova: M-PESA ${more.txn_code} paid Ksh 23.75 more than transaction no. ${txn.id} needed. It is being refunded to your M-PESA.`,
    ]);
  });

  it('tells the seller of each deposit, and that he can deliver once funded, with the pushes in the outbox', async () => {
    // Gives Brian a device, so that his pushes can be found in the outbox by a recipient of their
    // own.
    await server.db.query("UPDATE members SET push_id = 'brian-device' WHERE telephone = $1", [brian.telephone]);
    const txn = await inProgress(1500);
    const unread = async () =>
      (await server.call('GET', 'notifications/unread/count', { token: tokens.brian })).body.count as number;
    // Creating and accepting the transaction may already have left him notifications, so the test
    // counts from here and not from zero.
    const before = await unread();
    const part = await aminaPays(1000);
    await apply({ payment_id: part.id, txn_id: txn.id }, tokens.amina);
    expect(await unread()).toBe(before + 1);
    const rest = await aminaPays(577);
    await apply({ payment_id: rest.id, txn_id: txn.id }, tokens.amina);
    // The second deposit adds two, one for the deposit itself and one for the transaction being
    // funded: 1 + 2 = 3.
    expect(await unread()).toBe(before + 3);

    const news = await server.db.query<{ data: unknown }>(
      `SELECT data FROM notifications WHERE member_id = $1 AND transaction_id = $2
          AND data->>'type' IN ('TRANSACTION_DEPOSIT', 'TRANSACTION_FUNDED') ORDER BY id`,
      [await server.idOf(brian), txn.id],
    );
    const deposit = (amount: string, code: string, owed: string) => ({
      type: 'TRANSACTION_DEPOSIT',
      title: 'Deposit received',
      body: `Amina Wanjiru deposited Ksh ${amount} for Kiondo basket (M-PESA ${code} from JANE DOE). ${owed}`,
      txn: { id: txn.id },
    });
    // The order matters: the last deposit is reported before the funding it brings about. The
    // amount held for the seller is his price of 1,500, not the 1,577 the buyer paid in.
    expect(news.map((n) => n.data)).toEqual([
      deposit('1,000', part.txn_code, 'Ksh 577 is still owed.'),
      deposit('577', rest.txn_code, 'Nothing more is owed.'),
      {
        type: 'TRANSACTION_FUNDED',
        title: 'Transaction fully funded',
        body: 'Kiondo basket is fully paid into escrow. You can deliver now: Ksh 1,500 is held for you until the buyer releases it.',
        txn: { id: txn.id },
      },
    ]);
    const pushes = await server.db.query<{ purpose: string }>(
      "SELECT purpose FROM outbox WHERE channel = 'PUSH' AND recipient = 'brian-device' ORDER BY id",
    );
    // Only the last three are compared, as earlier steps of the transaction may have queued pushes
    // to the same device.
    expect(pushes.map((p) => p.purpose).slice(-3)).toEqual([
      'TRANSACTION_DEPOSIT',
      'TRANSACTION_DEPOSIT',
      'TRANSACTION_FUNDED',
    ]);
  });
});

describe('a telephone links payments only once its member confirmed it', () => {
  const password = 'squat-pass';
  const register = (email: string, telephone: string) =>
    server.call('POST', 'register', {
      body: { fname: 'Sam', lname: 'Otieno', email, telephone, gender: 'M', county: 'Nairobi', password },
    });
  // The id may be an email address or a telephone number; the test below uses both.
  const signIn = async (id: string) =>
    (await server.call('POST', 'login', { body: { id, password } })).body.security.access_token as string;
  // Plays the member reading his SMS: it asks for a code, takes the newest one from the outbox and
  // sends it back. The query does not look at the recipient, so two members must not confirm at
  // the same time.
  async function confirmNumber(token: string) {
    await server.call('POST', 'telephone/send-code', { token });
    const [sms] = await server.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE purpose = 'TELEPHONE_CODE' ORDER BY id DESC LIMIT 1",
    );
    return server.call('POST', 'telephone/confirm-code', { token, body: { code: /\d{6}/.exec(sms.body)![0] } });
  }

  it("keeps a squatter with another's number from his payments; the owner registers, confirms and takes it", async () => {
    const number = '0799123456';
    expect((await register('squatter@example.com', number)).body).toEqual({ status: 'OK' });
    const squatter = await signIn('squatter@example.com');
    const early = payload(number, '500.00');
    await confirm(early);
    // Daraja names the payer by the hash of his number: that payment is his too, once he confirms it.
    await confirm(payload(number, '400.00', { MSISDN: telephoneHash(number) }));
    // Signing up with a number is not enough to see its payments. The member is asked to confirm
    // it first, and the payment by M-PESA code is offered as the other way.
    expect((await detect(squatter)).body).toEqual({
      error: `Please confirm your number ${number} with the code we send you by SMS to find its payments automatically, or enter the M-PESA code of your payment`,
    });

    expect((await register('owner@example.com', number)).body).toEqual({ status: 'OK' });
    // The owner signs in with the number, as the app leads him to after registering.
    const owner = await signIn(number);
    // At this point both accounts hold the number, and the helper gives them the same password.
    // Only the email of the profile shows that the sign-in by number reached the newer account.
    expect((await server.call('GET', 'profile', { token: owner })).body.email).toBe('owner@example.com');
    expect((await confirmNumber(owner)).body).toMatchObject({ status: 'OK' });
    // Confirming a number takes it away from any other account that had entered it without
    // confirming. The first account then has no number to send a code to.
    const [lost] = await server.db.query<{ telephone: string }>(
      "SELECT telephone FROM members WHERE email = 'squatter@example.com'",
    );
    expect(lost.telephone).toBe('');
    expect((await server.call('POST', 'telephone/send-code', { token: squatter })).body).toEqual({
      error: 'Your account has no telephone number. Please enter yours in your profile first',
    });

    const fresh = payload(number, '600.00');
    await confirm(fresh);
    // Two of these arrived before the number was confirmed, one of them named by hash, so
    // confirming also links earlier payments. sort() compares as text, which gives the right order
    // here because all the amounts have three digits.
    expect((await detect(owner)).body.map((p: { amount: number }) => p.amount).sort()).toEqual([400, 500, 600]);
    expect((await detect(squatter)).body).toHaveProperty('error');
    expect((await check(fresh.TransID, squatter)).body).toEqual(PAYMENT_NOT_FOUND);
    // The early payment came in while this account still held the number, and even so its code
    // finds nothing once the owner has confirmed.
    expect((await check(early.TransID, squatter)).body).toEqual(PAYMENT_NOT_FOUND);
    // Once confirmed, the number is taken.
    expect((await register('late@example.com', number)).body).toHaveProperty('error');
  });
});

// Runs only when TEST_DATABASE_URL is set, because one transaction can wait for another's row lock
// only if each has a connection of its own.
describe.runIf(process.env.TEST_DATABASE_URL)('two applies of one payment on two PostgreSQL connections', () => {
  it('the second waits for the first, held inside its transaction, then changes nothing', async () => {
    const [one, two] = [await inProgress(), await inProgress()];
    const payment = await aminaPays(500);
    const memberId = await server.idOf(amina);
    const now = server.clock.now;
    // A promise runs its executor at once, so both functions are set before they are used; the
    // exclamation marks tell the compiler so. One signal says that the first deposit is made, the
    // other lets its transaction end.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const firstApplied = new Promise<void>((resolve) => (reached = resolve));
    // Calls the store directly because the route would commit at once. Here the transaction stays
    // open after the deposit, keeping its lock on the payment's row until release() is called.
    const first = server.db.transaction(async (tx) => {
      const answer = await depositPayment(tx, {
        paymentId: payment.id,
        transactionId: one.id,
        memberId,
        now,
        jobs: server.app.jobs,
      });
      reached();
      await held;
      return answer;
    });
    // Without this wait the second could reach the row first, and the roles checked at the end
    // would be swapped.
    await firstApplied;
    // Not awaited here: it cannot finish before the first transaction ends, and that one waits for
    // release() further down.
    const second = server.db.transaction((tx) =>
      depositPayment(tx, { paymentId: payment.id, transactionId: two.id, memberId, now, jobs: server.app.jobs }),
    );
    // The second stands at the payment's row, which the first holds.
    for (let i = 0; i < 100; i++) {
      // Asks PostgreSQL whether a session is waiting for a lock in that statement, up to 100 times
      // with 20 ms between, so for about two seconds. The pattern matches the opening words of the
      // UPDATE in the deposit code and has to change along with them.
      const [{ waiting }] = await server.db.query<{ waiting: number }>(
        `SELECT count(*)::int AS waiting FROM pg_stat_activity
          WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE payments SET transaction_id%'`,
      );
      if (waiting > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Comes only after the polling, so that the second has had time to block on the row. The first
    // then commits, and the second goes on and finds the payment taken.
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toHaveProperty('payments.total', 500);
    // The store returns a catalogue text and not finished words, so it is put into English before
    // comparing. The check for error narrows the type, and without an error the comparison fails
    // on false.
    expect('error' in b && say('en', b.error)).toBe(
      'This M-PESA payment has already been deposited into a transaction',
    );
    const rows = await server.db.query<{ transaction_id: number }>(
      'SELECT transaction_id FROM payments WHERE id = $1',
      [payment.id],
    );
    // The payment stays with the first transaction: the second neither moved it nor overwrote it
    // after its wait.
    expect(rows).toEqual([{ transaction_id: one.id }]);
  });
});
