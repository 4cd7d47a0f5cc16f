// Run with plain node (a transpiler would rewrite the functions that Lighthouse sends into the page):
// `node bench/lighthouse.mjs CHROME URL` prints one JSON line.
// Lighthouse's mobile performance score of the sign-in screen, served compressed by the development service.
// The introduction is marked as seen first, in a browser profile that Lighthouse then reuses, so that the
// measured page is the sign-in form rather than the first-start slides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function markIntroductionSeen(chromePath, profileDir, url) {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromePath, headless: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('kestovaDB', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(true, 'onboarded');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  })`);
  await context.close();
}

/** Median performance score (0–100) of `runs` Lighthouse runs against `url`. */
async function signInScore(chromePath, url, runs = 3) {
  const scores = [];
  const lcps = [];
  const metrics = [];
  for (let i = 0; i < runs; i++) {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'kestova-lh-'));
    await markIntroductionSeen(chromePath, profileDir, url);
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

const [chromePath, url] = process.argv.slice(2);
console.log(JSON.stringify(await signInScore(chromePath, url)));
