// What a member's phone pays on a first visit, counted in the browser: every byte it downloads in its first
// 60 s, the service worker's own downloads included (it fetches the whole app to work offline), headers and
// bodies as they came over the wire (HTTP/1.1 on 127.0.0.1: headers uncompressed); and the time, on Slow 4G
// with a 4× slower processor, until the member's first key reaches the sign-in form (the page's own form,
// which the app takes over) and until the app's form has taken it over.
import { chromium, type Browser, type Request } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';
import { INTRO_SEEN_HINT } from '../src/shared/first-paint';
import { throttle } from '../e2e/throttle';

export const FIRST_SECONDS = 60;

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
    // Sizes and answers are asked for as each request ends: a service worker that has gone idle since can no longer answer.
    const finished: {
      request: Request;
      sizes: ReturnType<Request['sizes']>;
      response: ReturnType<Request['response']>;
    }[] = [];
    let counting = true;
    context.on('requestfinished', (request) => {
      if (!counting) return;
      const [sizes, response] = [request.sizes(), request.response()];
      sizes.catch(() => undefined);
      response.catch(() => undefined);
      finished.push({ request, sizes, response });
    });
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForTimeout(seconds * 1000);
    counting = false;
    const figures: Downloads = { files: 0, bodyBytes: 0, bytes: 0, workerFiles: 0, workerBodyBytes: 0 };
    for (const { request, sizes: asked, response: answered } of finished) {
      const response = await answered;
      if (!response || response.fromServiceWorker() || request.url().startsWith('data:')) continue;
      const sizes = await asked;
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

// Text, not a function: the page runs it as it is. Tells on the console (ms since navigation) when the first
// frame's sign-in field would receive a tap, when the first key reached a field, and when the app's own form
// has taken the frame's over (the frame gone, the app's field focused).
const FIRST_KEY_WATCH = `(() => {
  const tell = (what, more) => console.log('kestova-' + what + ' ' + performance.now() + (more ? ' ' + more : ''));
  document.addEventListener('input', () => tell('first-key'), { capture: true, once: true });
  const hittable = (input) => {
    const box = input && input.getBoundingClientRect();
    return box && box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === input;
  };
  const check = () => {
    const input = document.querySelector('#first-paint input');
    // Where to tap comes with the news, so that the tap follows without another question to the page.
    if (hittable(input)) {
      const box = input.getBoundingClientRect();
      return tell('frame-ready', (box.x + box.width / 2) + ' ' + (box.y + box.height / 2));
    }
    setTimeout(check, 5);
  };
  const taken = () => {
    const input = document.querySelector('page-landing input');
    if (!document.getElementById('first-paint') && input && document.activeElement === input) return tell('app-form');
    setTimeout(taken, 20);
  };
  // From the start, not at DOMContentLoaded: that waits for the app's scripts.
  check();
  taken();
})()`;

/** The telephone number typed on the phone: a demo member's, so that the sign-in goes through. */
const TYPED_ID = '0712345678';

export interface FirstKey {
  /** Ms from navigation until the first key typed reached the sign-in form. */
  firstKeyMs: number;
  /** Ms from navigation until the app's own form had taken over what was typed. */
  appFormMs: number;
  /** The largest contentful paint the browser recorded in a visit of its own (no key typed), ms from navigation. */
  lcpMs: number;
}

// The largest paint as the browser records it: a visit without input, since the browser records none after
// the first input, nor a paint whose time it has not yet been told when a key comes.
const LARGEST_PAINT_WATCH = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.kestovaLargestPaint = entry.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true })`;

/** The sign-in screen's largest paint, ms from navigation, on Slow 4G and a 4× slower processor, cold. */
export async function signInLargestPaint(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await seed(page, origin, true);
    await throttle(page);
    await page.addInitScript(LARGEST_PAINT_WATCH);
    await page.goto(origin, { waitUntil: 'commit' });
    // Until the app's own screen is on view: whatever it paints counts too.
    await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    return Number(await page.evaluate('window.kestovaLargestPaint ?? NaN'));
  } finally {
    await context.close();
  }
}

/**
 * On Slow 4G with a 4× slower processor, cold: the member taps the telephone field as soon as the page shows it
 * and types; answers when his first key reached the form and when the app took the form over. The sign-in
 * request must then carry every key typed, or the run fails.
 */
export async function firstKeyTimes(browser: Browser, origin: string): Promise<FirstKey> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  let typed: Omit<FirstKey, 'lcpMs'>;
  try {
    const page = await context.newPage();
    await seed(page, origin, true);
    await throttle(page);
    await page.addInitScript(FIRST_KEY_WATCH);
    // The page tells the moments on its console: its Content-Security-Policy allows no script from outside.
    const told = (what: string) =>
      page
        .waitForEvent('console', { predicate: (m) => m.text().startsWith(`kestova-${what} `), timeout: 60_000 })
        .then((m) => m.text().split(' ').slice(1).map(Number));
    const [frameReady, firstKey, appForm] = [told('frame-ready'), told('first-key'), told('app-form')];
    // Each is awaited below; one that fails first must not leave the others unhandled when the context closes.
    for (const moment of [frameReady, firstKey, appForm]) moment.catch(() => undefined);
    await page.goto(origin, { waitUntil: 'commit' });
    const [, x, y] = await frameReady;
    await page.touchscreen.tap(x, y);
    await page.keyboard.type(TYPED_ID.slice(0, 4));
    const [firstKeyMs] = await firstKey;
    const [appFormMs] = await appForm;
    await page.keyboard.type(TYPED_ID.slice(4));
    const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/login', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const sent = (await login).postDataJSON() as { id?: string };
    if (sent.id !== TYPED_ID)
      throw new Error(`the sign-in request carried ${JSON.stringify(sent.id)}, typed ${TYPED_ID}`);
    typed = { firstKeyMs, appFormMs };
  } finally {
    await context.close();
  }
  return { ...typed, lcpMs: await signInLargestPaint(browser, origin) };
}

export interface PhoneFigures {
  firstVisit: Downloads;
  signIn: Downloads;
  /** The runs in their order; `median` holds each figure's middle value. */
  firstKeyRuns: FirstKey[];
  median: FirstKey;
}

export async function phoneFigures(chromePath: string, origin: string, runs = 3): Promise<PhoneFigures> {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const [firstVisit, signIn] = await Promise.all([
      firstVisitDownloads(browser, origin, false),
      firstVisitDownloads(browser, origin, true),
    ]);
    const firstKeyRuns: FirstKey[] = [];
    for (let i = 0; i < runs; i++) firstKeyRuns.push(await firstKeyTimes(browser, origin));
    const middle = (of: (run: FirstKey) => number) => firstKeyRuns.map(of).sort((a, b) => a - b)[runs >> 1];
    const median = {
      firstKeyMs: middle((r) => r.firstKeyMs),
      appFormMs: middle((r) => r.appFormMs),
      lcpMs: middle((r) => r.lcpMs),
    };
    return { firstVisit, signIn, firstKeyRuns, median };
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('phone.ts')) {
  const [chromePath, origin] = process.argv.slice(2);
  void phoneFigures(chromePath, origin).then((f) => console.log(JSON.stringify(f)));
}
