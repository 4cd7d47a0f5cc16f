/*
 * Checks that a member's transaction list is reused while fresh and rebuilt once it is too old or
 * a notice concerns that member. The unit tests drive ListCache directly with a hand-moved clock
 * and numbered builds, so the text of a result tells which build produced it. The route tests
 * instead start a server, change rows by SQL and poll the HTTP answer until it differs.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer } from '../testing/harness';
import { ListCache, cachedList } from './list-cache';

const listOf = (json: string) => cachedList(Buffer.from(json), `W/"${json}"`);

/** A listening cache on a clock the test moves, and a builder that counts its builds. */
function makeCache() {
  const clock = { ms: 0 };
  const cache = new ListCache(1000, () => clock.ms);
  // Set by hand because get() stores a list only while this flag is true, and no database is there
  // for listenTo() to raise it.
  (cache as unknown as { listening: boolean }).listening = true;
  let builds = 0;
  const build = async () => listOf(`[${++builds}]`);
  const json = async (member = 7, filter = '') => (await cache.get(member, filter, build)).body.toString();
  return { cache, clock, json, builds: () => builds };
}

describe('ListCache', () => {
  it.each([
    ['nothing happened', () => undefined, '[1]'],
    ['999 ms later', (c: ReturnType<typeof makeCache>) => (c.clock.ms = 999), '[1]'],
    ['1000 ms later', (c: ReturnType<typeof makeCache>) => (c.clock.ms = 1000), '[2]'],
    ['a notice about the member', (c: ReturnType<typeof makeCache>) => c.cache.changed('3 7'), '[2]'],
    ['a notice about anyone', (c: ReturnType<typeof makeCache>) => c.cache.changed('*'), '[2]'],
    ['a notice about others', (c: ReturnType<typeof makeCache>) => c.cache.changed('3 70 17'), '[1]'],
  ])('after %s the second ask gives %s', async (_case, between, expected) => {
    const c = makeCache();
    expect(await c.json()).toBe('[1]');
    // The first list is stored at 0 with a lifetime of 1000: at 999 the age is still below it, at
    // 1000 no longer. Notices match whole ids, so '70' and '17' leave member 7's entry alone.
    between(c);
    expect(await c.json()).toBe(expected);
  });

  it('keeps each filter of each member apart', async () => {
    const c = makeCache();
    expect([await c.json(7, ''), await c.json(7, 'PAID'), await c.json(8, ''), await c.json(7, 'PAID')]).toEqual([
      '[1]',
      '[2]',
      '[3]',
      '[2]',
    ]);
  });

  it('asks made while a list is being built share that one build', async () => {
    const c = makeCache();
    // The first call registers its build before it first waits, so the other two find it pending.
    expect(await Promise.all([c.json(), c.json(), c.json()])).toEqual(['[1]', '[1]', '[1]']);
    expect(c.builds()).toBe(1);
  });

  it('a list that was being built when a notice came is handed out once but not kept', async () => {
    const { cache } = makeCache();
    let release!: () => void;
    // The builder runs synchronously inside get(), so release is set before the next line. This
    // build starts under generation 0/0, and the notice moves member 7 to 1/0.
    const first = cache.get(7, '', () => new Promise((resolve) => (release = () => resolve(listOf('[old]')))));
    cache.changed('7');
    // Asked after the notice: a build of its own, not the one under way.
    const second = cache.get(7, '', async () => listOf('[new]'));
    release();
    expect([(await first).body.toString(), (await second).body.toString()]).toEqual(['[old]', '[new]']);
    // Getting '[new]' shows that the second list was kept and that the late '[old]' did not
    // replace it.
    expect((await cache.get(7, '', async () => listOf('[newer]'))).body.toString()).toBe('[new]');
  });

  it('keeps nothing before the database listens', async () => {
    const cache = new ListCache(1000, () => 0);
    let builds = 0;
    // Awaiting each ask in turn keeps them from sharing a pending build, which would lower the
    // count.
    for (let i = 0; i < 3; i++) await cache.get(7, '', async () => listOf(`[${++builds}]`));
    expect(builds).toBe(3);
  });
});

describe('the cached list route', () => {
  // Changes made straight in the database, as another process or a payment callback would make them.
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
  ])('shows %s on the next ask', async (_case, change) => {
    const server = await startTestServer();
    try {
      const token = await server.tokenOf(DEMO_MEMBERS.buyer);
      const before = (await server.call('GET', 'transactions', { token })).body;
      // Two equal answers first, so that a later difference comes from the change below.
      expect((await server.call('GET', 'transactions', { token })).body).toEqual(before);
      await server.db.query(change);
      // PostgreSQL delivers the notice on another connection: give it the cache's lifetime at most.
      await expect
        .poll(async () => (await server.call('GET', 'transactions', { token })).body, { timeout: 1500 })
        .not.toEqual(before);
    } finally {
      await server.app.close();
    }
  });
});
