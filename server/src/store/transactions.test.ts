import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';
import type { Status } from '../domain/transactions';
import { insertTransaction, markAccepted, markCancelled, markPaid } from './transactions';

// The guarded UPDATEs are what keeps racing requests from changing a state twice on a PostgreSQL
// server, where two requests can both pass the route's checks before either writes.

let server: TestServer;
let buyer: number;
let seller: number;
const now = new Date();

beforeAll(async () => {
  server = await startTestServer();
  buyer = await server.idOf(DEMO_MEMBERS.buyer);
  seller = await server.idOf(DEMO_MEMBERS.seller);
});
afterAll(() => server.app.close());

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
  if (deposited > 0) {
    await server.db.query(
      `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id, applied_at)
       VALUES ($1, $2, '0712345678', 'AMINA', 'WANJIRU', '512345', now(), $3, now())`,
      [`GRD${id}`, deposited, id],
    );
  }
  return id;
}

const statusOf = async (id: number) =>
  (await server.db.query<{ status: string }>('SELECT status FROM transactions WHERE id = $1', [id]))[0].status;

describe('guarded state changes', () => {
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
    expect((await statusOf(id)) !== status).toBe(changes);
  });

  it('lets only one of two simultaneous accepts through', async () => {
    const id = await transactionIn('NOT ACCEPTED');
    const results = await Promise.all([
      markAccepted(server.db, id, seller, now),
      markAccepted(server.db, id, seller, now),
    ]);
    expect(results.sort()).toEqual([false, true]);
  });
});
