/*
 * Checks what demo seeding puts into a database, and when a start seeds, skips or refuses. The
 * first group shares one running server and one fetched list, so its tests must leave the data as
 * they found it. The later tests open databases of their own, and the innermost group seeds a new
 * one before each test because its tests overwrite passwords and addresses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, openJobQueue } from '../app';
import type { Db } from '../db/db';
import { migrate } from '../db/migrations';
import { hashPassword } from '../domain/secrets';
import type { JobQueue } from '../jobs/queue';
import { loadSettings } from '../settings';
import { openTestDb, startTestServer, testSettings, type TestServer } from '../testing/harness';
import { DEMO_MEMBERS } from './demo-members';
import { prepareDemoData, seedDemoData } from './seed';

let server: TestServer;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let list: any[];

// Fetched once through the API as Amina, so the state checks below judge what a client receives
// and not the raw rows.
beforeAll(async () => {
  server = await startTestServer();
  list = (await server.call('GET', 'transactions', { token: await server.tokenOf(DEMO_MEMBERS.buyer) })).body;
});
afterAll(() => server.app.close());

describe('demo data', () => {
  it('is seeded only into an empty database', async () => {
    // Postgres counts in bigint; the cast to int makes the value fit the declared number type.
    const count = async () =>
      (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM transactions'))[0].n;
    const before = await count();
    // False means nothing was seeded. The unchanged count proves that no rows slipped in all the
    // same.
    expect(await seedDemoData(server.db, server.settings, new Date(), server.app.jobs)).toBe(false);
    expect(await count()).toBe(before);
  });

  // The %s in the title takes the key, such as buyer; the test itself uses only the member.
  it.each(Object.entries(DEMO_MEMBERS))('lets %s sign in with the demo password', async (_role, member) => {
    const { body } = await server.call('POST', 'login', { body: { id: member.email, password: member.password } });
    // The API answers YES or NO where the seed holds booleans. David is expected to get in with
    // email_verified NO, so an unconfirmed address does not block signing in.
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
    // IN PROGRESS is looked for at three stages: no payment at all (data is null), part paid
    // (deficit above 0), and paid in full, where deficit is null and the total equals grand_total.
    expect(has((t) => t.status === 'IN PROGRESS' && t.payments.data === null)).toBe(true);
    expect(has((t) => t.status === 'IN PROGRESS' && t.payments.data !== null && t.deficit > 0)).toBe(true);
    expect(has((t) => t.status === 'IN PROGRESS' && t.deficit === null && t.payments.total === t.grand_total)).toBe(
      true,
    );
    expect(has((t) => t.status === 'PAID' && t.deficit === null)).toBe(true);
    // Brian is both the seller and the one who cancelled, so Amina sees a cancellation made by the
    // other party.
    expect(has((t) => t.status === 'CANCELLED' && t.cancelled_by === brian && t.seller_id === brian)).toBe(true);
  });

  it('leaves Carol out of every transaction', async () => {
    expect(
      (await server.call('GET', 'transactions', { token: await server.tokenOf(DEMO_MEMBERS.third) })).body,
    ).toEqual([]);
  });

  it('leaves transaction notices unread for both parties', async () => {
    // DISTINCT leaves one row per member however many unread notices he has. The query sets no
    // order, so the numbers are sorted below, which puts 0712345678 before 0723456789.
    const rows = await server.db.query<{ telephone: string }>(
      `SELECT DISTINCT m.telephone FROM notifications n JOIN members m ON m.id = n.member_id
        WHERE n.read_at IS NULL AND n.data->>'type' LIKE 'TRANSACTION_%'`,
    );
    expect(rows.map((r) => r.telephone).sort()).toEqual([DEMO_MEMBERS.buyer.telephone, DEMO_MEMBERS.seller.telephone]);
  });
});

describe('demo data only where asked', () => {
  // Laid over the test settings by the tests below. Demo data is off here, and the test of the
  // refused start turns it back on.
  const production = {
    production: true,
    demoData: false,
    mpesaCallbackToken: 'a-production-callback-token',
    mpesaAllowedIps: ['196.201.214.200'],
  };
  const membersIn = async (db: Db) =>
    (await db.query<{ telephone: string }>('SELECT telephone FROM members ORDER BY id')).map((m) => m.telephone);

  // Unset, the switch follows NODE_ENV: off in production, on otherwise. An explicit yes or no
  // wins, even yes in production: loadSettings lets that pair through, and it is buildServer that
  // refuses it in the next test but one.
  it.each([
    ['NODE_ENV unset', {}, true],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, true],
    ['KESTOVA_DEMO_DATA=no', { KESTOVA_DEMO_DATA: 'no' }, false],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['NODE_ENV=production, KESTOVA_DEMO_DATA=yes', { NODE_ENV: 'production', KESTOVA_DEMO_DATA: 'yes' }, true],
  ])('%s: demo data %s', (_case, env, demoData) => {
    expect(loadSettings(env).demoData).toBe(demoData);
  });

  it('refuses KESTOVA_DEMO_DATA other than yes or no', () => {
    expect(() => loadSettings({ KESTOVA_DEMO_DATA: 'true' })).toThrow('KESTOVA_DEMO_DATA must be yes or no');
  });

  it('a production start refuses KESTOVA_DEMO_DATA=yes', async () => {
    // The refusal must come as a rejected promise, so the expectation is awaited; without the
    // await the test could end before it is checked.
    await expect(buildServer({ settings: testSettings({ ...production, demoData: true }) })).rejects.toThrow(
      /KESTOVA_DEMO_DATA=yes would seed members whose password is public/,
    );
  });

  it('a production start on an empty database seeds no one', async () => {
    const app = await buildServer({ settings: testSettings(production), db: await openTestDb() });
    try {
      expect(await membersIn(app.db)).toEqual([]);
      // inject hands the request to the app without opening a port. An empty member list and a
      // failed sign-in show the same thing from both sides.
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: DEMO_MEMBERS.buyer.telephone, password: 'kestova2026' }),
      });
      expect(signIn.json()).toEqual({ error: 'Invalid login details. Please try again' });
    } finally {
      // In finally, so the app is closed even when an expectation fails.
      await app.close();
    }
  });

  it('outside production KESTOVA_DEMO_DATA=no seeds no one either', async () => {
    const app = await buildServer({ settings: testSettings({ demoData: false }), db: await openTestDb() });
    try {
      expect(await membersIn(app.db)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  describe('a production start on a database that was seeded', () => {
    let db: Db;
    let jobs: JobQueue;
    // The order is fixed: the tables must exist before members are seeded, and seeding needs the
    // job queue. Seeding uses the plain test settings; production settings come in only with the
    // call under test.
    beforeEach(async () => {
      db = await openTestDb();
      await migrate(db);
      jobs = await openJobQueue(db, testSettings(), { logFault: () => {}, upkeep: false });
      await seedDemoData(db, testSettings(), new Date(), jobs);
    });
    afterEach(async () => {
      // The queue was opened on this database, so it stops before the database closes.
      await jobs.stop();
      await db.close();
    });

    // Each case leaves at least one demo password in place: all four, then only David's, then all
    // four under changed addresses and numbers. The last shows that looking for the known e-mails
    // or telephones would not be enough.
    it.each([
      ['as seeded', async () => {}],
      [
        'with all but one demo member given a password of his own',
        async (db: Db) =>
          db.query("UPDATE members SET password_hash = $1 WHERE email <> 'david@kestova.test'", [
            await hashPassword('own-password'),
          ]),
      ],
      [
        'with the demo members moved to other addresses and numbers',
        (db: Db) => db.exec("UPDATE members SET email = 'x' || id || '@example.com', telephone = '07990000' || id"),
      ],
    ])('%s: refuses to run', async (_case, change) => {
      await change(db);
      // The pattern takes a single digit for the count, which is 4, 1 and 4 in these cases, and
      // requires the ids to be listed.
      await expect(prepareDemoData(db, testSettings(production), new Date(), jobs)).rejects.toThrow(
        /^Refusing to start: \d member\(s\) of this database \(ids [\d, ]+\) sign in with a demo password/,
      );
    });

    it('refuses a member with the KESTOVA_DEMO_PASSWORD of an earlier start as well', async () => {
      // Every hash is replaced by one of the configured demo password, so the refusal must find
      // all 4 members by that setting and not by the password they were seeded with.
      const other = await hashPassword('another-demo-password');
      await db.query('UPDATE members SET password_hash = $1', [other]);
      const settings = testSettings({ ...production, demoPassword: 'another-demo-password' });
      await expect(prepareDemoData(db, settings, new Date(), jobs)).rejects.toThrow(/^Refusing to start: 4 member/);
    });

    it('runs once every demo member has a password of his own, and seeds nothing', async () => {
      // Each member gets a different password, own- followed by his id, so no demo password is
      // left to find.
      for (const { id } of await db.query<{ id: number }>('SELECT id FROM members'))
        await db.query('UPDATE members SET password_hash = $2 WHERE id = $1', [id, await hashPassword(`own-${id}`)]);
      // False here means the start was allowed and seeded nothing; the four members seeded earlier
      // are still there.
      expect(await prepareDemoData(db, testSettings(production), new Date(), jobs)).toBe(false);
      expect(await membersIn(db)).toHaveLength(4);
    });
  });
});
