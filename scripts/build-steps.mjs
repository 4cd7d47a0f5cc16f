// The build's steps, shared by `npm run build` (scripts/build-app.mjs) and `npm run dev` (scripts/dev.mjs, which runs
// them again after each rebuild of Angular's watch mode): the deployment settings checked and handed to Angular,
// then the rewrites of Angular's output where Angular offers no option, the worker's manifest and the compressed
// copies that the development service sends.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isAllowedApiUrl } from './api-url.mjs';
import { writeIntroCode } from './first-frame.mjs';
import { mergeChunks } from './merge-chunks.mjs';
import { preloadInitialScripts, preloadLazyChains } from './module-preload.mjs';
import { writeWorkerManifest } from './built-files.mjs';
import { offlineWorkerConfig } from './offline-files.mjs';
import { writePagePolicy } from './page-policy.mjs';
import { buildSettingsProblems, linkHost, releaseSettingsProblems } from './release-settings.mjs';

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

/** Angular's `--define` arguments for the deployment settings in the environment; stops the build on a refused one. */
export function buildDefines() {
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

  const settingProblems = buildSettingsProblems(process.env);
  if (settingProblems.length) {
    console.error(`The build's settings are refused:\n${settingProblems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(2);
  }

  const problems = releaseSettingsProblems(process.env);
  if (problems.length) {
    console.error(
      `A build for members (KESTOVA_API_URL=${apiUrl}) needs its production settings:\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    process.exit(2);
  }

  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  process.env.KESTOVA_APP_VERSION ??= version;
  return [...SETTINGS, 'KESTOVA_APP_VERSION']
    .filter((name) => process.env[name])
    .flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name])}`]);
}

// Angular's own chunking, with its chunk optimiser off (Angular 22 turns it on by default): a change in one screen
// renames that screen's files only. The optimiser merges the first download into one `main` (over its budget) and
// makes nearly every chunk import it, so a one-line change renames most files (figures in bench/RESULTS.md).
export const ngEnv = () => ({ ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' });

/** Runs a step of the build; its failure stops the build. */
export function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: ngEnv() });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export const BUILT = 'dist/kestova/browser';

/** Everything after Angular's build of `BUILT`, whose stats are in `stats` (`--stats-json`). */
export async function finishBuild(stats = 'dist/kestova/browser-stats.json') {
  // First of the rewrites: the steps below read the scripts as they are served.
  const merged = await mergeChunks(BUILT, JSON.parse(readFileSync(stats, 'utf8')));
  console.log(`Scripts bundled again into fewer files: ${merged.before} before, ${merged.after} after`);
  const withWorker = existsSync(path.join(BUILT, 'ngsw.json'));
  // The scripts an offline start needs are read from the registry's imports before the rewrite below wraps them.
  const worker = withWorker && offlineWorkerConfig(JSON.parse(readFileSync('ngsw-config.json', 'utf8')), BUILT);
  // A first visit starts fetching the introduction's code from the page itself.
  console.log(`First visit: index.html names the introduction's code ${writeIntroCode(BUILT).join(', ')}`);
  console.log(`Start: index.html also names ${preloadInitialScripts(BUILT)} more scripts that main imports`);
  const { scripts } = preloadLazyChains(BUILT);
  console.log(`Lazy imports that preload what they import: in ${scripts} scripts`);
  // Last change to index.html: the policy holds the hash of its inline script as it is now.
  console.log(`Content-Security-Policy of the page: ${writePagePolicy(BUILT, process.env)}`);
  if (worker) {
    // The release description that the update dialog shows travels in the service worker's appData. The worker's
    // own tool writes its manifest after the last change to the files, so that every hash is of the file served.
    const description = process.env.KESTOVA_RELEASE_NOTES ?? worker.config.appData?.description ?? '';
    writeWorkerManifest(BUILT, { ...worker.config, appData: { ...worker.config.appData, description } });
    console.log(
      `Service worker: ${worker.prefetched} scripts downloaded on install, ${worker.offline} offline screen scripts ` +
        `when first used and again on update, ${worker.lazy} screen scripts when first used`,
    );
  }
  // The Android build takes the host of its verified App Links from here (android/app/build.gradle).
  const LINK_HOST_FILE = 'dist/kestova/link-host.txt';
  const host = linkHost(process.env);
  if (host) writeFileSync(LINK_HOST_FILE, `${host}\n`);
  else rmSync(LINK_HOST_FILE, { force: true });
  run('node', ['scripts/precompress.mjs', BUILT]);
}
