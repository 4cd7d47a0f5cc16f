// The service started as several processes on one address (KESTOVA_WORKERS): real processes, PostgreSQL only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfig } from './db/postgres';
import { DEMO_MEMBERS } from './seed/demo-members';
import { freePort } from './testing/harness';
import { tsxCommand } from '../node-command';

/**
 * Without this variable the PostgreSQL suite below is skipped; the embedded-database test still
 * runs.
 */
const url = process.env.TEST_DATABASE_URL;

/** Starts server/main.ts; `lines` collects its output, `waitFor` resolves on the first line matching. */
function startService(env: NodeJS.ProcessEnv) {
  // The given variables are laid over the inherited ones, so they win where both name the same
  // key.
  const child = spawn(...tsxCommand('server/main.ts'), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output of both streams in order of arrival. It only grows: `waitFor` and the tests use
  // positions in it.
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  for (const stream of [child.stdout, child.stderr])
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      // `filter` makes a new array, so removing a waiter from `waiting` inside the loop skips none
      // of the others.
      for (const w of waiting.filter((w) => w.pattern.test(line))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    });
  // `after` is a position in `lines`; earlier lines are ignored. There is no time limit here, so a
  // line that never comes ends in the test's own time-out.
  const waitFor = (pattern: RegExp, after = 0) => {
    const seen = lines.slice(after).find((line) => pattern.test(line));
    return seen ? Promise.resolve(seen) : new Promise<string>((resolve) => waiting.push({ pattern, resolve }));
  };
  // Listened for from the start, so an exit that happens before anyone awaits it is not missed.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, lines, waitFor, exited };
}

const alive = (pid: number) => {
  // Signal 0 is not delivered; the call only checks that the process can be signalled, and throws
  // when it is gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('KESTOVA_WORKERS', () => {
  it('refuses more than one process on the embedded database, which serves one', async () => {
    const service = startService({ KESTOVA_WORKERS: '2', DATABASE_URL: '', PORT: String(await freePort()) });
    expect(await service.exited).toBe(2);
    expect(service.lines.join('\n')).toContain('KESTOVA_WORKERS=2 needs DATABASE_URL');
  });
});

describe.runIf(url)('KESTOVA_WORKERS on PostgreSQL', () => {
  // Four random bytes make eight hex digits, so runs sharing a server get their own databases and
  // the name needs no quoting in the SQL.
  const name = `kestova_workers_${randomBytes(4).toString('hex')}`;
  // Connects to the database of `url` itself, since PostgreSQL will not drop the database a
  // session is connected to. The connection is closed when the statement fails too.
  const admin = async (sql: string) => {
    const client = new pg.Client(clientConfig(url!));
    await client.connect();
    // Creating and dropping a database waits for a checkpoint, which takes its time while other test files write:
    // the service's statement limit is not for these.
    await client
      .query('SET statement_timeout = 0')
      .then(() => client.query(sql))
      .finally(() => client.end());
  };
  let service: ReturnType<typeof startService>;
  let origin: string;

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const database = new URL(url!);
    database.pathname = `/${name}`;
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    service = startService({
      KESTOVA_WORKERS: '3',
      DATABASE_URL: database.toString(),
      PORT: String(port),
      KESTOVA_APP_DIR: '/nonexistent',
    });
    // Shorter than the hook's 60 s, so a slow start is reported by `until` and not as a hook
    // time-out.
    await until(() => workerPids().length === 3, 50_000);
  }, 60_000);

  afterAll(async () => {
    // `service` is undefined if `beforeAll` failed before starting it; the comparison is then
    // false and only the database is dropped.
    if (service?.child.exitCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }, 60_000);

  // Every worker that ever reported listening, dead ones included: after one replacement it lists
  // four. Callers that want the living filter with `alive`.
  const workerPids = () =>
    service.lines
      .map((line) => / worker (\d+) listening$/.exec(line)?.[1])
      .filter(Boolean)
      .map(Number);

  it('serves on one address from several processes that share the sign-ins', async () => {
    const { telephone, password } = DEMO_MEMBERS.buyer;
    const signIn = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: telephone, password }),
    });
    const token = ((await signIn.json()) as { security: { access_token: string } }).security.access_token;
    // New connections are dealt out to the workers in turn: every one of them knows the sign-in.
    for (let i = 0; i < 6; i++) {
      // Closing each connection makes the next request open a new one; a kept-alive connection
      // would stay with one worker.
      const list = await fetch(`${origin}/api/transactions`, {
        headers: { authorization: `Bearer ${token}`, connection: 'close' },
      });
      expect(list.status).toBe(200);
      expect(((await list.json()) as unknown[]).length).toBeGreaterThan(0);
    }
  });

  it('replaces a worker that is killed, and keeps serving meanwhile', async () => {
    const [victim] = workerPids();
    // Taken before the kill. Without it the second wait would be met at once by a "listening" line
    // from the start.
    const before = service.lines.length;
    process.kill(victim, 'SIGKILL');
    await service.waitFor(new RegExp(`worker ${victim} ended \\(SIGKILL\\); starting another`), before);
    await service.waitFor(/ worker \d+ listening$/, before);
    expect((await fetch(`${origin}/api/ping`, { headers: { connection: 'close' } })).status).toBe(200);
    expect(workerPids().filter(alive)).toHaveLength(3);
  }, 30_000);

  it('SIGTERM to the first process ends every worker', async () => {
    // Noted before the signal, to check these same processes afterwards.
    const pids = workerPids().filter(alive);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The first process's exit does not by itself prove the workers are gone, so they are polled
    // for.
    await until(() => pids.every((pid) => !alive(pid)));
  }, 30_000);
});

async function until(condition: () => boolean, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one already met returns without waiting.
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
