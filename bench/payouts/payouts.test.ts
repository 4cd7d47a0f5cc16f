// Exactly once under faults, small: four service processes on PostgreSQL pay 30 sellers and refund 15 buyers
// through the simulator while workers are killed (SIGKILL) at random moments. The full run (200 and 100, and a
// restart of PostgreSQL) is `npm run bench -- payouts --faults`. Needs PostgreSQL: TEST_DATABASE_URL.
import { describe, expect, it } from 'vitest';
import { freePort } from '../../server/src/testing/harness';
import { freshDatabase } from '../service-throughput';
import { payoutRun } from './payout-run';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('payouts on four processes while workers are killed', () => {
  it('pays every seller and refunds every buyer exactly once, and the books balance', async () => {
    const database = await freshDatabase(url!);
    try {
      const report = await payoutRun({
        databaseUrl: database.url,
        port: await freePort(),
        processes: 4,
        paid: 30,
        cancelled: 15,
        resultDelayMs: '300-2000',
        killEveryMs: [300, 900],
        // A job killed again and again waits longer each time (its retries back off): on a busy machine the last
        // payouts would settle only minutes later. The kills come in the first 30 s; a quiet run takes about 25.
        killForMs: 30_000,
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
      await database.drop();
    }
  }, 240_000);
});
