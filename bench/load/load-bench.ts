// The member-shaped load test on PostgreSQL: npm run bench -- load [--members 2000] [--seconds 60]
// [--processes 1,4] [--scale 3]. Seeds the member base once (npm run bench -- seed does only that), then for each
// process count starts the service (KESTOVA_WORKERS) on 127.0.0.1, lets the members loose for the given time,
// prints the table and checks what the members saw acknowledged in SQL. With 4 processes the members are
// `scale` times those of one process.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { openPostgres } from '../../server/src/db/postgres';
import { loadSettings } from '../../server/src/settings';
import { consistencyProblems } from './consistency';
import { FULL_BASE, seedMemberBase, type BaseSize } from './member-base';
import { mergeReports, seeded, shuffled, type LoadOptions, type LoadReport } from './members';
import { formatReport, summarise, type DatabaseFigures, type Summary } from './report';
import { tsxCommand } from '../../server/node-command';

export const LOAD_PORT = Number(process.env.BENCH_LOAD_PORT ?? 8510);
const CALLBACK_TOKEN = 'load-test-callback-token';
/** Members per load generator process. */
const MEMBERS_PER_GENERATOR = 750;
/** Members start spread over this many seconds, as phones come online. */
const RAMP_SECONDS = 10;

/** Runs the members in generator processes of MEMBERS_PER_GENERATOR each, and merges their reports. */
export async function runGenerators(options: LoadOptions): Promise<LoadReport> {
  const numbers = shuffled(options.baseIds.length, options.seed === undefined ? Math.random : seeded(options.seed))
    .slice(0, options.members)
    .map((i) => i + 1);
  const shares: number[][] = [];
  for (let i = 0; i < numbers.length; i += MEMBERS_PER_GENERATOR)
    shares.push(numbers.slice(i, i + MEMBERS_PER_GENERATOR));
  // Each generator's options in a file of its own: a base's ids do not fit in a command-line argument.
  const folder = mkdtempSync(path.join(tmpdir(), 'kestova-load-'));
  const reports = await Promise.all(
    shares.map(
      (memberNumbers, i) =>
        new Promise<LoadReport>((resolve, reject) => {
          const file = path.join(folder, `generator-${i}.json`);
          writeFileSync(file, JSON.stringify({ ...options, members: memberNumbers.length, memberNumbers }));
          const child = spawn(...tsxCommand('bench/load/generator.ts', file), { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (chunk) => (out += chunk));
          child.on('exit', (code) => {
            try {
              const raw = JSON.parse(out) as LoadReport & {
                routes: [string, LoadReport['routes'] extends Map<string, infer F> ? F : never][];
              };
              resolve({ ...raw, routes: new Map(raw.routes) });
            } catch {
              reject(new Error(`a load generator ended with ${code} and no report`));
            }
          });
        }),
    ),
  ).finally(() => rmSync(folder, { recursive: true, force: true }));
  return mergeReports(reports);
}

/**
 * Opens the database of the load test and makes sure a member base of `size` is in it. A base written earlier
 * is kept as it is: one smaller than `size` stops the run, which would otherwise simulate fewer members than
 * asked.
 */
export async function prepareBase(databaseUrl: string, size: BaseSize = FULL_BASE) {
  const settings = loadSettings({ ...process.env, DATABASE_URL: databaseUrl });
  const db = await openPostgres({ connectionString: databaseUrl });
  const seeded = await seedMemberBase(db, size, settings);
  const ids = (
    await db.query<{ id: number }>(`SELECT id FROM members WHERE ac_no LIKE 'LOAD%' ORDER BY substr(ac_no, 5)::int`)
  ).map((r) => r.id);
  if (ids.length < size.members) {
    await db.close();
    throw new Error(
      `The database holds a base of ${ids.length} members; this run needs ${size.members}: ` +
        'give it a database of its own (createdb) or fewer members',
    );
  }
  return { db, ids, seeded, settings };
}

export interface Service {
  child: ChildProcess;
  origin: string;
  lines: string[];
  stop(): Promise<void>;
}

/** The service as `npm start` runs it, with `workers` processes on one port; resolves once it answers. */
export async function startService(
  databaseUrl: string,
  workers: number,
  port = LOAD_PORT,
  env: Record<string, string> = {},
): Promise<Service> {
  const child = spawn(...tsxCommand('server/main.ts'), {
    env: {
      ...process.env,
      ...env,
      DATABASE_URL: databaseUrl,
      KESTOVA_WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      KESTOVA_APP_DIR: '/nonexistent',
      KESTOVA_MPESA_CALLBACK_TOKEN: CALLBACK_TOKEN,
      // Members of the base create and receive more transactions in an hour than one person would.
      KESTOVA_CREATE_LIMIT_PER_MEMBER: '1000',
      KESTOVA_CREATE_LIMIT_PER_PARTNER: '1000',
      KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS: '100000',
      // A simulated member creates far more transactions in an hour than a person (each looks its partner up),
      // from his own loopback address: the hourly lookups of an address would refuse most of his creates.
      KESTOVA_LOOKUP_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr])
    createInterface({ input: stream }).on('line', (line) => {
      // Request lines are many; keep the rest (start-up, faults, replaced workers).
      if (!/ (GET|POST) \/api\//.test(line)) lines.push(line);
    });
  const origin = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended: ${lines.slice(-5).join(' | ')}`);
    const up = await fetch(`${origin}/api/ping`).then(
      (r) => r.ok,
      () => false,
    );
    const listening = lines.filter((l) => / listening$/.test(l)).length;
    if (up && (workers === 1 || listening >= workers)) break;
    if (Date.now() > end) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    child,
    origin,
    lines,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Samples the database while the load runs: transactions a second, connections open and in use. */
export function watchDatabase(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  const inUse: number[] = [];
  let open = 0;
  let timer: NodeJS.Timeout | undefined;
  let first: { xacts: number; at: number } | undefined;
  const xacts = async () =>
    Number(
      (
        await client.query<{ n: string }>(
          'SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()',
        )
      ).rows[0].n,
    );
  const sample = async () => {
    const { rows } = await client.query<{ open: string; busy: string }>(
      `SELECT count(*) AS open, count(*) FILTER (WHERE state <> 'idle') AS busy FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    open = Math.max(open, Number(rows[0].open));
    inUse.push(Number(rows[0].busy));
  };
  return {
    async start() {
      await client.connect();
      client.on('error', () => undefined);
      first = { xacts: await xacts(), at: performance.now() };
      const tick = () =>
        void sample().then(
          () => (timer = setTimeout(tick, 500)),
          () => (timer = setTimeout(tick, 500)),
        );
      tick();
    },
    async stop(): Promise<DatabaseFigures> {
      clearTimeout(timer);
      // A restarted server may have begun its counts again: then there is no figure (NaN).
      const last = await xacts().catch(() => NaN);
      await client.end().catch(() => undefined);
      // pg_stat_database counts reach the view some milliseconds late; over a minute that is noise.
      return {
        tps: last >= first!.xacts ? (last - first!.xacts) / ((performance.now() - first!.at) / 1000) : NaN,
        connectionsOpen: open,
        inUseMean: inUse.reduce((a, b) => a + b, 0) / Math.max(1, inUse.length),
        inUseMax: Math.max(0, ...inUse),
      };
    },
  };
}

export interface LoadRun {
  processes: number;
  report: LoadReport;
  summary: Summary;
  database: DatabaseFigures;
  problems: string[];
}

/** One run: the service with `processes`, `members` at once for `seconds`, then the consistency check. */
export async function loadRun(
  databaseUrl: string,
  base: Awaited<ReturnType<typeof prepareBase>>,
  processes: number,
  members: number,
  seconds: number,
  duringRun?: (service: Service) => Promise<void>,
): Promise<LoadRun> {
  const service = await startService(databaseUrl, processes);
  const watch = watchDatabase(databaseUrl);
  try {
    await watch.start();
    const running = runGenerators({
      origin: service.origin,
      members,
      rampSeconds: RAMP_SECONDS,
      baseIds: base.ids,
      seconds,
      password: base.settings.demoPassword,
      tillNo: base.settings.tillNo,
      callbackToken: CALLBACK_TOKEN,
    });
    await duringRun?.(service);
    const report = await running;
    const database = await watch.stop();
    const problems = await consistencyProblems(base.db, report.acknowledged);
    return { processes, report, summary: summarise(report), database, problems };
  } finally {
    await service.stop();
  }
}

/** Prints the run's table and gives it as text. */
export function printRun(run: LoadRun, title = `${run.processes} process${run.processes > 1 ? 'es' : ''}`): string {
  const text = [
    formatReport(title, run.report, run.database),
    run.problems.length
      ? `  CONSISTENCY: ${run.problems.length} problems: ${run.problems.slice(0, 5).join('; ')}`
      : '  consistency: every acknowledged write is there once; the money adds up',
  ].join('\n');
  console.log(text);
  return text;
}
