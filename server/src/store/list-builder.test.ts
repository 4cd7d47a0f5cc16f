/*
 * Runs ListBuilder against a test server's database and compares its lists with what
 * listTransactionsJson returns for the same member and status. The tests share that one database
 * and nothing is removed between them, so rows pile up and expectations are computed from the
 * database instead of written out. Wrapped Db objects stand between builder and database in some
 * tests, either to note which elements are read or to change a row in the middle of a build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, SqlParam } from '../db/db';
import type { Status } from '../domain/transactions';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';
import { ListBuilder, listTag } from './list-builder';
import { applyPayment, insertPayment, refundPayments } from './payments';
import {
  insertTransaction,
  listFragments,
  listTransactionsJson,
  markAccepted,
  markCancelled,
  markPaid,
} from './transactions';

// The lists built from kept elements must be, byte for byte, the lists the database builds whole.

let server: TestServer;
let db: Db;
let buyer: number;
let seller: number;
let third: number;
const now = new Date('2026-09-01T08:00:00.000Z');
/**
 * Shared by newTransaction and payment, so payment codes never repeat and each new transaction is
 * dated earlier than the ones before: a count of 1 gives 07:59, a count of 3 gives 07:57.
 */
let codes = 0;

beforeAll(async () => {
  server = await startTestServer();
  db = server.db;
  buyer = await server.idOf(DEMO_MEMBERS.buyer);
  seller = await server.idOf(DEMO_MEMBERS.seller);
  third = await server.idOf(DEMO_MEMBERS.third);
});
afterAll(() => server.app.close());

/**
 * The default parties are evaluated at each call, after beforeAll has set the ids. The line break,
 * quotes, backslash and accented letters in the description put JSON escaping and multi-byte text
 * into the compared lists.
 */
async function newTransaction(status: Status, product = 'Kiondo basket', parties = { buyer, seller }) {
  return insertTransaction(db, {
    buyerId: parties.buyer,
    sellerId: parties.seller,
    createdBy: parties.buyer,
    product,
    description: 'Woven by hand\nin "Machakos" \\ ünïcödé',
    price: 1500.5,
    service_fee: 43.51,
    mpesa_charges: 23,
    grand_total: 1567.01,
    status,
    createdAt: new Date(now.getTime() - ++codes * 60_000),
  });
}

/** A payment received from the buyer's telephone; applied to `transactionId` unless that is null. */
async function payment(transactionId: number | null, amount: number) {
  const code = `LBT${++codes}`;
  await insertPayment(db, {
    txnCode: code,
    amount,
    msisdn: '0712345678',
    firstName: 'AMINA',
    lastName: "WANJIRU-O'NEIL",
    tillNo: '512345',
    paidAt: now,
    memberId: buyer,
    receivedAt: new Date(now.getTime() + codes),
    appliedTo: transactionId === null ? undefined : { transactionId, memberId: buyer, at: now },
  });
  // The id is looked up by the code, which is unique to this call.
  const [row] = await db.query<{ id: number }>('SELECT id FROM payments WHERE txn_code = $1', [code]);
  return row.id;
}

/** A Db that records the ids each element query asked for. */
function recording(target: Db) {
  const asked: (string | null)[] = [];
  const db: Db = {
    ...target,
    query: (sql: string, params?: readonly SqlParam[]) => {
      // Element queries are recognised by chr(30) in their SQL. One that names ids has ANY( and
      // carries them as its last parameter; null stands for a query that reads the whole list.
      if (sql.includes('chr(30)')) asked.push(sql.includes('ANY(') ? String(params?.at(-1)) : null);
      return target.query(sql, params);
    },
  };
  return { db, asked };
}

/** Each of the member's transactions with its revision. */
async function revisionsOf(member: number): Promise<Map<number, string>> {
  const rows = await db.query<{ id: number; revision: string }>(
    'SELECT id, revision::text AS revision FROM transactions WHERE buyer_id = $1 OR seller_id = $1',
    [member],
  );
  return new Map(rows.map((r) => [r.id, r.revision]));
}

