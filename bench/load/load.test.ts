// A small load run on every test: a few hundred members (in a generator process) for a few seconds against the
// service in this process, on the test database (embedded, or PostgreSQL with TEST_DATABASE_URL), so that the load test and its
// consistency check keep working.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { freePort, openTestDb, testSettings } from '../../server/src/testing/harness';
import { consistencyProblems } from './consistency';
import { baseSizeFor, FULL_BASE, seedMemberBase } from './member-base';
import { runGenerators } from './load-bench';
import { ACTIONS, loopbackAddress, type LoadReport } from './members';
import { formatReport, generatorLoad } from './report';

const CALLBACK = 'small-load-callback-token';

describe('the member-shaped load, small', () => {
  let app: FastifyInstance;
  let report: LoadReport;
  let ids: number[];

  beforeAll(async () => {
    // The service's own SMS and push simulators are reached at its own address: the port is chosen first.
    const port = await freePort();
    const settings = testSettings({
      mpesaCallbackToken: CALLBACK,
      appDir: '/nonexistent',
      port,
      publicUrl: `http://127.0.0.1:${port}`,
      messages: loadSettings({ PORT: String(port) }).messages,
    });
    app = await buildServer({ settings, db: await openTestDb(), seedDemo: false });
    await seedMemberBase(app.db, { members: 300, transactions: 3000, payments: 1500, notifications: 6000 }, settings);
    ids = (
      await app.db.query<{ id: number }>(
        `SELECT id FROM members WHERE ac_no LIKE 'LOAD%' ORDER BY substr(ac_no, 5)::int`,
      )
    ).map((r) => r.id);
    await app.listen({ host: '127.0.0.1', port });
    // The members run in a process of their own, as in the full test: this process only serves them.
    report = await runGenerators({
      origin: `http://127.0.0.1:${port}`,
      members: 300,
      baseIds: ids,
      seconds: 6,
      rampSeconds: 1,
      password: settings.demoPassword,
      tillNo: settings.tillNo,
      callbackToken: CALLBACK,
      seed: 22,
      untilEveryAction: true,
      chances: { signIn: 0.2, create: 0.3, cancel: 0.3, accept: 1, pay: 1 },
    });
  }, 60_000);
  // Closing waits for the messages still being delivered to the service's own simulators, each bounded by the
  // gateways' 15 s time-out, and for the queue's stop: more than the default hook time on a busy machine.
  afterAll(async () => app?.close(), 60_000);

  it('the base is the size asked, with every state', async () => {
    expect(ids).toHaveLength(300);
    const states = await app.db.query<{ status: string }>('SELECT DISTINCT status FROM transactions ORDER BY 1');
    expect(states.map((s) => s.status)).toEqual(['CANCELLED', 'IN PROGRESS', 'NOT ACCEPTED', 'PAID']);
  });

  it('every screen and action of the mix ran, without an error', () => {
    const routes = [...report.routes.keys()];
    for (const route of ['GET ping', 'GET transactions', 'GET transaction/view/:id', 'GET notifications/unread/count'])
      expect(routes).toContain(route);
    const table = formatReport('small', report);
    expect(table).toMatch(/all\s+\d/);
    for (const action of ACTIONS) expect(report.actions[action].done, `${action}\n${table}`).toBeGreaterThan(0);
    expect(report.samples, table).toEqual([]);
  });

  it('the generator process tells its own processor use, and the table prints it', () => {
    expect(report.generators).toHaveLength(1);
    const [generator] = report.generators!;
    expect(generator.cpuShare).toBeGreaterThan(0);
    expect(generator.loopDelayP99Ms).toBeGreaterThan(0);
    expect(formatReport('small', report)).toMatch(/load generators: 1 processes, \d+\.\d\d cores in all/);
  });

  it('what the members saw acknowledged is there once, and the money adds up', async () => {
    expect(await consistencyProblems(app.db, report.acknowledged)).toEqual([]);
  });

  it('the check finds a write that is not there', async () => {
    const seen = { ...report.acknowledged, paid: [...report.acknowledged.paid, ids[0] + 999_999] };
    expect(await consistencyProblems(app.db, seen)).toContain(`paid ${ids[0] + 999_999} is missing`);
  });
});

describe('the load generators', () => {
  it('give each of 100,000 members a loopback address of his own, never the service’s nor a network or broadcast one', () => {
    const addresses = Array.from({ length: 100_000 }, (_, i) => loopbackAddress(i + 1));
    expect(new Set(addresses).size).toBe(100_000);
    expect([addresses[0], addresses[249], addresses[250], addresses[99_999]]).toEqual([
      '127.10.0.1',
      '127.10.0.250',
      '127.10.1.1',
      '127.11.149.250',
    ]);
    for (const address of addresses) expect(address).toMatch(/^127\.(1[0-9])\.(\d{1,3})\.([1-9]\d{0,2})$/);
    expect(addresses.some((a) => /\.(0|255)$/.test(a) || a === '127.0.0.1')).toBe(false);
  });

  it.each([
    ['calm', [{ cpuShare: 0.3, loopDelayP99Ms: 12 }], undefined],
    [
      'one near its whole core',
      [
        { cpuShare: 0.3, loopDelayP99Ms: 12 },
        { cpuShare: 0.92, loopDelayP99Ms: 20 },
      ],
      /92 % of its core/,
    ],
    ['one whose event loop lags', [{ cpuShare: 0.5, loopDelayP99Ms: 140 }], /event loop was 140 ms late/],
  ])('with generators %s, warn when they may be the limit', (_case, generators, warning) => {
    const load = generatorLoad({ generators });
    expect(load?.text).toMatch(/^load generators: \d+ processes/);
    if (warning) expect(load?.limit).toMatch(warning);
    else expect(load?.limit).toBeUndefined();
  });
});

describe('the member base', () => {
  it.each([
    [2000, FULL_BASE],
    [40_000, { members: 40_000, transactions: 400_000, payments: 200_000, notifications: 800_000 }],
  ])('for %i members at once holds %o', (members, size) => {
    expect(baseSizeFor(members)).toEqual(size);
  });
});
