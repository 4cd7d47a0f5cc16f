/*
 * Checks that the transaction list stays current on two server processes sharing one database, and
 * that its entity tag follows its content. Changes go in through the routes of one process or
 * straight into the database; list then asks a process and keeps the status, tag and raw bytes.
 * The expected body comes from listTransactionsJson, called directly and not through the route.
 * The tests share the database and add to it in order, so they pick out their own rows by id or
 * compare a list before and after a change.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, SqlParam } from '../db/db';
import { c2bPayload } from '../domain/c2b';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { listTransactionsJson } from '../store/transactions';
import { startTestServer, type TestServer } from '../testing/harness';
import { startTwoProcesses, type TwoProcesses } from '../testing/two-processes';

// Two service processes on one database, as in production: a change through one shows in the lists of both.

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;
const CONFIRMATION = `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`;

let one: TestServer;
let other: TestServer;
let tokens: { amina: string; brian: string };

/**
 * The one extra database handle asked of startTwoProcesses. raceable wraps it, so the handles of
 * the two running servers stay untouched.
 */
let spare: Db;

/** A handle on the test database that can run a change just before its next read of a whole list. */
async function raceable() {
  // Holds at most one waiting change; a second call of before replaces the first.
  let change: (() => Promise<unknown>) | undefined;
  let reads = 0;
  const db: Db = {
    ...spare,
    // Queries that contain json_agg count as reads of a whole list. Others, such as the read of
    // the version, pass through without being counted and without setting off the change.
    query: async (sql: string, params?: readonly SqlParam[]) => {
      if (sql.includes('json_agg')) {
        reads++;
        // Cleared before it runs, so the change happens once. It is awaited before the query is
        // sent, so that this very read already sees it.
        const pending = change;
        change = undefined;
        await pending?.();
      }
      return spare.query(sql, params);
    },
  };
  // listReads is a function because a plain number would stay at the 0 it had when the object was
  // made.
  return { db, before: (fn: () => Promise<unknown>) => (change = fn), listReads: () => reads };
}

let processes: TwoProcesses;

beforeAll(async () => {
  processes = await startTwoProcesses(1);
  ({ one, other, tokens } = processes);
  [spare] = processes.spare;
});
afterAll(() => processes.close());

interface ListAnswer {
  status: number;
  etag: string;
  encoding?: string;
  body: Buffer;
}

async function list(server: TestServer, token: string, headers: Record<string, string> = {}): Promise<ListAnswer> {
  // Injected directly to get at rawPayload, which holds the bytes as sent, still compressed if the
  // server packed them. A missing tag becomes the text "undefined", so an expectation that the tag
  // changes would fail.
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/transactions',
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  return {
    status: response.statusCode,
    etag: String(response.headers.etag),
    encoding: response.headers['content-encoding'],
    body: response.rawPayload,
  };
}

const post = (url: string, token: string, body?: unknown) => one.call('POST', url, { token, body });