/**
 * Ids whose revision differs, including ids that were not there before: from 4 at '9' and 5 at
 * '10' to 4 at '9', 5 at '12' and 6 at '13' gives [5, 6].
 */
const changedSince = (before: Map<number, string>, after: Map<number, string>) =>
  [...after]
    .filter(([id, revision]) => before.get(id) !== revision)
    .map(([id]) => id)
    .sort((a, b) => a - b);

/**
 * Drops the bracket at each end and sorts by number, so the order of the list does not matter:
 * '{12,7}' becomes [7, 12]. Null stays null.
 */
const idsIn = (asked: string | null) =>
  asked === null
    ? null
    : asked
        .slice(1, -1)
        .split(',')
        .map(Number)
        .sort((a, b) => a - b);

const text = async (builder: ListBuilder, member: number, status?: Status) =>
  (await builder.build(member, status)).body.toString();

describe('ListBuilder', () => {
  it('builds the same bytes as the whole list from the database, for each member and each filter', async () => {
    const inProgress = await newTransaction('IN PROGRESS');
    await payment(inProgress, 700);
    await payment(inProgress, 0.5);
    await payment(await newTransaction('PAID'), 1567.01);
    await newTransaction('NOT ACCEPTED', 'Sofa', { buyer: seller, seller: buyer });
    // One builder serves every combination. The unfiltered list comes first for each member, so
    // the filtered ones can be put together from elements already kept.
    const builder = new ListBuilder(db);
    for (const member of [buyer, seller, third])
      for (const status of [undefined, 'NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'] as const) {
        expect(await text(builder, member, status)).toBe(await listTransactionsJson(db, member, status));
        // Built again from kept elements only.
        expect(await text(new ListBuilder(db), member, status)).toBe(await text(builder, member, status));
      }
  });

  // Each case receives the id of a fresh NOT ACCEPTED transaction; the renaming ignores it, as it
  // touches the member's row and no transaction directly.
  it.each([
    ['the seller accepts', async (id: number) => void (await markAccepted(db, id, seller, now))],
    [
      'a payment is applied',
      async (id: number) =>
        void (await applyPayment(db, {
          paymentId: await payment(null, 300),
          transactionId: id,
          memberId: buyer,
          excess: 0,
          now,
        })),
    ],
    [
      'the buyer pays the seller',
      async (id: number) => {
        await markAccepted(db, id, seller, now);
        // The same amount as the grand_total that newTransaction sets, so the transaction is fully
        // funded before markPaid.
        await payment(id, 1567.01);
        await markPaid(db, id, buyer, now);
      },
    ],
    [
      'the buyer cancels and the deposits are refunded',
      async (id: number) => {
        await markAccepted(db, id, seller, now);
        await payment(id, 200);
        await markCancelled(db, id, buyer, now);
        await refundPayments(db, id, now);
      },
    ],
    [
      'the seller renames himself',
      async () => void (await db.query("UPDATE members SET lname = 'Otieno-Odhiambo' WHERE id = $1", [seller])),
    ],
  ])('after "%s" the next list shows it under a new tag, reading only what changed', async (_case, change) => {
    const id = await newTransaction('NOT ACCEPTED');
    const { db: watched, asked } = recording(db);
    const builder = new ListBuilder(watched);
    const before = await builder.build(buyer);
    const revisions = await revisionsOf(buyer);
    await change(id);
    // Emptied in place, because the recorder keeps pushing to this same array; only the reads of
    // the second build remain.
    asked.length = 0;
    const rebuilt = await builder.build(buyer);
    expect(rebuilt.etag).not.toBe(before.etag);
    expect(rebuilt.body.toString()).toBe(await listTransactionsJson(db, buyer));
    // Every row changed: all of them are read at once, without naming them.
    const after = await revisionsOf(buyer);
    const changed = changedSince(revisions, after);
    // A single entry is expected even where the case made several writes: the builder collects all
    // outdated elements into one query.
    expect(asked.map(idsIn)).toEqual([changed.length === after.size ? null : changed]);
  });

  it('an unchanged list comes back as the very same list, from one small read', async () => {
    const { db: watched, asked } = recording(db);
    const builder = new ListBuilder(watched);
    const first = await builder.build(buyer);
    asked.length = 0;
    // toBe compares identity: with an unchanged brief, build returns the kept object before it
    // looks at any element.
    expect(await builder.build(buyer)).toBe(first);
    expect(asked).toEqual([]);
  });

  it('two processes on one database give the same bytes and the same tag after a change through one of them', async () => {
    const id = await newTransaction('NOT ACCEPTED');
    const [a, b] = [new ListBuilder(db), new ListBuilder({ ...db })];
    // Both builders are filled first, so that after the change each has to combine its own older
    // elements with the one it reads again.
    await a.build(seller);
    await b.build(seller);
    await markAccepted(db, id, seller, now);
    const [fromA, fromB] = [await a.build(seller), await b.build(seller)];
    expect(fromA.body.equals(fromB.body)).toBe(true);
    expect(fromA.etag).toBe(fromB.etag);
  });

  it("gives no member another member's rows, whatever it has kept", async () => {
    const theirs = await newTransaction('IN PROGRESS', 'Bicycle', { buyer: third, seller });
    const builder = new ListBuilder(db);
    await builder.build(seller); // keeps the element of their transaction
    const buyersList = JSON.parse(await text(builder, buyer)) as { id: number }[];
    expect(buyersList.map((t) => t.id)).not.toContain(theirs);
    expect(await text(builder, buyer)).toBe(await listTransactionsJson(db, buyer));
    // The query itself is bound to the member: even asked for this id by name, it returns nothing
    // to someone who is not a party.
    expect(await listFragments(db, buyer, [theirs])).toEqual([]);
    // The same rows for two members are the same list; other rows, another tag.
    expect(listTag('1.5 2.7')).toBe(listTag('1.5 2.7'));
    // Four different tags: a changed revision, another order and an empty brief each count.
    expect(new Set([listTag('1.5 2.7'), listTag('1.5 2.8'), listTag('2.7 1.5'), listTag('')]).size).toBe(4);
  });

  it('a row that changes between reading the revisions and reading the elements is shown as read, and not kept', async () => {
    const id = await newTransaction('NOT ACCEPTED');
    let changeOnce = true;
    const racing: Db = {
      ...db,
      query: async (sql: string, params?: readonly SqlParam[]) => {
        // The rows are fetched before the update runs, so the builder receives a revision that is
        // already outdated when it asks for the elements. The update goes through the plain db and
        // does not pass here again.
        const rows = await db.query(sql, params);
        if (changeOnce && sql.includes("'.' || t.revision")) {
          changeOnce = false;
          await db.query("UPDATE transactions SET product = 'Changed meanwhile' WHERE id = $1", [id]);
        }
        return rows as never;
      },
    };
    const builder = new ListBuilder(racing);
    await builder.build(buyer, 'NOT ACCEPTED');
    await db.query("UPDATE transactions SET description = 'Changed again' WHERE id = $1", [id]);
    changeOnce = true;
    const raced = await builder.build(buyer, 'NOT ACCEPTED');
    expect(raced.body.toString()).toBe(await listTransactionsJson(db, buyer, 'NOT ACCEPTED'));
    // Its tag names what it holds: a build with nothing changing meanwhile gives the same tag.
    const settled = await new ListBuilder(db).build(buyer, 'NOT ACCEPTED');
    // The raced build makes its tag from the revisions that came with the elements, not from the
    // brief it read first.
    expect(raced.etag).toBe(settled.etag);
  });

  it('keeps elements and lists within their limits and still builds whole lists', async () => {
    const small = new ListBuilder(db, 2_000, 2_000);
    // Elements may be dropped while a list is being built; the build still holds the buffers it
    // has fetched, so the list stays whole.
    for (let i = 0; i < 3; i++) expect(await text(small, buyer)).toBe(await listTransactionsJson(db, buyer));
    // The byte counts are private to TypeScript only, so a cast is enough to read them.
    const kept = small as unknown as { fragmentBytes: number; latestBytes: number };
    expect(kept.fragmentBytes).toBeLessThanOrEqual(2_000);
    expect(kept.latestBytes).toBeLessThanOrEqual(2_000);
  });
});
