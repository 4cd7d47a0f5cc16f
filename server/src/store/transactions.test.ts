/*
 * Tests the transaction store against a real test database in three groups: guarded state changes,
 * the JSON record that the list and the detail share, and the brief that tells whether a list has
 * changed. One server and two demo members, set up once, serve the whole file, and rows are not
 * cleared between tests. Assertions therefore search for the ids they created or compare a list
 * before and after one change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';
import type { Status } from '../domain/transactions';
import { insertPayment } from './payments';
import {
  findTransactionFor,
  insertTransaction,
  listBrief,
  listTransactionsJson,
  markAccepted,
  markCancelled,
  markPaid,
} from './transactions';

// The guarded UPDATEs are what keeps racing requests from changing a state twice on a PostgreSQL
// server, where two requests can both pass the route's checks before either writes.

let server: TestServer;
/**
 * Filled in by `beforeAll`, so these ids are still undefined while the `it.each` tables are being
 * built; the tables reach them through functions.
 */
let buyer: number;
let seller: number;
/**
 * One instant for the whole file, used for the deposits and the state changes alike.
 */
const now = new Date();

beforeAll(async () => {
  server = await startTestServer();
  buyer = await server.idOf(DEMO_MEMBERS.buyer);
  seller = await server.idOf(DEMO_MEMBERS.seller);
});
afterAll(() => server.app.close());

/**
 * Inserts a transaction directly in the wanted status, without passing through the earlier ones,
 * so each guard can be tried from any starting point. The total is 1000 + 29 + 23 = 1052, the
 * deposit at which the transaction counts as funded.
 */
async function transactionIn(status: Status, deposited = 0) {
  const id = await insertTransaction(server.db, {
    buyerId: buyer,
    sellerId: seller,
    createdBy: buyer,
    product: 'Test',
    description: 'Test',
    price: 1000,
    service_fee: 29,
    mpesa_charges: 23,
    grand_total: 1052,
    status,
  });
  // With no deposit there is no payment row at all, rather than one of zero. The id in the code
  // gives each transaction's payment a code of its own.
  if (deposited > 0) {
    await insertPayment(server.db, {
      txnCode: `GRD${id}`,
      amount: deposited,
      msisdn: '0712345678',
      firstName: 'AMINA',
      lastName: 'WANJIRU',
      tillNo: '512345',
      paidAt: now,
      memberId: buyer,
      receivedAt: now,
      appliedTo: { transactionId: id, memberId: buyer, at: now },
    });
  }
  return id;
}

/**
 * Reads the column itself, so the check does not depend on the functions being tested.
 */
const statusOf = async (id: number) =>
  (await server.db.query<{ status: string }>('SELECT status FROM transactions WHERE id = $1', [id]))[0].status;

describe('guarded state changes', () => {
  // Each row gives the case, the starting status, the deposit, who acts, the change tried and
  // whether it should go through. The member is a function because the table is built before
  // `beforeAll` has set the ids. The funding limit is tested to the cent: 1052 can be paid out,
  // 1051.99 cannot.
  it.each<[string, Status, number, () => number, (id: number, member: number) => Promise<boolean>, boolean]>([
    ['accept by the seller', 'NOT ACCEPTED', 0, () => seller, (id, m) => markAccepted(server.db, id, m, now), true],
    ['accept by the buyer', 'NOT ACCEPTED', 0, () => buyer, (id, m) => markAccepted(server.db, id, m, now), false],
    ['accept once more', 'IN PROGRESS', 0, () => seller, (id, m) => markAccepted(server.db, id, m, now), false],
    ['pay a funded one', 'IN PROGRESS', 1052, () => buyer, (id, m) => markPaid(server.db, id, m, now), true],
    ['pay an unfunded one', 'IN PROGRESS', 1051.99, () => buyer, (id, m) => markPaid(server.db, id, m, now), false],
    ['pay by the seller', 'IN PROGRESS', 1052, () => seller, (id, m) => markPaid(server.db, id, m, now), false],
    ['pay before acceptance', 'NOT ACCEPTED', 1052, () => buyer, (id, m) => markPaid(server.db, id, m, now), false],
    ['cancel a paid one', 'PAID', 1052, () => buyer, (id, m) => markCancelled(server.db, id, m, now), false],
    ['cancel by the seller', 'IN PROGRESS', 0, () => seller, (id, m) => markCancelled(server.db, id, m, now), true],
  ])('%s', async (_case, status, deposited, member, change, changes) => {
    const id = await transactionIn(status, deposited);
    expect(await change(id, member())).toBe(changes);
    // The returned boolean has to agree with the row: a refused change leaves the status as it
    // was, an accepted one moves it.
    expect((await statusOf(id)) !== status).toBe(changes);
  });

  it('lets only one of two simultaneous accepts through', async () => {
    const id = await transactionIn('NOT ACCEPTED');
    const results = await Promise.all([
      markAccepted(server.db, id, seller, now),
      markAccepted(server.db, id, seller, now),
    ]);
    // Either call may win, so the results are sorted; booleans sort by their text, which puts
    // false first.
    expect(results.sort()).toEqual([false, true]);
  });
});

