// Run with plain node (a transpiler would rewrite the functions that Lighthouse sends into the page):
// `node bench/lighthouse.mjs CHROME URL PROFILE...` prints one JSON line; one run per browser profile given.
// Lighthouse's mobile performance score of the sign-in screen, served compressed by the development service.
// Each profile has the introduction marked as seen (bench/run.ts), so the page measured is the sign-in form.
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

/** Median performance score (0–100) of `runs` Lighthouse runs against `url`. */
async function signInScore(chromePath, url, profileDirs) {
  const scores = [];
  const lcps = [];
  const metrics = [];
  for (const profileDir of profileDirs) {
    const flags = [...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: profileDir });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        disableStorageReset: true,
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      scores.push(Math.round((result.lhr.categories['performance'].score ?? 0) * 100));
      const audits = result.lhr.audits;
      lcps.push(audits['largest-contentful-paint'].numericValue ?? NaN);
      metrics.push(
        [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'speed-index',
          'cumulative-layout-shift',
        ]
          .map((id) => `${id.replace(/-/g, ' ')} ${audits[id].displayValue}`)
          .join(', '),
      );
    } finally {
      await chrome.kill();
      rmSync(profileDir, { recursive: true, force: true });
    }
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { score: median(scores), scores, lcpMs: Math.round(median(lcps)), metrics: metrics[0] };
}

const [chromePath, url, ...profileDirs] = process.argv.slice(2);
console.log(JSON.stringify(await signInScore(chromePath, url, profileDirs)));
