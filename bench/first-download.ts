// What the sign-in screen really requests in a cold browser, counted from the browser's own network events:
// every file (raw bytes, and their gzip and brotli sizes), the JavaScript among them, and how deep the chain
// of scripts that load scripts goes (the entry script is depth 0; a chunk it imports is depth 1).
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { seedStoreScript } from '../e2e/seed-store';

export interface DownloadFigures {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
  wire: number;
  scripts: number;
  scriptGzip: number;
  /** Of `scriptGzip`, what the page's own code fetched later (Ionic's start-up helpers, idle-time prefetches). */
  scriptGzipLazy: number;
  chainDepth: number;
  /** Each file with its depth, for the report. */
  list: string[];
}

interface Sent {
  url: string;
  type: string;
  initiator?: { type: string; url?: string; stack?: { callFrames: { url: string }[]; parent?: unknown } };
}

function initiatorUrl(sent: Sent): string | undefined {
  const frames = sent.initiator?.stack?.callFrames ?? [];
  return frames.find((f) => f.url)?.url ?? sent.initiator?.url;
}

/** A phone's language, and the sign-in button the app shows in it. */
export interface PhoneLanguage {
  locale: string;
  signIn: string;
}

export const PHONE_LANGUAGES = {
  english: { locale: 'en-KE', signIn: 'Login' },
  kiswahili: { locale: 'sw-KE', signIn: 'Ingia' },
} as const satisfies Record<string, PhoneLanguage>;

/** Loads `origin` with the introduction seen (store seeded from a page that is not the app), on a phone in `language`. */
export async function firstDownload(
  chromePath: string,
  origin: string,
  language: PhoneLanguage = PHONE_LANGUAGES.english,
): Promise<DownloadFigures> {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: language.locale,
    });
    const page = await context.newPage();
    await page.goto(new URL('/api/ping', origin).toString());
    await page.evaluate(seedStoreScript({ onboarded: true }));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const sent = new Map<string, Sent>();
    const wire = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) =>
      sent.set(e.requestId, { url: e.request.url, type: e.type ?? '', initiator: e.initiator }),
    );
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByRole('button', { name: language.signIn, exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000); // idle-time fetches after the first paint count too

    const depth = new Map<string, number>();
    const figures: DownloadFigures = {
      files: 0,
      raw: 0,
      gzip: 0,
      brotli: 0,
      wire: 0,
      scripts: 0,
      scriptGzip: 0,
      scriptGzipLazy: 0,
      chainDepth: 0,
      list: [],
    };
    for (const [id, request] of sent) {
      if (!wire.has(id) || request.url.startsWith('data:') || request.url.includes('/api/')) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      const gz = gzipSync(bytes, { level: 9 }).length;
      figures.files++;
      figures.raw += bytes.length;
      figures.gzip += gz;
      figures.brotli += brotliCompressSync(bytes).length;
      figures.wire += wire.get(id) ?? 0;
      let level = -1;
      if (request.type === 'Script') {
        const parent = initiatorUrl(request);
        // A script the page's code asked for without a known parent (a preload link the app inserted) counts
        // as one step below the entry script, where the app's preloader runs.
        const asked = request.initiator?.type === 'parser' ? 0 : 1;
        level = parent && depth.has(parent) ? depth.get(parent)! + 1 : asked;
        depth.set(request.url, level);
        figures.scripts++;
        figures.scriptGzip += gz;
        if (request.initiator?.type !== 'parser') figures.scriptGzipLazy += gz;
        figures.chainDepth = Math.max(figures.chainDepth, level);
      }
      figures.list.push(
        `${new URL(request.url).pathname} ${(gz / 1000).toFixed(1)} kB gzip${level >= 0 ? `, depth ${level}` : ''}`,
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}