describe('the Transaction record', () => {
  // The detail screen is opened with the list's record: the list and the detail give the same record, and its
  // amounts, payments, names and times read as the app expects.
  async function addPayment(id: number, amount: number, code: string, createdAt: string) {
    // Written in plain SQL so that the test can choose `created_at`. The quotes in the first name
    // must come through the JSON unharmed.
    await server.db.query(
      `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id,
                             applied_at, created_at)
       VALUES ($1, $2, '0712345678', 'AMINA "A"', 'WANJIRU', '512345', now(), $3, now(), $4)`,
      [code, amount, id, new Date(createdAt)],
    );
  }

  // What is still owed is rounded up to a whole shilling: 1577 - 1576.5 leaves 0.5, which reads as
  // 1, and 1000.25 + 576.74 = 1576.99 leaves one cent, which also reads as 1. Paid exactly or
  // overpaid gives null, not 0 or a negative amount.
  it.each<[string, { price: number; total: number; status: Status; payments: number[]; deficit: number | null }]>([
    ['no payments', { price: 1000, total: 1052, status: 'NOT ACCEPTED', payments: [], deficit: 1052 }],
    ['part paid', { price: 1500, total: 1577, status: 'IN PROGRESS', payments: [1000], deficit: 577 }],
    ['half a shilling short', { price: 1500, total: 1577, status: 'IN PROGRESS', payments: [1576.5], deficit: 1 }],
    ['a quarter shilling short', { price: 1500, total: 1577, status: 'IN PROGRESS', payments: [1576.75], deficit: 1 }],
    ['a cent short', { price: 1500, total: 1577, status: 'IN PROGRESS', payments: [1000.25, 576.74], deficit: 1 }],
    ['an old total in cents', { price: 1500, total: 1576.5, status: 'IN PROGRESS', payments: [1576], deficit: 1 }],
    ['paid exactly in two', { price: 1000, total: 1052, status: 'IN PROGRESS', payments: [1000, 52], deficit: null }],
    ['overpaid', { price: 70000, total: 72083, status: 'PAID', payments: [72083, 0.01], deficit: null }],
    ['cancelled', { price: 0.5, total: 0.5, status: 'CANCELLED', payments: [], deficit: 1 }],
  ])("%s: the list gives the detail's record, which owes %s", async (name, c) => {
    // The milliseconds are 001 so that a lost leading zero or a time cut to whole seconds would
    // show in the comparison.
    const createdAt = '2026-06-30T23:59:59.001Z';
    // The product and description carry an accent, quotes, angle brackets, a line break and a
    // backslash, which must all read back unchanged from the JSON. The charges are whatever the
    // price leaves of the total, so the parts add up in every case.
    const id = await insertTransaction(server.db, {
      buyerId: buyer,
      sellerId: seller,
      createdBy: buyer,
      product: `Prodüct "${name}" <b>`,
      description: 'Line one\nline two \\ end',
      price: c.price,
      service_fee: 0,
      mpesa_charges: c.total - c.price,
      grand_total: c.total,
      status: c.status,
      createdAt: new Date(createdAt),
    });
    // Each payment falls a day and a millisecond figure after the one before, which gives the
    // payments a definite order to be checked in below.
    for (const [i, amount] of c.payments.entries())
      await addPayment(id, amount, `LST${id}X${i}`, `2026-08-0${i + 1}T10:20:30.${400 + i}Z`);
    if (c.status === 'CANCELLED') await markCancelled(server.db, id, buyer, now).catch(() => undefined);

    const list = JSON.parse(await listTransactionsJson(server.db, seller, c.status));
    const { record: detail, parties } = (await findTransactionFor(server.db, id, seller))!;
    // Both were read as the seller, because the record depends on who asks. Strict equality also
    // catches a key that is present but undefined on one side.
    expect(list.find((t: { id: number }) => t.id === id)).toStrictEqual(detail);
    expect(detail).toMatchObject({
      id,
      status: c.status,
      product: `Prodüct "${name}" <b>`,
      description: 'Line one\nline two \\ end',
      price: c.price,
      grand_total: c.total,
      deficit: c.deficit,
      payments: { total: c.payments.reduce((sum, amount) => sum + amount, 0) },
      buyer: {
        id: buyer,
        fname: 'Amina',
        lname: 'Wanjiru',
        full_names: 'Amina Wanjiru',
        local_telephone: '0712345678',
      },
      seller: { id: seller, fname: 'Brian', lname: 'Otieno', full_names: 'Brian Otieno' },
      created_at: createdAt,
    });
    // Read by the seller, the record gives the buyer's telephone but leaves out the seller's own;
    // `parties` below holds both numbers.
    expect(detail.seller).not.toHaveProperty('local_telephone');
    // A transaction without payments is expected to have no `data` list, not an empty one.
    expect(detail.payments.data?.map((p) => [p.amount, p.sender.name, p.created_at]) ?? null).toEqual(
      c.payments.length
        ? c.payments.map((amount, i) => [amount, 'AMINA "A" WANJIRU', `2026-08-0${i + 1}T10:20:30.${400 + i}Z`])
        : null,
    );
    expect(parties).toEqual({
      buyer: { id: buyer, name: 'Amina Wanjiru', telephone: '0712345678' },
      seller: { id: seller, name: 'Brian Otieno', telephone: '0723456789' },
    });
  });

  it("lists the member's transactions as buyer and as seller, newest first, and nobody else's", async () => {
    const carol = await server.idOf(DEMO_MEMBERS.third);
    const ids: number[] = [];
    // Buyer, seller and creation time of three orders: the member buys in the first, sells in the
    // second and has no part in the third.
    for (const [b, s, at] of [
      [buyer, seller, '2026-02-01T00:00:00Z'],
      [seller, buyer, '2026-02-03T00:00:00Z'],
      [carol, seller, '2026-02-02T00:00:00Z'],
    ] as const)
      ids.push(
        await insertTransaction(server.db, {
          buyerId: b,
          sellerId: s,
          createdBy: b,
          product: 'Order',
          description: '',
          price: 10,
          service_fee: 0,
          mpesa_charges: 0,
          grand_total: 10,
          createdAt: new Date(at),
        }),
      );
    const listed = (JSON.parse(await listTransactionsJson(server.db, buyer)) as { id: number }[]).map((t) => t.id);
    // Other tests' transactions are in the list too, so it is narrowed to these three; 3 February
    // comes before 1 February, and the third order must be missing.
    expect(listed.filter((id) => ids.includes(id))).toEqual([ids[1], ids[0]]);
    // A filter that matches nothing still gives valid JSON, an empty array.
    expect(JSON.parse(await listTransactionsJson(server.db, carol, 'PAID'))).toEqual([]);
  });
});

