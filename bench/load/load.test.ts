// A small load run on every test: a few hundred members (in a generator process) for a few seconds against the
// service in this process, on the test database (embedded, or PostgreSQL with TEST_DATABASE_URL), so that the load test and its
// consistency check keep working.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { freePort, openTestDb, testSettings } from '../../server/src/testing/harness';
import { consistencyProblems } from './consistency';
import { seedMemberBase } from './member-base';
import { runGenerators } from './load-bench';
import { ACTIONS, type LoadReport } from './members';
import { formatReport } from './report';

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
  afterAll(async () => app?.close());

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

  it('what the members saw acknowledged is there once, and the money adds up', async () => {
    expect(await consistencyProblems(app.db, report.acknowledged)).toEqual([]);
  });

  it('the check finds a write that is not there', async () => {
    const seen = { ...report.acknowledged, paid: [...report.acknowledged.paid, ids[0] + 999_999] };
    expect(await consistencyProblems(app.db, seen)).toContain(`paid ${ids[0] + 999_999} is missing`);
  });
});
