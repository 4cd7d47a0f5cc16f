// Builds the app for production, with the deployment settings taken from the environment, then writes the
// brotli and gzip copies that the development service sends.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isAllowedApiUrl } from './api-url.mjs';
import { writeIntroCode } from './first-frame.mjs';
import { preloadLazyChains } from './module-preload.mjs';
import { splitServiceWorkerGroups } from './offline-files.mjs';

const SETTINGS = [
  'KESTOVA_API_URL',
  'KESTOVA_WEB_URL',
  'KESTOVA_HELP_URL',
  'KESTOVA_TILL_NO',
  'KESTOVA_TILL_NAME',
  'KESTOVA_ONESIGNAL_APP_ID',
  'KESTOVA_ONESIGNAL_PROJECT_NO',
  'KESTOVA_STORE_URL',
  'KESTOVA_SUPPORT_EMAIL',
  'KESTOVA_TXN_LIMIT',
  'KESTOVA_LINK_URL',
  'KESTOVA_UPDATE_MANIFEST_URL',
  'KESTOVA_UPDATE_PUBLIC_KEY',
];

// The app refuses prices above this limit before the service does: a limit that is no positive number stops
// the build rather than being replaced by the default.
const limit = process.env.KESTOVA_TXN_LIMIT;
if (limit !== undefined && limit !== '' && !(Number(limit) > 0)) {
  console.error(`KESTOVA_TXN_LIMIT must be a positive number of shillings, not ${JSON.stringify(limit)}`);
  process.exit(1);
}

const apiUrl = process.env.KESTOVA_API_URL;
if (apiUrl && !isAllowedApiUrl(apiUrl)) {
  console.error(
    `KESTOVA_API_URL=${apiUrl} is refused: the service address must be https://…/api/ (plain http only for localhost or 127.0.0.1).`,
  );
  process.exit(2);
}

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
process.env.KESTOVA_APP_VERSION ??= version;
SETTINGS.push('KESTOVA_APP_VERSION');

const defines = SETTINGS.filter((name) => process.env[name]).flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name])}`,
]);

// Angular's chunk optimisation merges the first download into one file and the lazy screens into fewer ones.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node_modules/.bin/ng', ['build', ...defines, ...process.argv.slice(2)]);
// The release description that the update dialog shows travels in the service worker's appData.
const NGSW = 'dist/kestova/browser/ngsw.json';
if (existsSync(NGSW)) {
  const { prefetched, lazy } = splitServiceWorkerGroups('dist/kestova/browser');
  console.log(`Service worker: ${prefetched} app files downloaded on install, ${lazy} screen scripts when first used`);
}
if (process.env.KESTOVA_RELEASE_NOTES && existsSync(NGSW)) {
  const manifest = JSON.parse(readFileSync(NGSW, 'utf8'));
  manifest.appData = { ...manifest.appData, description: process.env.KESTOVA_RELEASE_NOTES };
  writeFileSync(NGSW, JSON.stringify(manifest, null, 2));
}
// A first visit starts fetching the introduction's code from the page itself; it reads the registry's imports
// before the rewrite below wraps them.
console.log(
  `First visit: index.html names the introduction's code ${writeIntroCode('dist/kestova/browser').join(', ')}`,
);
// Last of the rewrites: it wraps the lazy imports that the steps above read.
const { scripts } = preloadLazyChains('dist/kestova/browser');
console.log(`Lazy imports that preload what they import: in ${scripts} scripts`);
run('node', ['scripts/precompress.mjs', 'dist/kestova/browser']);