/** A transaction Amina buys from Brian, accepted by him when `accepted`. */
async function transaction(accepted: boolean): Promise<number> {
  const body = { role: 'BUYER', price: 1500, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
  const { id } = (await post('transaction/create', tokens.amina, body)).body;
  if (accepted) await post(`transaction/accept/${id}`, tokens.brian);
  return id;
}

let codes = 0;
/** Amina deposits `amount` into the transaction through the till and the apply route. */
async function deposit(id: number, amount: number): Promise<void> {
  // The counter belongs to the whole file, so every deposit gets its own code: the first is
  // TLT0000001.
  const transId = `TLT${String(++codes).padStart(7, '0')}`;
  const payload = c2bPayload({
    from: amina.telephone,
    amount,
    shortCode: one.settings.tillNo,
    transId,
    at: one.clock.now,
  });
  await one.call('POST', CONFIRMATION, { body: payload });
  // The till callback records the payment under its code, but the apply route wants the payment's
  // id, so it is looked up in between.
  const found = (await one.call('GET', `payment/check/${transId}`, { token: tokens.amina })).body;
  const applied = (await post('transaction/payment/apply', tokens.amina, { payment_id: found.id, txn_id: id })).body;
  // Fails here if the payment was not applied; otherwise the fault would first show up as a wrong
  // total in the calling test.
  expect(applied.error).toBeUndefined();
}

const recordOf = (answer: ListAnswer, id: number) =>
  (JSON.parse(answer.body.toString()) as { id: number; status: string; payments: { total: number } }[]).find(
    (t) => t.id === id,
  );

describe('the transaction list on two processes', () => {
  it.each([
    ['the seller accepts', false, (id: number) => post(`transaction/accept/${id}`, tokens.brian), 'IN PROGRESS', 0],
    ['a payment is applied', true, (id: number) => deposit(id, 400), 'IN PROGRESS', 400],
    [
      'the buyer cancels and the deposits are refunded',
      true,
      async (id: number) => {
        // The refund does not lower payments.total: after the cancellation the record still shows
        // the 250 that was paid in.
        await deposit(id, 250);
        await post(`transaction/cancel/${id}`, tokens.amina);
      },
      'CANCELLED',
      250,
    ],
  ])(
    'after "%s" through one process, both give the new list, byte for byte, under one new tag',
    async (_case, accepted, change, status, paid) => {
      const id = await transaction(accepted);
      const before = await list(one, tokens.amina);
      // Both processes have now answered with the old list, so one that went on giving out a kept
      // copy would be caught below.
      expect((await list(other, tokens.amina)).etag).toBe(before.etag);

      await change(id);
      const after = await list(one, tokens.amina);
      expect(after.etag).not.toBe(before.etag);
      expect(after.body.toString()).toBe(await listTransactionsJson(one.db, await one.idOf(amina)));
      expect(recordOf(after, id)).toMatchObject({ status, payments: { total: paid } });

      // The change went through the first process, so this one can learn of it only from the
      // database.
      const elsewhere = await list(other, tokens.amina);
      expect(elsewhere.etag).toBe(after.etag);
      expect(elsewhere.body.equals(after.body)).toBe(true);
      expect((await list(other, tokens.amina, { 'if-none-match': after.etag })).status).toBe(304);
    },
  );
});

describe('a change made straight in the database', () => {
  // As another process, a payment callback or a party's new name would make it: every process shows it at once.
  it.each([
    ['a renamed product', "UPDATE transactions SET product = 'Renamed' WHERE id = (SELECT max(id) FROM transactions)"],
    [
      'a cancelled transaction',
      "UPDATE transactions SET status = 'CANCELLED' WHERE id = (SELECT min(id) FROM transactions)",
    ],
    [
      'a new payment',
      "INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id, applied_at) SELECT 'NEWPAY1', 5, '0712345678', 'A', 'W', '512345', now(), max(id), now() FROM transactions",
    ],
    ['a party who changed names', "UPDATE members SET fname = 'Bryan' WHERE telephone = '0723456789'"],
  ])('shows %s on the next ask of either process', async (_case, change) => {
    // Makes sure that max(id) is a transaction of Amina's. The row taken by min(id) must be in her
    // list too, or her tag would not move.
    await transaction(true);
    const before = await list(one, tokens.amina);
    expect((await list(other, tokens.amina)).etag).toBe(before.etag);
    await one.db.query(change);
    // The process that did not run the SQL is asked first, then the one whose handle ran it.
    for (const server of [other, one]) {
      const after = await list(server, tokens.amina);
      expect(after.etag).not.toBe(before.etag);
      expect(after.body.toString()).toBe(await listTransactionsJson(one.db, await one.idOf(amina)));
    }
  });

  it('a list that changes while it is read goes out under the tag of what was read, and is not read again', async () => {
    const id = await transaction(false);
    const handle = await raceable();
    // A third server whose database handle is the wrapped one. The demo members are already there,
    // so it does not seed them again.
    const racing = await startTestServer({}, { db: handle.db, seedDemo: false });
    try {
      const before = await list(racing, tokens.amina);
      // Moves the version, so the next ask cannot reuse the list read for before and has to read
      // it again. That read is what sets off the second rename.
      await one.db.query("UPDATE transactions SET product = 'Renamed' WHERE id = $1", [id]);
      // The version is read first; the list, read after it, then already holds the second rename.
      handle.before(() => one.db.query("UPDATE transactions SET product = 'Raced' WHERE id = $1", [id]));
      const raced = await list(racing, tokens.amina);
      expect(raced.etag).not.toBe(before.etag);
      expect(recordOf(raced, id)).toMatchObject({ product: 'Raced' });
      // The first process reads the settled "Raced" state. An equal tag shows that the raced
      // answer was tagged by its content and not by the version read before it.
      expect(raced.etag).toBe((await list(one, tokens.amina)).etag);
      const reads = handle.listReads();
      expect((await list(racing, tokens.amina)).body.equals(raced.body)).toBe(true);
      // The same body came back without another read of the whole list, so the raced answer was
      // kept under the right version.
      expect(handle.listReads()).toBe(reads);
    } finally {
      await racing.app.close();
    }
  });
});

describe('a list of a few thousand transactions', () => {
  let carolToken: string;
  // Runs when this block starts, so the tests above work without these rows. Carol buys and Brian
  // sells. For i = 4 the price is 1004, the total 1004 + 29 + 23 = 1056 and the state NOT
  // ACCEPTED, since SQL arrays count from 1; each of the four states gets 500 rows.
  beforeAll(async () => {
    // About 1.3 MB of JSON, with payments on a third of the rows.
    await one.db.query(
      `INSERT INTO transactions (buyer_id, seller_id, created_by, product, description, price, service_fee,
                                 mpesa_charges, grand_total, status, created_at)
       SELECT b.id, s.id, b.id, 'Order number ' || i, 'Two pairs of leather shoes, size 42', 1000 + i, 29, 23,
              1052 + i, (ARRAY['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'])[1 + i % 4],
              now() - i * interval '1 hour'
         FROM generate_series(1, 2000) AS i,
              (SELECT id FROM members WHERE telephone = $1) b, (SELECT id FROM members WHERE telephone = $2) s`,
      [carol.telephone, brian.telephone],
    );
    await one.db.query(
      `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id, applied_at)
       SELECT 'BIG' || t.id, 500, $1, 'CAROL', 'NJERI', '512345', now(), t.id, now()
         FROM transactions t JOIN members m ON m.id = t.buyer_id WHERE m.telephone = $1 AND t.id % 3 = 0`,
      [carol.telephone],
    );
    carolToken = await one.tokenOf(carol);
  });

  it.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br', 'br', brotliDecompressSync],
  ])(
    'asked for with "%s" comes as %s that unpacks to the plain list, also after a change',
    async (accept, encoding, unpack) => {
      const plain = await list(one, carolToken);
      // Makes sure the list is big enough for the size comparison at the end to mean something.
      expect(plain.body.length).toBeGreaterThan(1_000_000);
      const packed = await list(one, carolToken, { 'accept-encoding': accept });
      expect(packed.encoding).toBe(encoding);
      expect(unpack(packed.body).equals(plain.body)).toBe(true);
      // The tag stands for the content, so the packed and the plain form share it.
      expect(packed.etag).toBe(plain.etag);

      // Takes the lowest row still in NOT ACCEPTED. A cancelled row no longer matches, so each of
      // the three cases changes a fresh one.
      await one.db.query(
        "UPDATE transactions SET status = 'CANCELLED' WHERE id = (SELECT min(id) FROM transactions WHERE product LIKE 'Order number %' AND status = 'NOT ACCEPTED')",
      );
      expect((await list(one, carolToken)).etag).not.toBe(plain.etag);
      const changed = await list(one, carolToken, { 'accept-encoding': accept });
      expect(unpack(changed.body).toString()).toBe(await listTransactionsJson(one.db, await one.idOf(carol)));
      expect(changed.body.length).toBeLessThan(plain.body.length / 10);
    },
  );

  it("holds none of another member's transactions", async () => {
    // Carol's list is asked for first and its answer dropped, so that Amina's request follows it
    // and would show any mixing of the two.
    await list(one, carolToken);
    const aminas = JSON.parse((await list(one, tokens.amina)).body.toString()) as {
      buyer_id: number;
      seller_id: number;
    }[];
    const carols = JSON.parse((await list(one, carolToken)).body.toString()) as {
      buyer_id: number;
      seller_id: number;
    }[];
    const carolId = await one.idOf(carol);
    expect(carols.every((t) => t.buyer_id === carolId || t.seller_id === carolId)).toBe(true);
    expect(aminas.some((t) => t.buyer_id === carolId || t.seller_id === carolId)).toBe(false);
  });
});
