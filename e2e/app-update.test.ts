import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, Page, test } from '@playwright/test';
import { BUYER, openMenu, shown, signIn } from './app';
import { writeWorkerManifest } from '../scripts/built-files.mjs';
import { seedStoreScript } from './seed-store';

const BUILT = 'dist/kestova/browser';
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const WORK = 'test-results/app-update';
const RELEASE_NOTES = 'Faster transaction lists';
const NEW_BUILD_MARK = '<meta name="kestova-build" content="next" />';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * A second build made from the first without building again, as a release leaves it on the server: every
 * screen script that the worker caches only when first used has a new name (a release renames the files it
 * changed), its index page carries a mark, and the worker's own tool writes the manifest with release notes.
 */
function makeNextBuild(dir: string): void {
  cpSync(BUILT, dir, { recursive: true });
  const config = JSON.parse(readFileSync(path.join(path.dirname(BUILT), 'ngsw-config.built.json'), 'utf8'));
  const screens = config.assetGroups.find((g: { name: string }) => g.name === 'screens').resources.files as string[];
  const renamed = new Map(screens.map((url) => [url.slice(1), url.slice(1).replace(/\.js$/, '-next.js')]));
  for (const name of readdirSync(dir).filter((n) => /\.(js|html)$/.test(n))) {
    let text = readFileSync(path.join(dir, name), 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    if (name === 'index.html') text = text.replace('</head>', `${NEW_BUILD_MARK}</head>`);
    rmSync(path.join(dir, name));
    writeFileSync(path.join(dir, renamed.get(name) ?? name), text);
  }
  const renamedConfig = JSON.parse(JSON.stringify(config).replace(/chunk-[\w-]+\.js/g, (f) => renamed.get(f) ?? f));
  writeWorkerManifest(dir, { ...renamedConfig, appData: { description: RELEASE_NOTES } });
}

/**
 * Serves one build folder at a time on one origin (so the service worker stays the same) and passes the API
 * on to the development service of the test run.
 */
function serveBuilds(apiBase: string) {
  let root = BUILT;
  // Each request is answered in its own time; nobody waits for the handler.
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      const answer = await fetch(new URL(url.pathname + url.search, apiBase), {
        method: req.method,
        headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
        body: req.method === 'POST' ? await new Response(req as unknown as ReadableStream).text() : undefined,
      }).catch(() => undefined);
      res.writeHead(answer?.status ?? 502, { 'content-type': 'application/json' });
      res.end(answer ? await answer.text() : '');
      return;
    }
    let file = path.join(root, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    // A file this build does not have is not found, as on a real server after a release.
    if (!existsSync(file) && path.extname(url.pathname)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || url.pathname === '/') file = path.join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  };
  const server: Server = createServer((req, res) => void serve(req, res));
  return {
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)),
      ),
    serve: (folder: string) => void (root = folder),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Opens the app at `origin` with the introduction seen and the rating prompt already answered. */
async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.evaluate(seedStoreScript({ onboarded: true }));
  await page.evaluate(
    `localStorage.setItem('kestova.rating', JSON.stringify({ uses: 0, askedVersion: ${JSON.stringify(version)} }))`,
  );
}

/** The service's own pages, and any future one under its prefixes: the worker leaves them to the network. */
const SERVICE_PAGES = [
  '/auth/recovery',
  '/auth/recovery/3f1c0a9e2b7d4c6a',
  '/confirm-email/3f1c0a9e2b7d4c6a',
  '/help/',
  '/help/accounts/logging-in/',
  '/profile/edit',
  '/mobile',
  '/api/ping',
  // Not served yet: with the network there, the service answers them itself (its own 404 page).
  '/help/payments/refunds/',
  '/a-page-added-later',
  // A service page without its slash is redirected to it; an address of no page is the service's 404.
  '/help',
  '/terms',
];
/** The app's own addresses: the worker answers them with the app, online or not. */
const APP_ADDRESSES = [
  '/',
  '/index.html',
  '/transaction?txn=17',
  '/transaction/payments?txn=17',
  '/deposit?txn=17',
  '/deposit/verify?txn=17',
];

/** Waits until the worker holds every file it downloads on install: from then on it answers offline. */
async function workerInstalled(page: Page, build = BUILT): Promise<void> {
  const ngsw = JSON.parse(readFileSync(path.join(build, 'ngsw.json'), 'utf8'));
  const files = ngsw.assetGroups.find((g: { name: string }) => g.name === 'app').urls.length;
  // Polled from here: the page's Content-Security-Policy refuses the string functions waitForFunction polls with.
  const held = `(async () => {
    const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
    return !!name && (await (await caches.open(name)).keys()).length >= ${files};
  })()`;
  await expect.poll(() => page.evaluate(held), { timeout: 30_000 }).toBe(true);
}

