// Benchmarks: builds for production, then prints the first download's JavaScript size (target ≤ 150 kB gzip),
// Lighthouse's mobile performance score of the sign-in screen (target ≥ 95) and the render time of the
// transactions list with 10 and with 5,000 rows (target: a ratio ≤ 2).
// `npm run bench -- --no-build` measures the existing build.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { requireChromium } from '../scripts/find-chromium';
import { chromium } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';
import { initialSize } from './initial-size';
import { listRenderTimes } from './list-render';

const APP_DIR = 'dist/kestova/browser';
const PORT = Number(process.env.BENCH_PORT ?? 8188);
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function waitFor(url: string, ms = 30_000) {
  const end = Date.now() + ms;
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

/** A browser profile in which the app's introduction was already seen. */
async function introductionSeenProfile(chromePath: string, url: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestova-lh-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(seedStoreScript({ onboarded: true }));
  await context.close();
  return dir;
}

async function main(): Promise<void> {
  const chromePath = requireChromium();
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('node', ['scripts/build-app.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }

  const size = initialSize(APP_DIR);
  console.log(
    `initial JavaScript: ${size.files} files, ${kB(size.raw)} raw, ${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli (target ≤ 150 kB gzip)`,
  );

  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestova-bench-'));
  const service = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), KESTOVA_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  try {
    await waitFor(`http://127.0.0.1:${PORT}/api/ping`);
    const url = `http://127.0.0.1:${PORT}/`;
    const profiles = await Promise.all([1, 2, 3].map(() => introductionSeenProfile(chromePath, url)));
    const run = spawnSync('node', ['bench/lighthouse.mjs', chromePath, url, ...profiles], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (run.status !== 0) throw new Error('Lighthouse failed');
    const lh = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}');
    console.log(
      `Lighthouse mobile performance, sign-in screen: ${lh.score} (runs ${lh.scores.join(', ')}; LCP ${lh.lcpMs} ms; target ≥ 95)\n  ${lh.metrics}`,
    );
    const list = await listRenderTimes(chromePath, `http://127.0.0.1:${PORT}/`);
    console.log(
      `transactions list render: ${list.small.toFixed(1)} ms for 10, ${list.large.toFixed(1)} ms for 5,000, ratio ${(list.large / list.small).toFixed(2)} (target ≤ 2)`,
    );
  } finally {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
