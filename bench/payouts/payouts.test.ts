// Exactly once under faults, small: four service processes on PostgreSQL pay 30 sellers and refund 15 buyers
// through the simulator while workers are killed (SIGKILL) at random moments. The full run (200 and 100, and a
// restart of PostgreSQL) is `npm run bench -- payouts --faults`. Needs PostgreSQL: TEST_DATABASE_URL.
import { createServer } from 'node:net';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { payoutRun } from './payout-run';

const url = process.env.TEST_DATABASE_URL;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function admin(sql: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(!url)('payouts on four processes while workers are killed', () => {
  it('pays every seller and refunds every buyer exactly once, and the books balance', async () => {
    const name = `kestova_payouts_${Math.random().toString(36).slice(2, 10)}`;
    await admin(`CREATE DATABASE ${name}`);
    const databaseUrl = Object.assign(new URL(url!), { pathname: `/${name}` }).toString();
    try {
      const report = await payoutRun({
        databaseUrl,
        port: await freePort(),
        processes: 4,
        paid: 30,
        cancelled: 15,
        resultDelayMs: '300-2000',
        killEveryMs: [300, 900],
        settleWithinMs: 150_000,
        concurrency: 6,
      });
      expect({
        settled: report.settled,
        notOnce: report.notOnce,
        rows: report.payoutRows,
        ledger: report.ledger,
      }).toEqual({
        settled: 45,
        notOnce: [],
        rows: 45,
        ledger: { balanced: true, problems: [], till: report.ledger.simulator, simulator: report.ledger.simulator },
      });
      expect(report.killed).toBeGreaterThan(0);
    } finally {
      await admin(`DROP DATABASE ${name} WITH (FORCE)`);
    }
  }, 240_000);
});
