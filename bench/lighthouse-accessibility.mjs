// Run with plain node (a transpiler would rewrite the functions that Lighthouse sends into the page):
// `node bench/lighthouse-accessibility.mjs CHROME URL PROFILE` prints Lighthouse's accessibility score (0–100) of
// the page that URL shows in that browser profile, and the audits that failed, as one JSON line.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [chromePath, url, profileDir] = process.argv.slice(2);
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: profileDir });
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    disableStorageReset: true,
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const category = result.lhr.categories['accessibility'];
  const failed = category.auditRefs
    .map((ref) => result.lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => audit.id);
  console.log(JSON.stringify({ score: Math.round((category.score ?? 0) * 100), failed }));
} finally {
  await chrome.kill();
}
