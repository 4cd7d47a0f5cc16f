// Benchmarks: builds for production, then measures and checks against its target:
// - what the sign-in screen requests in a cold browser (every file; its JavaScript; the depth of script chains);
// - Lighthouse's mobile performance of the sign-in screen and of the first visit (introduction), cold cache,
//   median of 5 runs each;
// - the render time of the transactions list with 10 and with 5,000 rows;
// - the service's list route against a bare Fastify route, on the embedded database and, when DATABASE_URL is
//   set, on PostgreSQL (then also 4 processes on one database); the 5,000-row list's bytes and time.
// Prints every figure, writes them with the date to bench/RESULTS.md, and exits non-zero when a target is missed.
// `npm run bench -- --no-build` measures the existing build; `--only-app` or `--only-service` one half of it.
// `npm run bench -- fuzz [--runs 5000]` fuzzes every route of the service's document (server/src/contract-fuzz.test.ts).
// `npm run bench -- load` runs the member-shaped load test on PostgreSQL instead (bench/load/load-bench.ts), and
// `npm run bench -- seed` only writes its member base; `npm run bench -- faults --pg-data DIR` runs it with faults
// (bench/load/faults.ts) on a PostgreSQL server of its own; `npm run bench -- reset` only times password resets
// (bench/reset-timing.ts).
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/find-chromium';
import { seedStoreScript } from '../e2e/seed-store';
import { INTRO_SEEN_HINT } from '../src/shared/first-paint';
import { firstDownload, PHONE_LANGUAGES } from './first-download';
import { listRenderTimes } from './list-render';
import { resetTiming } from './reset-timing';
import { serviceThroughput } from './service-throughput';
import { faultRuns, LONGEST_WAIT_MS, SERVES_AGAIN_MS } from './load/faults';
import { payoutBenchmarks } from './payouts/payout-bench';
import { loadRun, prepareBase, printRun } from './load/load-bench';
import { baseSizeFor } from './load/member-base';
import { generatorLoad } from './load/report';
import { phoneFigures } from './phone';
import {
  downloadChecks,
  exitCode,
  faultChecks,
  kB,
  lighthouseChecks,
  listRenderCheck,
  loadChecks,
  ms,
  phoneChecks,
  resetTimingChecks,
  throughputChecks,
  type Check,
} from './targets';
import { tsxCommand } from '../server/node-command';

const PORT = Number(process.env.BENCH_PORT ?? 8188);
const LIGHTHOUSE_RUNS = 5;
const checks: Check[] = [];
const notes: string[] = [];

function record(...list: Check[]): void {
  for (const c of list) {
    checks.push(c);
    console.log(`${c.met ? 'ok  ' : 'MISS'} ${c.what}: ${c.figure} (target ${c.target})`);
  }
}

/** A figure without a target: printed, and written below the table with what it means. */
function figure(what: string, value: string, note: string): void {
  console.log(`     ${what}: ${value} (${note})`);
  notes.push(`${what}: ${value} (${note})`);
}

async function waitFor(url: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * A browser profile whose HTTP cache is empty: the store is written from a page of the same origin that is
 * not the app (the service's ping), so the app's files were never fetched in it.
 */
async function coldProfile(chromePath: string, origin: string, store?: Record<string, unknown>): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestova-lh-'));
  if (!store) return dir;
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath });
  const page = await context.newPage();
  await page.goto(new URL('/api/ping', origin).toString());
  await page.evaluate(seedStoreScript(store));
  // With the introduction done, the app also leaves the page its note for the first frame's look.
  const { key, value } = INTRO_SEEN_HINT;
  if (store.onboarded === true)
    await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
  await context.close();
  return dir;
}

