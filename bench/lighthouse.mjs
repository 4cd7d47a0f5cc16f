// Run with plain node (a transpiler would rewrite the functions that Lighthouse sends into the page):
// `node bench/lighthouse.mjs CHROME URL PROFILE...` prints one JSON line; one run per browser profile given.
// Lighthouse's mobile performance of a screen, served compressed by the development service. Each profile
// comes with its HTTP cache empty (the app was never loaded in it), so every run measures a cold start; what
// the store holds in it decides the screen (bench/run.ts).
import { rmSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  siMs: 'speed-index',
  cls: 'cumulative-layout-shift',
  bytes: 'total-byte-weight',
};

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function measure(chromePath, url, profileDirs) {
  const runs = [];
  for (const profileDir of profileDirs) {
    const flags = [...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: profileDir });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        // Keeps the store seeded for the run; the HTTP cache of the profile is empty all the same.
        disableStorageReset: true,
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const run = { score: Math.round((result.lhr.categories['performance'].score ?? 0) * 100) };
      for (const [name, id] of Object.entries(METRICS)) run[name] = result.lhr.audits[id].numericValue ?? NaN;
      runs.push(run);
    } finally {
      await chrome.kill();
      rmSync(profileDir, { recursive: true, force: true });
    }
  }
  const figures = { runs: runs.map((r) => r.score) };
  for (const name of ['score', ...Object.keys(METRICS)]) figures[name] = median(runs.map((r) => r[name]));
  return figures;
}

const [chromePath, url, ...profileDirs] = process.argv.slice(2);
console.log(JSON.stringify(await measure(chromePath, url, profileDirs)));
