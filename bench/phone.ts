// What a member's phone pays on a first visit, counted in the browser: every byte it downloads in its first
// 60 s, the service worker's own downloads included (it fetches the whole app to work offline), headers and
// bodies as they came over the wire (HTTP/1.1 on 127.0.0.1: headers uncompressed); and the time,
// on Slow 4G with a 4× slower processor, until the member can type into the real sign-in form (the app's own
// input, not the page's static copy of it drawn before the app's code runs).
import { chromium, type Browser, type Request } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';
import { INTRO_SEEN_HINT } from '../src/shared/first-paint';

export const FIRST_SECONDS = 60;
/** Lighthouse's Slow 4G as applied by the browser itself (its "devtools" throttling), and 4× CPU. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

export interface Downloads {
  files: number;
  /** Bodies as they came over the wire (compressed where the service compresses). */
  bodyBytes: number;
  /** Bodies and headers. */
  bytes: number;
  /** Of those, what the service worker fetched. */
  workerFiles: number;
  workerBodyBytes: number;
}

/** The sign-in screen's store (the introduction seen), or nothing for a first visit. */
async function seed(page: import('@playwright/test').Page, origin: string, signIn: boolean) {
  if (!signIn) return;
  await page.goto(new URL('/api/ping', origin).toString());
  await page.evaluate(seedStoreScript({ onboarded: true }));
  const { key, value } = INTRO_SEEN_HINT;
  await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
}

/**
 * Every response that came over the network in the first `seconds` of a visit to `origin` in a fresh profile,
 * from the page and from its service worker; answers the service worker gave from its own cache are no
 * download and are not counted.
 */
export async function firstVisitDownloads(
  browser: Browser,
  origin: string,
  signIn: boolean,
  seconds = FIRST_SECONDS,
): Promise<Downloads> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await seed(page, origin, signIn);
    const finished: Request[] = [];
    let counting = true;
    context.on('requestfinished', (request) => counting && finished.push(request));
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForTimeout(seconds * 1000);
    counting = false;
    const figures: Downloads = { files: 0, bodyBytes: 0, bytes: 0, workerFiles: 0, workerBodyBytes: 0 };
    for (const request of finished) {
      const response = await request.response();
      if (!response || response.fromServiceWorker() || request.url().startsWith('data:')) continue;
      const sizes = await request.sizes();
      // A file the service worker fetched that the page had just downloaded comes from the HTTP cache: no body
      // came over the network (the headers reported are the cached ones).
      if (sizes.responseBodySize <= 0 && response.status() === 200) continue;
      const body = Math.max(0, sizes.responseBodySize);
      figures.files++;
      figures.bodyBytes += body;
      figures.bytes += body + sizes.responseHeadersSize;
      if (request.serviceWorker()) {
        figures.workerFiles++;
        figures.workerBodyBytes += body;
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

// Text, not a function: the page runs it as it is. Records the first moment (ms since navigation) when an input
// of the app's own sign-in form, outside the static copy, is on view and would receive a tap.
const FORM_READY_WATCH = `(() => {
  const check = () => {
    const input = [...document.querySelectorAll('input')].find((i) => !i.closest('#first-paint'));
    if (input && !input.disabled) {
      const box = input.getBoundingClientRect();
      const hit = box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && (hit === input || hit.closest('ion-input') === input.closest('ion-input'))) {
        console.log('kestova-form-ready ' + performance.now());
        return;
      }
    }
    setTimeout(check, 20);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', check); else check();
})()`;

/** Ms from navigation until the real sign-in form takes input, on Slow 4G and a 4× slower processor. */
export async function signInFormReady(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await seed(page, origin, true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(FORM_READY_WATCH);
    // The page tells the moment on its console: its Content-Security-Policy allows no script from outside.
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('kestova-form-ready '),
      timeout: 60_000,
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const at = Number((await ready).text().split(' ')[1]);
    // The form really takes the keystrokes.
    const input = page.getByLabel('Telephone');
    await input.pressSequentially('07', { timeout: 30_000 });
    if (!(await input.inputValue()).startsWith('07')) throw new Error('the sign-in form did not take the input');
    return at;
  } finally {
    await context.close();
  }
}

export interface PhoneFigures {
  firstVisit: Downloads;
  signIn: Downloads;
  /** Median of the runs. */
  formReadyMs: number;
  formReadyRuns: number[];
}

export async function phoneFigures(chromePath: string, origin: string, runs = 3): Promise<PhoneFigures> {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const [firstVisit, signIn] = await Promise.all([
      firstVisitDownloads(browser, origin, false),
      firstVisitDownloads(browser, origin, true),
    ]);
    const formReadyRuns: number[] = [];
    for (let i = 0; i < runs; i++) formReadyRuns.push(await signInFormReady(browser, origin));
    const sorted = [...formReadyRuns].sort((a, b) => a - b);
    return { firstVisit, signIn, formReadyMs: sorted[Math.floor(sorted.length / 2)], formReadyRuns };
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('phone.ts')) {
  const [chromePath, origin] = process.argv.slice(2);
  void phoneFigures(chromePath, origin).then((f) => console.log(JSON.stringify(f)));
}
