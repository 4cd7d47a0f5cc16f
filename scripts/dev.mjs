// Development on what ships: Angular's build in watch mode, and after each of its rebuilds the same steps as
// `npm run build` (scripts/build-steps.mjs) on a copy of its output, which the development service then serves at
// http://127.0.0.1:8100/ (started again on each new build: it reads the page's policy hashes when it starts).
// Ctrl-C ends both.
import { spawn } from 'node:child_process';
import { cpSync, rmSync, statSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { BUILT, buildDefines, finishBuild, ngEnv } from './build-steps.mjs';

// Angular writes here and keeps it current; the steps rewrite files, so they work on a fresh copy each time.
const WATCHED = 'dist/kestova-watch';
// Angular says a build is complete, then writes it and names where.
const COMPLETE = 'Application bundle generation complete';
const WRITTEN = 'Output location:';

const watch = spawn(
  'node_modules/.bin/ng',
  ['build', '--watch', '--stats-json', '--output-path', WATCHED, ...buildDefines()],
  { stdio: ['ignore', 'pipe', 'inherit'], env: ngEnv() },
);

let service;
let stopping = false;
/** The service in a process group of its own: npm, tsx and the service's own process end together. */
function startService() {
  service = spawn('npm', ['run', '--silent', 'serve'], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, NODE_ENV: 'development' },
  });
}
const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};
/** Ends the service's whole group and waits until the last of it is gone (and its port free). */
async function stopService() {
  if (!service) return;
  const { pid } = service;
  service = undefined;
  if (groupAlive(pid)) process.kill(-pid, 'SIGTERM');
  for (let tries = 0; tries < 100 && groupAlive(pid); tries++) await sleep(100);
}
async function restartService() {
  await stopService();
  if (!stopping) startService();
}

const STATS = `${WATCHED}/browser-stats.json`;
const statsTime = () => statSync(STATS, { throwIfNoEntry: false })?.mtimeMs ?? 0;
let lastStats = statsTime();

/** Angular writes the build's stats last, a moment after naming the output. */
async function statsWritten() {
  for (let tries = 0; tries < 100 && statsTime() <= lastStats; tries++) await sleep(100);
  lastStats = statsTime();
}

/** The newest build, finished as `npm run build` finishes it; builds that come meanwhile wait their turn. */
let publishing = Promise.resolve();
function publish() {
  publishing = publishing.then(async () => {
    try {
      await statsWritten();
      rmSync(BUILT, { recursive: true, force: true });
      cpSync(`${WATCHED}/browser`, BUILT, { recursive: true });
      await finishBuild(STATS);
      console.log('Serving the new build: reload the page (the service worker offers it as an update, as it ships)');
      await restartService();
    } catch (error) {
      console.error(`The build's steps failed, the last good build stays served: ${error.message}`);
    }
  });
}

let complete = false;
let pending = '';
watch.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += chunk.toString();
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    if (line.includes(COMPLETE)) complete = true;
    if (line.includes(WRITTEN) && complete) {
      complete = false;
      publish();
    }
  }
});

async function stop() {
  if (stopping) return;
  stopping = true;
  watch.kill('SIGTERM');
  await publishing;
  await stopService();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
watch.on('exit', stop);
