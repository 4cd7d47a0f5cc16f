// npm run bench -- payouts [--count 1000] [--processes 4] [--delay 500-3000]
//   1,000 payouts through the simulator (answering in 0.5 to 3 s) on 4 service processes: all settled, none
//   twice, the time from "pay seller" to "sent" (p50, p99), the queue's throughput, the ledger balanced.
// npm run bench -- payouts --faults --pg-data DIR [--pg-bin DIR] [--paid 200] [--cancelled 100]
//   The same with 200 paid and 100 cancelled while workers are killed (SIGKILL) at random moments and the
//   PostgreSQL server (of the bench's own: DIR its data folder, as for `bench -- faults`) is restarted once.
// Both need DATABASE_URL (PostgreSQL); each run creates a database of its own there and drops it after.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import pg from 'pg';
import { payoutRun, type PayoutRunReport } from './payout-run';

const PORT = Number(process.env.BENCH_PAYOUT_PORT ?? 8520);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withDatabase<T>(url: string, run: (databaseUrl: string) => Promise<T>): Promise<T> {
  const name = `${process.env.BENCH_DATABASE ?? 'kestova_payouts'}_${Date.now().toString(36)}`;
  const admin = async (sql: string) => {
    for (let attempt = 0; ; attempt++) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.query(sql);
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await sleep(500); // the server may be restarting
      } finally {
        await client.end().catch(() => undefined);
      }
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  try {
    return await run(Object.assign(new URL(url), { pathname: `/${name}` }).toString());
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

function pgCtl(pgBin: string, dataDir: string, ...args: string[]) {
  const command = [`${pgBin}/pg_ctl`, '-D', dataDir, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  execFileSync('su', ['postgres', '-c', command], { stdio: 'ignore' });
}

export function describeRun(title: string, r: PayoutRunReport): string[] {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    title,
    `  transactions ${r.transactions}, settled ${r.settled}, payout rows ${r.payoutRows}, not exactly once: ${r.notOnce.length ? r.notOnce.join(', ') : 'none'}`,
    `  "pay seller" (or cancel) to "sent": p50 ${s(r.p50Ms)}, p99 ${s(r.p99Ms)}`,
    `  ${r.payoutsPerSecond.toFixed(1)} payouts/s over ${r.seconds.toFixed(1)} s; the queue completed ${r.jobsPerSecond.toFixed(1)} jobs/s`,
    `  workers killed: ${r.killed}; PostgreSQL restarted: ${r.restarted ? 'yes' : 'no'}`,
    `  ledger: ${r.ledger.balanced ? 'balanced' : `NOT BALANCED (${r.ledger.problems.join('; ')})`}, till ${r.ledger.till} = simulator ${r.ledger.simulator}`,
  ];
}

/** Runs the payout bench; returns whether every check held. */
export async function payoutBenchmarks(
  option: (name: string, fallback: string) => string,
  faults: boolean,
): Promise<boolean> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('The payout bench runs on PostgreSQL: set DATABASE_URL');
  const processes = Number(option('processes', '4'));
  const log = (line: string) => console.log(`  ${line}`);
  let report: PayoutRunReport;
  let title: string;
  if (!faults) {
    const count = Number(option('count', '1000'));
    title = `${count} payouts, ${processes} processes, simulator answering in ${option('delay', '500-3000')} ms`;
    report = await withDatabase(url, (databaseUrl) =>
      payoutRun({
        databaseUrl,
        port: PORT,
        processes,
        paid: count,
        cancelled: 0,
        resultDelayMs: option('delay', '500-3000'),
        settleWithinMs: 600_000,
        concurrency: 32,
        log,
      }),
    );
  } else {
    const pgData = option('pg-data', '');
    if (!pgData) throw new Error('--faults needs --pg-data: a PostgreSQL server of the bench’s own');
    const pgBin = option(
      'pg-bin',
      execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'], { encoding: 'utf8' }).trim(),
    );
    const paid = Number(option('paid', '200'));
    const cancelled = Number(option('cancelled', '100'));
    title = `${paid} paid and ${cancelled} cancelled, ${processes} processes, workers killed at random, PostgreSQL restarted once`;
    report = await withDatabase(url, (databaseUrl) =>
      payoutRun({
        databaseUrl,
        port: PORT,
        processes,
        paid,
        cancelled,
        resultDelayMs: option('delay', '500-3000'),
        killEveryMs: [1000, 4000],
        restart: {
          afterMs: 8000,
          run: async () => {
            pgCtl(pgBin, pgData, '-m', 'fast', '-w', 'stop');
            await sleep(5000);
            pgCtl(pgBin, pgData, '-w', 'start', '-l', `${pgData}/server.log`);
          },
        },
        settleWithinMs: 600_000,
        concurrency: 16,
        log,
      }),
    );
  }
  const lines = describeRun(title, report);
  for (const line of lines) console.log(line);
  const met = report.settled === report.transactions && report.notOnce.length === 0 && report.ledger.balanced;
  writeFileSync(
    faults ? 'bench/PAYOUT-FAULT-RESULTS.md' : 'bench/PAYOUT-RESULTS.md',
    [
      faults ? '# Payouts under faults' : '# Payouts',
      '',
      `Measured ${new Date().toISOString()} by \`npm run bench -- ${process.argv.slice(2).join(' ')}\`.`,
      '',
      '```',
      ...lines,
      '```',
      '',
    ].join('\n'),
  );
  console.log(met ? 'every payout settled exactly once; the books balance' : 'CHECK FAILED');
  return met;
}
