// Builds the app for production, with the deployment settings taken from the environment, then writes the
// brotli and gzip copies that the development service sends.
import { spawnSync } from 'node:child_process';

const SETTINGS = [
  'KESTOVA_API_URL',
  'KESTOVA_WEB_URL',
  'KESTOVA_HELP_URL',
  'KESTOVA_TILL_NO',
  'KESTOVA_ONESIGNAL_APP_ID',
  'KESTOVA_ONESIGNAL_PROJECT_NO',
  'KESTOVA_STORE_URL',
  'KESTOVA_SUPPORT_EMAIL',
  'KESTOVA_TXN_LIMIT',
];

// The app refuses prices above this limit before the service does: a limit that is no positive number stops
// the build rather than being replaced by the default.
const limit = process.env.KESTOVA_TXN_LIMIT;
if (limit !== undefined && limit !== '' && !(Number(limit) > 0)) {
  console.error(`KESTOVA_TXN_LIMIT must be a positive number of shillings, not ${JSON.stringify(limit)}`);
  process.exit(1);
}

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
run('node', ['scripts/precompress.mjs', 'dist/kestova/browser']);