/** Waits until a service worker controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker.controller !== null ||
    new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true)))`);
}

test.describe("the service worker and the service's pages", () => {
  test.use({ serviceWorkers: 'allow' });

  test("with the worker in control, the service's pages are the service's own, and offline only the app's addresses open", async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL!);
    await workerInControl(page);
    await workerInstalled(page);
    // A page of its own for each address: an error page still committing would cut the next navigation short.
    const showsApp = async (address: string) => {
      const tab = await page.context().newPage();
      try {
        const answer = await tab.goto(new URL(address, baseURL).href).catch(() => null);
        if (!answer) return 'no answer';
        return (await tab.locator('app-root').count()) === 1 ? 'the app' : 'the service page';
      } finally {
        await tab.close();
      }
    };
    const online: string[][] = [];
    for (const address of SERVICE_PAGES) online.push([address, await showsApp(address)]);
    expect(online).toEqual(SERVICE_PAGES.map((a) => [a, 'the service page']));
    try {
      await page.context().setOffline(true);
      const offline: string[][] = [];
      for (const address of [...SERVICE_PAGES, ...APP_ADDRESSES]) offline.push([address, await showsApp(address)]);
      expect(offline).toEqual([
        ...SERVICE_PAGES.map((address) => [address, 'no answer']),
        ...APP_ADDRESSES.map((address) => [address, 'the app']),
      ]);
    } finally {
      await page.context().setOffline(false);
    }
  });
});

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('served by the service (with its security headers) it is installable, and opened offline shows the signed-in member the cached list', async ({
    page,
    baseURL,
  }) => {
    try {
      await openApp(page, baseURL!);
      await workerInControl(page);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test browser's context is a private window, which alone keeps Chromium from offering the install.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);

      await page.reload();
      await signIn(page, BUYER.telephone);
      const rows = page.getByTestId('txn-row');
      await expect(rows.first()).toBeVisible();
      const listed = await rows.count();

      await page.context().setOffline(true);
      await page.reload();
      await expect(rows).toHaveCount(listed);
    } finally {
      await page.context().setOffline(false);
    }
  });
});

test.describe('two builds served one after the other', () => {
  test.use({ serviceWorkers: 'allow' });
  const next = path.join(WORK, 'next');
  let builds: ReturnType<typeof serveBuilds>;
  let origin: string;

  test.beforeAll(() => {
    rmSync(WORK, { recursive: true, force: true });
    makeNextBuild(next);
  });
  test.beforeEach(async ({ baseURL }) => {
    builds = serveBuilds(baseURL!);
    origin = await builds.start();
  });
  test.afterEach(() => builds.stop());

  /** The first build open and up to date, with every file its worker installs. */
  async function openFirstBuild(page: Page): Promise<void> {
    await openApp(page, origin);
    // A page no worker serves yet (a first visit) hears nothing of the check: reload once the worker is active.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.reload();
    await expect(shown(page, 'Checking for updates...')).toBeVisible();
    await expect(shown(page, 'You are now running the latest version of Kestova Mobile')).toBeVisible();
    await workerInControl(page);
    await workerInstalled(page);
  }
  const newBuildRuns = (page: Page) => expect(page.locator('meta[name="kestova-build"]')).toHaveCount(1);

  test('the new build is found and downloaded; "Later" keeps the running one, which the next start replaces, as the dialog says', async ({
    page,
  }) => {
    await openFirstBuild(page);
    builds.serve(next);
    await page.reload();
    await expect(shown(page, 'Downloading update package...')).toBeVisible();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(
      `A new version of Kestova Mobile has been downloaded. It starts the next time you open the app.\n\nCHANGELOG:\n${RELEASE_NOTES}`,
      { useInnerText: true },
    );
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.content()).not.toContain('kestova-build');

    await page.reload();
    await newBuildRuns(page);
    await expect(shown(page, 'You are now running the latest version of Kestova Mobile')).toBeVisible();
  });

  test('"Restart now" starts the new build at once, with no notice to wait for', async ({ page }) => {
    await openFirstBuild(page);
    builds.serve(next);
    await page.reload();
    const notices: string[] = [];
    const reloaded = page.waitForEvent('framenavigated');
    await page.locator('ion-alert').getByRole('button', { name: 'Restart now' }).click();
    await reloaded;
    notices.push(...(await page.locator('ion-toast').allTextContents()));
    await newBuildRuns(page);
    expect(notices.join()).not.toContain('Opening it now');
  });

  test('an open app asked for a screen whose code the release removed brings the new build, with a short notice, and opens the screen there', async ({
    page,
  }) => {
    await openFirstBuild(page);
    await signIn(page, BUYER.telephone);
    await expect(page.getByTestId('txn-row').first()).toBeVisible();
    builds.serve(next);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Send us feedback' }).click();
    await expect(shown(page, 'A new version of Kestova Mobile is available. Opening it now...')).toBeVisible();
    await newBuildRuns(page);
    // The screen he tapped, opened by the new build without a second tap.
    await expect(page.locator('ion-title', { hasText: 'Send us feedback' })).toBeVisible();
    await expect(page.getByTestId('message')).toBeVisible();
  });

  test('offline, that screen tells the member it needs a connection, and the app stays as it was', async ({ page }) => {
    await openFirstBuild(page);
    await signIn(page, BUYER.telephone);
    const rows = page.getByTestId('txn-row');
    await expect(rows.first()).toBeVisible();
    builds.serve(next);
    try {
      await page.context().setOffline(true);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Send us feedback' }).click();
      await expect(
        shown(page, 'This screen needs an Internet connection the first time it opens. Please connect and try again.'),
      ).toBeVisible();
      await expect(rows.first()).toBeVisible();
      expect(await page.content()).not.toContain('kestova-build');
    } finally {
      await page.context().setOffline(false);
    }
  });
});
