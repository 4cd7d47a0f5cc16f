import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { c2bPayload, type C2BPayload } from '../domain/c2b';
import { FIELD_MESSAGES } from '../domain/field-messages';
import { nothingDetected, PAYMENT_ALREADY_APPLIED, PAYMENT_NOT_FOUND } from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;
const CONFIRMATION = `mpesa/c2b/${DEVELOPMENT_CALLBACK_TOKEN}/confirmation`;
const VALIDATION = `mpesa/c2b/${DEVELOPMENT_CALLBACK_TOKEN}/validation`;
const ACCEPTED = { ResultCode: '0', ResultDesc: 'Accepted' };

let server: TestServer;
let tokens: { amina: string; brian: string; carol: string };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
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

let codes = 0;
/** M-PESA's confirmation of a payment into our till, from `from`, at the service's current time. */
function payload(from: string, amount: number | string, extra: Partial<C2BPayload> = {}): C2BPayload {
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

const recorded = async (code: string) =>
  (await server.db.query('SELECT 1 FROM payments WHERE txn_code = $1', [code])).length;
const confirm = (body: unknown) => server.call('POST', CONFIRMATION, { body });
const detect = (token: string) => server.call('GET', 'payment/detect', { token });
const check = (code: string, token: string) =>
  server.call('GET', `payment/check/${encodeURIComponent(code)}`, { token });
const apply = (body: unknown, token: string) => server.call('POST', 'transaction/payment/apply', { token, body });

/** A fresh transaction Amina buys from Brian for `price`, accepted by Brian. */
async function inProgress(price = 1500) {
  const body = { role: 'BUYER', price, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
  const created = (await server.call('POST', 'transaction/create', { token: tokens.amina, body })).body;
  return (await server.call('POST', `transaction/accept/${created.id}`, { token: tokens.brian })).body;
}

/** Amina's payment of `amount` into the till, as found by detection. */
async function aminaPays(amount: number | string) {
  const p = payload(amina.telephone, amount);
  await confirm(p);
  return (await check(p.TransID, tokens.amina)).body;
}

describe('the till: C2B callbacks', () => {
  it('records one payment however often M-PESA repeats a confirmation, and accepts each repeat', async () => {
    const p = payload(amina.telephone, '1500.00');
    for (let i = 0; i < 10; i++) expect((await confirm(p)).body).toEqual(ACCEPTED);
    expect(await recorded(p.TransID)).toBe(1);
  });

  it.each([
    ['1500.00', 1500],
    ['1500.50', 1500.5],
    ['0.01', 0.01],
    ['69999.99', 69999.99],
  ])('keeps the value of the amount %s', async (text, amount) => {
    const found = await aminaPays(text);
    expect(found.amount).toBe(amount);
  });

  it('validates a payment into our till and rejects one into another short code', async () => {
    expect((await server.call('POST', VALIDATION, { body: payload(amina.telephone, '100.00') })).body).toEqual(
      ACCEPTED,
    );
    const elsewhere = payload(amina.telephone, '100.00', { BusinessShortCode: '600999' });
    const validation = (await server.call('POST', VALIDATION, { body: elsewhere })).body;
    expect(validation.ResultCode).not.toBe('0');
    const confirmation = (await confirm(elsewhere)).body;
    expect(confirmation.ResultCode).not.toBe('0');
    expect(await recorded(elsewhere.TransID)).toBe(0);
  });

  it.each([
    ['a negative amount', { TransAmount: '-5.00' }],
    ['an amount with three decimals', { TransAmount: '10.005' }],
    ['an amount as words', { TransAmount: 'ten' }],
    ['an impossible time', { TransTime: '20261331250000' }],
    ['a code with a slash', { TransID: 'AB/CD12345' }],
    ['no sender', { MSISDN: '' }],
  ])('rejects %s without recording it', async (_, change) => {
    const p = payload(amina.telephone, '10.00', change as Partial<C2BPayload>);
    const answer = await confirm(p);
    expect(answer.status).toBe(200);
    expect(answer.body.ResultCode).not.toBe('0');
    expect(await recorded(p.TransID)).toBe(0);
  });

  it('answers a body that is not an object with a rejection, never a fault', async () => {
    for (const body of [[1, 2], 'text', null]) {
      const answer = await confirm(body);
      expect(answer.status).toBeLessThan(500);
    }
  });

  it('refuses a wrong path token and an address that is not allow-listed', async () => {
    const p = payload(amina.telephone, '10.00');
    const wrongToken = await server.call('POST', 'mpesa/c2b/guessed-token/confirmation', { body: p });
    expect(wrongToken.status).toBe(404);
    const outsider = await server.app.inject({
      method: 'POST',
      url: `/api/${CONFIRMATION}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(p),
      remoteAddress: '203.0.113.7',
    });
    expect(outsider.statusCode).toBe(403);
    expect(await recorded(p.TransID)).toBe(0);
  });

  it.each([
    ['a masked number', '2547 ***** 126'],
    ['a number no member has', '254799000111'],
  ])('links a payment from %s to nobody; anyone can find it by its code', async (_, msisdn) => {
    const p = payload(amina.telephone, '700.00', { MSISDN: msisdn });
    expect((await confirm(p)).body).toEqual(ACCEPTED);
    expect((await detect(tokens.amina)).body).toHaveProperty('error');
    const found = (await check(p.TransID, tokens.carol)).body;
    expect(found).toMatchObject({ txn_code: p.TransID, amount: 700 });
  });
});

describe('finding payments', () => {
  it("lists the member's unapplied payments, newest first, in both record shapes", async () => {
    const older = payload(amina.telephone, '100.00', { FirstName: 'AMINA', LastName: 'WANJIRU' });
    await confirm(older);
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    const newer = payload('+254 712 345 678', '200.00');
    await confirm(newer);
    const { body } = await detect(tokens.amina);
    expect(body.map((p: { txn_code: string }) => p.txn_code)).toEqual([newer.TransID, older.TransID]);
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
    server.clock.now = new Date(server.clock.now.getTime() + 4 * 24 * 3600 * 1000);
    expect((await detect(tokens.amina)).body).toEqual({ error: nothingDetected(amina.telephone) });
  });

  it("gives a third member neither another member's payments nor one of them by its code", async () => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    expect((await detect(tokens.carol)).body).toHaveProperty('error');
    expect((await check(p.TransID, tokens.carol)).body).toEqual({ error: PAYMENT_NOT_FOUND });
  });

  it.each([
    ['the code in lower case', (code: string) => code.toLowerCase()],
    ['the code with a blank after it', (code: string) => `${code} `],
    ['the code with a slash', (code: string) => `${code}/x`],
    ['a code of dots', () => '..'],
  ])('finds nothing for %s: codes match exactly', async (_, typed) => {
    const p = payload(amina.telephone, '100.00');
    await confirm(p);
    expect((await check(typed(p.TransID), tokens.amina)).body).toHaveProperty('error');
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
    expect((await check(first.txn_code, tokens.amina)).body).toEqual({ error: PAYMENT_NOT_FOUND });

    const rest = await aminaPays(part.deficit);
    const full = (await apply({ payment_id: String(rest.id), txn_id: String(txn.id) }, tokens.amina)).body;
    expect(full.deficit).toBeNull();
    expect(full.payments.total).toBe(txn.grand_total);
    expect((await server.call('POST', `transaction/pay/${txn.id}`, { token: tokens.amina })).body.status).toBe('PAID');
  });

  it('credits one of two concurrent applies of one payment and refuses the other', async () => {
    const [one, two] = [await inProgress(), await inProgress()];
    const payment = await aminaPays(500);
    const answers = await Promise.all([
      apply({ payment_id: payment.id, txn_id: one.id }, tokens.amina),
      apply({ payment_id: payment.id, txn_id: two.id }, tokens.amina),
      apply({ payment_id: payment.id, txn_id: one.id }, tokens.amina),
    ]);
    const credited = answers.filter((a) => a.body.payments);
    expect(credited).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === PAYMENT_ALREADY_APPLIED)).toHaveLength(2);
    const [{ total }] = await server.db.query<{ total: string }>(
      'SELECT sum(amount) AS total FROM payments WHERE transaction_id IN ($1, $2)',
      [one.id, two.id],
    );
    expect(Number(total)).toBe(500);
  });

  it.each([
    ['the seller', 'brian', 'Only the buyer can deposit into this transaction'],
    ['a third member', 'carol', TRANSACTION_NOT_FOUND],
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
    expect((await apply({ payment_id: payment.id, txn_id: created.id }, tokens.carol)).body).toEqual({
      error: PAYMENT_NOT_FOUND,
    });
    expect((await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina)).body.payments.total).toBe(500);
  });

  it.each([
    ['not yet accepted', 'NOT ACCEPTED', 'The seller has not accepted this transaction yet'],
    ['cancelled', 'CANCELLED', 'This transaction has been cancelled'],
    ['paid', 'PAID', 'This transaction has already been paid'],
  ])('refuses a transaction that is %s', async (_, status, error) => {
    const txn = await inProgress();
    await server.db.query('UPDATE transactions SET status = $2 WHERE id = $1', [txn.id, status]);
    const payment = await aminaPays(500);
    expect((await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina)).body).toEqual({ error });
  });

  it('refuses a transaction that is already funded', async () => {
    const txn = await inProgress(1000);
    const all = await aminaPays(txn.grand_total);
    await apply({ payment_id: all.id, txn_id: txn.id }, tokens.amina);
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
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveProperty('error');
  });

  it.each([
    ['payment_id', { txn_id: 1 }],
    ['txn_id', { payment_id: 1 }],
  ] as const)('names a missing %s in words', async (field, body) => {
    expect((await apply(body, tokens.amina)).body).toEqual({ error: FIELD_MESSAGES[field] });
  });

  it('marks the deposits of a cancelled transaction to be refunded, with an SMS in the outbox', async () => {
    const txn = await inProgress();
    const payment = await aminaPays(500);
    await apply({ payment_id: payment.id, txn_id: txn.id }, tokens.amina);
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