async function lighthouse(chromePath: string, origin: string, store?: Record<string, unknown>) {
  const profiles: string[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) profiles.push(await coldProfile(chromePath, origin, store));
  const run = spawnSync('node', ['bench/lighthouse.mjs', chromePath, origin, ...profiles], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error('Lighthouse failed');
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, number> & { runs: number[] };
}

function lighthouseResult(
  screen: string,
  lh: Record<string, number> & { runs: number[] },
  targets: { lcp: number; tbt: number; score: number },
) {
  notes.push(
    `${screen}: score ${lh.score} (runs ${lh.runs.join(', ')}), FCP ${ms(lh.fcpMs)}, LCP ${ms(lh.lcpMs)}, TBT ${ms(lh.tbtMs)}, ` +
      `speed index ${ms(lh.siMs)}, CLS ${lh.cls.toFixed(3)}, ${kB(lh.bytes)} transferred`,
  );
  record(...lighthouseChecks(screen, { score: lh.score, lcpMs: lh.lcpMs, tbtMs: lh.tbtMs }, targets));
}

function writeResults(): void {
  const lines = [
    '# Benchmark results',
    '',
    `Measured ${new Date().toISOString()} by \`npm run bench\` (${process.env.DATABASE_URL ? 'embedded database and PostgreSQL' : 'embedded database only; set DATABASE_URL for PostgreSQL'}).`,
    '',
    '| What | Figure | Target | Met |',
    '|---|---|---|---|',
    ...checks.map((c) => `| ${c.what} | ${c.figure} | ${c.target} | ${c.met ? 'yes' : '**no**'} |`),
    '',
    ...notes.map((n) => `- ${n}`),
    '',
  ];
  writeFileSync('bench/RESULTS.md', lines.join('\n'));
}

async function appBenchmarks(chromePath: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestova-bench-'));
  const service = spawn(...tsxCommand('server/main.ts'), {
    env: { ...process.env, PORT: String(PORT), KESTOVA_DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: 'ignore',
  });
  try {
    const origin = `http://127.0.0.1:${PORT}/`;
    await waitFor(`${origin}api/ping`);

    const download = await firstDownload(chromePath, origin);
    notes.push(`sign-in screen requests: ${download.list.join('; ')}`);
    record(...downloadChecks(download));
    // The Kiswahili phone also fetches its translation and locale data before the app starts.
    const kiswahili = await firstDownload(chromePath, origin, PHONE_LANGUAGES.kiswahili);
    notes.push(`sign-in screen requests, phone in Kiswahili: ${kiswahili.list.join('; ')}`);
    record(...downloadChecks(kiswahili, 'phone in Kiswahili'));
    record(...phoneChecks(await phoneFigures(chromePath, origin)));

    lighthouseResult('sign-in screen', await lighthouse(chromePath, origin, { onboarded: true }), {
      lcp: 1500,
      tbt: 50,
      score: 98,
    });
    lighthouseResult('first visit (introduction)', await lighthouse(chromePath, origin), {
      lcp: 2000,
      tbt: 100,
      score: 95,
    });

    record(listRenderCheck(await listRenderTimes(chromePath, origin)));
  } finally {
    // The embedded database writes its files until the service has exited: only then is its folder removed.
    if (service.exitCode === null && service.signalCode === null) {
      const exited = once(service, 'exit');
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A reset's time for a member's address and for no one's; the notes printed without a target. */
async function resetTimingBenchmarks(): Promise<void> {
  const { checks: timing, notes: untargeted } = resetTimingChecks(await resetTiming());
  record(...timing);
  for (const n of untargeted)
    figure(n.what, n.figure, "the next request waits for the member's e-mail in the service's own thread");
}

async function serviceBenchmarks(): Promise<void> {
  await resetTimingBenchmarks();
  for (const f of await serviceThroughput()) {
    record(...throughputChecks(f));
    if (f.large)
      figure(
        `GET transactions, ${f.large.rows} rows, ${f.database}: time in the service, first ask in a fresh process`,
        `${Math.round(f.large.freshMs)} ms`,
        'the whole list read from the database and compressed once; later asks of an unchanged list reuse it',
      );
  }
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** The load test: the base, then one run per process count; checks zero errors, consistency and p99. */
async function loadBenchmarks(seedOnly: boolean): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('The load test runs on PostgreSQL: set DATABASE_URL (a database of its own)');
  const members = Number(option('members', '2000'));
  const seconds = Number(option('seconds', '60'));
  const scale = Number(option('scale', '3'));
  const runs = option('processes', '1,4')
    .split(',')
    .map(Number)
    .map((processes) => ({ processes, atOnce: processes === 1 ? members : Math.round(members * scale) }));
  // The base holds at least the members of the largest run (`--base-members` asks for more).
  const needed = Math.max(Number(option('base-members', '0')), ...runs.map((r) => r.atOnce));
  const base = await prepareBase(url, baseSizeFor(needed));
  console.log(
    base.seeded.seeded
      ? `member base written in ${(base.seeded.ms / 1000).toFixed(1)} s: ${base.ids.length} members`
      : `member base found: ${base.ids.length} members`,
  );
  if (seedOnly) return void (await base.db.close());
  const tables: string[] = [];
  try {
    for (const { processes, atOnce } of runs) {
      const run = await loadRun(url, base, processes, atOnce, seconds);
      tables.push(printRun(run));
      record(...loadChecks(run));
      const what = `load, ${processes} process${processes > 1 ? 'es' : ''}, ${atOnce} members`;
      const s = run.summary;
      const generators = generatorLoad(run.report);
      notes.push(
        `${what}: ${s.rps.toFixed(0)} req/s, p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms; PostgreSQL ` +
          `${run.database.tps.toFixed(0)} transactions/s, ${run.database.connectionsOpen} connections open, ` +
          `${run.database.inUseMean.toFixed(1)} in use on average (${run.database.inUseMax} at most)` +
          (generators ? `; ${generators.text}${generators.limit ? `; WARNING: ${generators.limit}` : ''}` : ''),
      );
    }
  } finally {
    await base.db.close();
  }
  writeFileSync(
    'bench/LOAD-RESULTS.md',
    [
      '# Load test results',
      '',
      `Measured ${new Date().toISOString()} by \`npm run bench -- ${process.argv.slice(2).join(' ')}\` on a base of ` +
        `${base.ids.length} members (bench/load/member-base.ts), ${seconds} s a run.`,
      '',
      '```',
      ...tables,
      '```',
      '',
    ].join('\n'),
  );
}

/** The fault runs on a server of the bench's own: a worker killed, PostgreSQL restarted. */
async function faultBenchmarks(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const pgData = option('pg-data', '');
  if (!url || !pgData)
    throw new Error('The fault runs need DATABASE_URL and --pg-data: a PostgreSQL server of their own');
  const base = await prepareBase(url);
  const pgBin = option(
    'pg-bin',
    spawnSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'], {
      encoding: 'utf8',
    }).stdout.trim(),
  );
  const tables: string[] = [];
  try {
    const runs = await faultRuns(url, base, {
      pgBin,
      pgData,
      members: Number(option('members', '2000')),
      seconds: Number(option('seconds', '60')),
      processes: Number(option('processes', '4')),
    });
    for (const run of runs) {
      tables.push(printRun(run, run.fault));
      if (run.servedAgainMs !== undefined)
        tables.push(`  served again ${ms(run.servedAgainMs)} after the database was back`);
      record(...faultChecks(run, { longestWaitMs: LONGEST_WAIT_MS, servesAgainMs: SERVES_AGAIN_MS }));
    }
  } finally {
    await base.db.close();
  }
  writeFileSync(
    'bench/FAULT-RESULTS.md',
    ['# Fault runs', '', `Measured ${new Date().toISOString()}.`, '', '```', ...tables, '```', ''].join('\n'),
  );
}

async function main(): Promise<void> {
  const command = process.argv[2];
  if (command === 'payouts') {
    const met = await payoutBenchmarks(option, process.argv.includes('--faults'));
    process.exit(met ? 0 : 1);
  }
  if (command === 'fuzz') {
    // The contract fuzz of every route with many more cases; it prints its counts per route and status.
    const runs = option('runs', '5000');
    const run = spawnSync(
      'node_modules/.bin/vitest',
      ['run', '--config', 'server/vitest.config.ts', 'server/src/contract-fuzz.test.ts'],
      {
        stdio: 'inherit',
        env: { ...process.env, FUZZ_RUNS: runs },
      },
    );
    process.exit(run.status ?? 1);
  }
  if (command === 'faults') {
    await faultBenchmarks();
    process.exit(exitCode(checks));
  }
  if (command === 'reset') {
    await resetTimingBenchmarks();
    process.exit(exitCode(checks));
  }
  if (command === 'load' || command === 'seed') {
    await loadBenchmarks(command === 'seed');
    if (command === 'seed') process.exit(0);
    for (const n of notes) console.log(`  ${n}`);
    console.log(exitCode(checks) ? 'target(s) missed' : 'every target met');
    process.exit(exitCode(checks));
  }
  const chromePath = requireChromium();
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('node', ['scripts/build-app.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  if (!process.argv.includes('--only-service')) await appBenchmarks(chromePath);
  if (!process.argv.includes('--only-app')) await serviceBenchmarks();
  writeResults();
  for (const n of notes) console.log(`  ${n}`);
  const missed = checks.filter((c) => !c.met);
  console.log(
    missed.length
      ? `${missed.length} target(s) missed; see bench/RESULTS.md`
      : 'every target met; see bench/RESULTS.md',
  );
  process.exit(exitCode(checks));
}

void main().catch((error) => {
  console.error(error);
  process.exit(2);
});
