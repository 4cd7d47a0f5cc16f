import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { DEMO_MEMBERS } from './demo-members';
import { seedDemoData } from './seed';

let server: TestServer;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let list: any[];

beforeAll(async () => {
  server = await startTestServer();
  list = (await server.call('GET', 'transactions', { token: await server.tokenOf(DEMO_MEMBERS.buyer) })).body;
});
afterAll(() => server.app.close());

describe('demo data', () => {
  it('is seeded only into an empty database', async () => {
    const count = async () =>
      (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM transactions'))[0].n;
    const before = await count();
    expect(await seedDemoData(server.db, server.settings, new Date(), server.app.jobs)).toBe(false);
    expect(await count()).toBe(before);
  });

  it.each(Object.entries(DEMO_MEMBERS))('lets %s sign in with the demo password', async (_role, member) => {
    const { body } = await server.call('POST', 'login', { body: { id: member.email, password: member.password } });
    expect(body.user).toMatchObject({
      fname: member.fname,
      local_telephone: member.telephone,
      tel_verified: member.tel_verified ? 'YES' : 'NO',
      email_verified: member.email_verified ? 'YES' : 'NO',
    });
  });

  it('gives Amina a transaction in every state and role the screens show', async () => {
    const amina = await server.idOf(DEMO_MEMBERS.buyer);
    const brian = await server.idOf(DEMO_MEMBERS.seller);
    const has = (test: (t: (typeof list)[number]) => boolean) => list.some(test);
    expect(has((t) => t.status === 'NOT ACCEPTED' && t.buyer_id === amina)).toBe(true);
    expect(has((t) => t.status === 'NOT ACCEPTED' && t.seller_id === amina)).toBe(true);
    expect(has((t) => t.status === 'IN PROGRESS' && t.payments.data === null)).toBe(true);
    expect(has((t) => t.status === 'IN PROGRESS' && t.payments.data !== null && t.deficit > 0)).toBe(true);
    expect(has((t) => t.status === 'IN PROGRESS' && t.deficit === null && t.payments.total === t.grand_total)).toBe(
      true,
    );
    expect(has((t) => t.status === 'PAID' && t.deficit === null)).toBe(true);
    expect(has((t) => t.status === 'CANCELLED' && t.cancelled_by === brian && t.seller_id === brian)).toBe(true);
  });

  it('leaves Carol out of every transaction', async () => {
    expect(
      (await server.call('GET', 'transactions', { token: await server.tokenOf(DEMO_MEMBERS.third) })).body,
    ).toEqual([]);
  });

  it('leaves transaction notices unread for both parties', async () => {
    const rows = await server.db.query<{ telephone: string }>(
      `SELECT DISTINCT m.telephone FROM notifications n JOIN members m ON m.id = n.member_id
        WHERE n.read_at IS NULL AND n.data->>'type' LIKE 'TRANSACTION_%'`,
    );
    expect(rows.map((r) => r.telephone).sort()).toEqual([DEMO_MEMBERS.buyer.telephone, DEMO_MEMBERS.seller.telephone]);
  });
});
