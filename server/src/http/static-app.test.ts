/*
 * Writes a small app folder in the system's temp directory, runs the precompress script over it
 * and starts a test server on it. The server tests send injected requests and check encoding,
 * caching, redirects, 404 answers and security headers. They share one folder and one server and
 * only read from them, so they do not depend on each other's order. The last group calls
 * `cacheControlFor` directly, on paths that need not exist.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { APP_ADDRESSES, cacheControlFor } from './static-app';

/**
 * Resolved from this test's own folder, three levels up, so the working directory the tests run
 * from does not matter.
 */
const PRECOMPRESS = path.resolve(import.meta.dirname, '../../../scripts/precompress.mjs');
/**
 * Written out instead of imported, so a changed value in `cacheControlFor` fails here. 31536000
 * seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A small built app: text large enough to compress, a hashed bundle, and files the script must skip.
const bundle = `console.log(${JSON.stringify('kestova '.repeat(400))});\n`;
/**
 * Keys are paths within the app folder, and the contents serve again as the expected bodies.
 * `index.html` needs its padding: 80 times 16 characters bring it to about 1.3 kB, while the
 * 14-character stylesheet stays too small to be compressed.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Kestova</title>${'<!-- padding -->'.repeat(80)}`,
  'main-ABCD1234.js': bundle,
  'styles-QWERTY12.css': 'body{margin:0}', // under 1 kB
  'media/logo-ZXCV5678.png': 'x'.repeat(4000), // not a text type
  'assets/i18n/en.json': JSON.stringify({ words: 'karibu '.repeat(300) }),
  'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'favicon.png': 'x'.repeat(100),
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'ngsw.json': '{}',
};

let dir: string;
let server: TestServer;

// The order matters: files first, then their compressed copies, then the server, because
// `serveBuiltApp` looks for `index.html` once and registers nothing without it.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kestova-app-'));
  for (const [name, content] of Object.entries(FILES)) {
    // `recursive` creates nested folders such as `assets/i18n`, and also keeps `mkdir` from
    // failing when the folder is already there, as it is for top-level files.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  // Runs the script with the same Node binary as the tests. A non-zero exit rejects the promise,
  // so a broken script stops the setup here.
  await promisify(execFile)(process.execPath, [PRECOMPRESS, dir]);
  server = await startTestServer({ appDir: dir });
});
afterAll(async () => {
  await server.app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('precompress script', () => {
  it.each([
    ['main-ABCD1234.js', true],
    ['index.html', true],
    ['assets/i18n/en.json', true],
    ['styles-QWERTY12.css', false],
    ['media/logo-ZXCV5678.png', false],
  ])('%s compressed: %s', (name, compressed) => {
    const file = path.join(dir, name);
    // Both directions are checked: a file that should be skipped must have neither a `.br` nor a
    // `.gz` beside it.
    expect(existsSync(`${file}.br`)).toBe(compressed);
    expect(existsSync(`${file}.gz`)).toBe(compressed);
  });
});

describe('serving the built app', () => {
  // Reads `server` only when called. The body of `describe` runs before `beforeAll`, when the
  // variable is still unset.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('sends the brotli file of a hashed bundle, cached for good', async () => {
    const response = await get('/main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': IMMUTABLE });
    // The type must be that of the script, though the bytes sent come from the `.br` file.
    expect(response.headers['content-type']).toMatch(/javascript/);
    // `inject` does not decompress, so the raw bytes are unpacked here and compared with the
    // source text.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(bundle);
  });

  it('falls back to gzip, then to the plain file', async () => {
    const gz = await get('/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(bundle);
    const plain = await get('/main-ABCD1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  // `no-cache` lets a browser keep the page but makes it ask again before use. Otherwise an old
  // `index.html` could go on naming hashed files of an earlier build.
  it.each(['/', '/index.html', '/transaction?txn=17', '/transaction/payments?txn=17', '/deposit', '/deposit/verify'])(
    'answers the app address %s with index.html, never cached unchecked',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      // Decompression throws on plain bytes, so this also proves that the compressed copy of the
      // page was sent.
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(FILES['index.html']);
    },
  );

  it("knows the app's addresses as its service worker does", () => {
    const config = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../../ngsw-config.json'), 'utf8'));
    // The order counts too, as `toEqual` compares arrays item by item. If the lists differed, one
    // address could open the app through the service worker and something else from the server.
    expect(APP_ADDRESSES).toEqual(config.navigationUrls);
  });

  // A service page asked without its slash, or with one too many, is that page; anything else is no page.
  it.each([
    ['/help', '/help/'],
    ['/help?from=app', '/help/?from=app'],
    ['/help/accounts/logging-in', '/help/accounts/logging-in/'],
    ['/help/payments/depositing', '/help/payments/depositing/'],
    ['/mobile/', '/mobile'],
    ['/profile/edit/', '/profile/edit'],
  ])('redirects %s to %s', async (url, location) => {
    const response = await get(url, { accept: 'text/html' });
    expect([response.statusCode, response.headers.location]).toEqual([301, location]);
  });

  // `/transaction/` shows that app addresses match exactly: `/transaction` opens the app, the same
  // path with a slash does not.
  it.each([
    ['/terms', 'en', 'Page not found'],
    ['/transactions/view', 'en', 'Page not found'],
    ['/a-page-added-later/', 'en', 'Page not found'],
    ['/transaction/', 'sw', 'Ukurasa haupatikani'],
    ['/help/no/such/page/', 'sw', 'Ukurasa haupatikani'],
  ])(
    "answers %s, opened by a browser, with the service's own 404 page, never the app (%s)",
    async (url, lang, title) => {
      const response = await get(url, { accept: 'text/html,application/xhtml+xml', 'accept-language': lang });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain(title);
      expect(response.body).not.toContain(FILES['index.html']);
    },
  );

  it.each(['/missing-ABCD1234.js', '/api/no-such-route'])('answers %s with a JSON 404', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });

  // Answers sent uncompressed must carry `Vary` as well, or a shared cache could hand one client's
  // encoding to another that cannot read it. The stylesheet covers a file with no compressed copy.
  it.each([
    ['/main-ABCD1234.js', 'br'],
    ['/main-ABCD1234.js', ''],
    ['/', 'gzip'],
    ['/styles-QWERTY12.css', 'br'],
  ])('%s (accepting "%s") says it varies with Accept-Encoding, also for an app origin', async (url, encoding) => {
    const response = await get(url, { 'accept-encoding': encoding, origin: 'http://localhost' });
    // `String` also copes with a list of values, and turns a missing header into "undefined",
    // which does not match.
    expect(String(response.headers.vary)).toMatch(/\bAccept-Encoding\b/i);
    // The shared cache must not mix origins either.
    expect(String(response.headers.vary)).toMatch(/\bOrigin\b/i);
  });

  // The last column tells whether the headers stay. `/main-ABCD1234.js` matches `SUBRESOURCE` and
  // loses them; `/` and the SVG do not match it; `/ngsw-worker.js` matches but is exempted by
  // `WORKER_SCRIPT`.
  it.each([
    ['/main-ABCD1234.js', 'br', false],
    ['/main-ABCD1234.js', '', false],
    ['/styles-QWERTY12.css', '', false],
    ['/', 'br', true],
    ['/media/logo-ZXCV5678.png', '', false],
    ['/favicon.png', '', false],
    ['/ngsw.json', '', false],
    ['/assets/i18n/en.json', 'br', false],
    // A picture that runs as a document when opened, and the worker, whose policy is its own script's header.
    ['/assets/images/logo.svg', '', true],
    ['/ngsw-worker.js', '', true],
  ])('%s (accepting "%s"): the headers that govern a document: %s', async (url, encoding, document) => {
    const response = await get(url, { 'accept-encoding': encoding });
    // The hook strips headers from 200 answers only, so another status would make the checks below
    // meaningless.
    expect(response.statusCode).toBe(200);
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect([name, response.headers[name] !== undefined]).toEqual([name, document]);
    // These two stay on every row, whether or not the document headers were removed.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  // The static files are registered at `/`, the root that API paths share, so this guards against
  // their taking over an API route.
  it('still serves the API', async () => {
    expect((await server.call('GET', 'ping')).body).toEqual({ status: 'OK' });
  });
});

describe('cacheControlFor', () => {
  // A `.br` or `.gz` ending is dropped before the name is tested. `Dc-n1qtL` passes as eight
  // characters after `chunk-`; `249A3DE83869-53` fails because the second part needs four digits;
  // `logo-wordmark.svg` fails although "wordmark" has eight letters, since names outside the four
  // bundle prefixes need capitals or digits.
  it.each([
    ['/app/main-ABCD1234.js', IMMUTABLE],
    ['/app/chunk-Z9Y8X7W6.js.br', IMMUTABLE],
    ['/app/styles-QWERTY12.css.gz', IMMUTABLE],
    ['/app/media/ionicons-AB12CD34.woff2', IMMUTABLE],
    ['/app/index.html', 'no-cache'],
    ['/app/chunk-Dc-n1qtL.js', IMMUTABLE],
    ['/app/chunk-kj1W3P8X.js.br', IMMUTABLE],
    ['/app/main-5CBD123D0A29.js', IMMUTABLE],
    ['/app/chunk-249A3DE83869-53CE.js.br', IMMUTABLE],
    ['/app/chunk-249A3DE83869-53.js', 'no-cache'],
    ['/app/ngsw-worker.js', 'no-cache'],
    ['/app/assets/images/logo-wordmark.svg', 'no-cache'],
    ['/app/polyfills-ABC.js', 'no-cache'],
    ['/app/assets/images/logo.png', 'no-cache'],
  ])('%s → %s', (file, header) => {
    expect(cacheControlFor(file)).toBe(header);
  });
});