// Keep this group after the record tests: one case here renames the seller for good, and those
// tests expect the name Otieno.
describe('the brief of a list', () => {
  // Processes reuse a list they built, and answer 304s, only while its brief is unchanged: every change the list
  // shows must change its brief, and nothing else may.
  const otherMember = async () => server.idOf(DEMO_MEMBERS.third);
  // The last column says whether the buyer's list, under the given filter, should change. A new
  // transaction that is not accepted changes the unfiltered list but not the list of paid ones.
  it.each<[string, Status | undefined, (id: number) => Promise<unknown>, boolean]>([
    ['the seller accepts', undefined, (id) => markAccepted(server.db, id, seller, now), true],
    [
      'the seller accepts, in the list of those not accepted',
      'NOT ACCEPTED',
      (id) => markAccepted(server.db, id, seller, now),
      true,
    ],
    [
      'a payment is recorded',
      undefined,
      (id) =>
        server.db.query(
          `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id, applied_at)
           VALUES ($1, 100, '0712345678', 'A', 'W', '512345', now(), $2, now())`,
          [`VER${id}`, id],
        ),
      true,
    ],
    [
      'the seller changes his name',
      undefined,
      () => server.db.query("UPDATE members SET lname = 'Otieno-Odhiambo' WHERE id = $1", [seller]),
      true,
    ],
    [
      'a transaction is deleted',
      undefined,
      (id) => server.db.query('DELETE FROM transactions WHERE id = $1', [id]),
      true,
    ],
    ['a new transaction', undefined, () => transactionIn('NOT ACCEPTED'), true],
    ['a new transaction, in the list of the paid ones', 'PAID', () => transactionIn('NOT ACCEPTED'), false],
    [
      "another member's transaction changes",
      undefined,
      async () => {
        // The seller is the same but the buyer is a third member, so sharing one party with a
        // changed transaction must not alter this buyer's brief.
        const theirs = await insertTransaction(server.db, {
          buyerId: await otherMember(),
          sellerId: seller,
          createdBy: seller,
          product: 'Not his',
          description: '',
          price: 10,
          service_fee: 0,
          mpesa_charges: 0,
          grand_total: 10,
        });
        await markAccepted(server.db, theirs, seller, now);
      },
      false,
    ],
  ])('after "%s" (filter %s) the brief changes: %s', async (_case, status, change, changes) => {
    // Created before the first reading, so its own insertion does not count as the change.
    const id = await transactionIn('NOT ACCEPTED');
    const before = {
      brief: await listBrief(server.db, buyer, status),
      json: await listTransactionsJson(server.db, buyer, status),
    };
    await change(id);
    const after = {
      brief: await listBrief(server.db, buyer, status),
      json: await listTransactionsJson(server.db, buyer, status),
    };
    // The list itself is compared first, which confirms that the case really does or does not
    // alter what is shown; the brief must then give the same answer. A brief that missed a change
    // would leave a stale list in use, and one that changed needlessly would cause a rebuild.
    expect(after.json !== before.json).toBe(changes);
    expect(after.brief !== before.brief).toBe(changes);
  });
});
