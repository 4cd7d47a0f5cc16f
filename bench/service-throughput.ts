// The service's list route under load, against a bare Fastify route that sends the same bytes, both measured in
// the same run with autocannon on 127.0.0.1 (each load generator a process of its own, bounded in time). Also
// the list of 5,000 rows: bytes on the wire; time in the service for the first ask in a process that has kept
// nothing, for the first ask after one transaction changed (through the service's own route), and for an
// unchanged list; and what an unchanged list costs again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { tsxCommand } from '../server/node-command';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const ACCEPT = 'gzip, deflate, br';
const PASSWORD = process.env.KESTOVA_DEMO_PASSWORD ?? 'kestova2026';
const BUYER = '0712345678';
const LARGE_LIST_MEMBER = '0734567890';
/** Transactions of the large list changed one after the other, each followed by one timed ask. */
const CHANGES = 5;

export interface Started {
  child: ChildProcess;
  port: number;
}

/** Starts a tsx script that prints {"port":N} when it listens. */
export function start(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn(...tsxCommand(script, ...args), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), 60_000);
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{"port"')) return;
      clearTimeout(timer);
      resolve({ child, port: JSON.parse(line).port });
    });
  });
}

export async function stopAll(started: Started[]): Promise<void> {
  await Promise.all(
    started.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  ms: number;
}

/** One GET with the bytes exactly as they came over the wire (no decompression). */
function get(port: number, urlPath: string, headers: Record<string, string>): Promise<Raw> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
          ms: performance.now() - began,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function signIn(port: number, telephone: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: telephone, password: PASSWORD }),
  });
  const answer = (await response.json()) as { security?: { access_token: string } };
  if (!answer.security) throw new Error(`sign-in of ${telephone} failed: ${JSON.stringify(answer)}`);
  return answer.security.access_token;
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/** autocannon against each port at once, one process per port; the figures summed (p99: the worst). */
async function load(ports: number[], headers: Record<string, string>): Promise<Load> {
  const runs = await Promise.all(
    ports.map(
      (port) =>
        new Promise<{ requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }>(
          (resolve, reject) => {
            const args = ['-c', String(CONNECTIONS), '-d', String(SECONDS), '-j'];
            for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
            args.push(`http://127.0.0.1:${port}/api/transactions`);
            const child = spawn('node_modules/.bin/autocannon', args, { stdio: ['ignore', 'pipe', 'ignore'] });
            let out = '';
            child.stdout.on('data', (c) => (out += c));
            child.on('exit', () => {
              try {
                resolve(JSON.parse(out));
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            });
          },
        ),
    ),
  );
  return {
    rps: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

function decoded(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export interface ThroughputFigures {
  database: string;
  rows: number;
  bare: Load;
  service: Load;
  share: number;
  large?: {
    rows: number;
    rawBytes: number;
    wireBytes: number;
    /** An unchanged list, asked again (median). */
    serviceMs: number;
    /** The first ask in a process that has kept nothing of the list: every element read and built. */
    freshMs: number;
    /** The first ask after one transaction of the list changed (median of CHANGES). */
    changedMs: number;
    revalidation: string;
  };
  fourProcesses?: { service: Load; times: number };
}

/** Throughput of the list route (and, with `large`, the 5,000-row figures) on one database. */
async function measure(databaseUrl: string | undefined, large: boolean, processes: number) {
  const env = { DATABASE_URL: databaseUrl ?? '', BENCH_LARGE_LIST: large ? '1' : '0' };
  const started: Started[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'kestova-bare-'));
  try {
    started.push(
      await start('bench/service-process.ts', [], { ...env, BENCH_LISTEN_PORT: process.env.BENCH_PORT ?? '0' }),
    );
    const port = started[0].port;
    const token = await signIn(port, BUYER);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT };
    const sample = await get(port, '/api/transactions', headers);
    const rows = (JSON.parse(sample.headers['content-encoding'] ? '[]' : sample.body.toString()) as unknown[]).length;
    const plain = await get(port, '/api/transactions', { authorization: headers.authorization });
    const sent = ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control'];
    writeFileSync(
      path.join(dir, 'answer.json'),
      JSON.stringify({
        headers: Object.fromEntries(sent.filter((h) => sample.headers[h]).map((h) => [h, sample.headers[h]])),
        body: sample.body.toString('base64'),
      }),
    );
    const bare = await start('bench/bare-route.ts', [path.join(dir, 'answer.json')], {});
    started.push(bare);
    const bareLoad = await load([bare.port], headers);
    const serviceLoad = await load([port], headers);
    const figures: ThroughputFigures = {
      database: databaseUrl ? 'PostgreSQL' : 'embedded',
      rows: rows || (JSON.parse(plain.body.toString()) as unknown[]).length,
      bare: bareLoad,
      service: serviceLoad,
      share: serviceLoad.rps / bareLoad.rps,
    };

    if (large) {
      const carol = { authorization: `Bearer ${await signIn(port, LARGE_LIST_MEMBER)}` };
      const compressed = { ...carol, 'accept-encoding': ACCEPT };
      // Nothing of this list has been built in this process yet: the first ask reads and builds every element.
      const fresh = await get(port, '/api/transactions', compressed);
      const full = await get(port, '/api/transactions', carol);
      const records = JSON.parse(full.body.toString()) as { id: number; status: string }[];
      const times: number[] = [];
      let wire = full;
      for (let i = 0; i < 11; i++) {
        wire = await get(port, '/api/transactions', compressed);
        times.push(wire.ms);
      }
      const again = await get(port, '/api/transactions', { ...compressed, 'if-none-match': wire.headers.etag ?? '' });

      const changed: number[] = [];
      const open = records.filter((r) => r.status === 'NOT ACCEPTED' || r.status === 'IN PROGRESS');
      let etag = wire.headers.etag;
      for (const { id } of open.slice(0, CHANGES)) {
        const cancel = await fetch(`http://127.0.0.1:${port}/api/transaction/cancel/${id}`, {
          method: 'POST',
          headers: carol,
        });
        const answer = (await cancel.json()) as { status?: string; error?: string };
        if (answer.status !== 'CANCELLED') throw new Error(`cancelling ${id} failed: ${JSON.stringify(answer)}`);
        const after = await get(port, '/api/transactions', compressed);
        const shown = JSON.parse(decoded(after).toString()) as { id: number; status: string }[];
        if (after.headers.etag === etag || shown.find((r) => r.id === id)?.status !== 'CANCELLED')
          throw new Error(`the list did not show the change of ${id}`);
        etag = after.headers.etag;
        changed.push(after.ms);
      }
      figures.large = {
        rows: records.length,
        rawBytes: full.body.length,
        wireBytes: wire.body.length,
        serviceMs: median(times),
        freshMs: fresh.ms,
        changedMs: median(changed),
        revalidation: `${again.status}, ${again.body.length} bytes`,
      };
    }

    if (processes > 1) {
      for (let i = 1; i < processes; i++)
        started.push(await start('bench/service-process.ts', [], { ...env, BENCH_LISTEN_PORT: '0', BENCH_SEED: '0' }));
      const ports = [port, ...started.slice(2).map((s) => s.port)];
      const many = await load(ports, headers);
      figures.fourProcesses = { service: many, times: many.rps / serviceLoad.rps };
    }
    return figures;
  } finally {
    await stopAll(started);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the server of `url`, dropped again by the returned function. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // BENCH_DATABASE names it where only some names may be created on a shared server.
  const name = process.env.BENCH_DATABASE ?? `kestova_bench_${process.pid}`;
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`BENCH_DATABASE must be a plain lower-case name: ${name}`);
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return { url: fresh.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The embedded database's figures, and PostgreSQL's when DATABASE_URL is set (then also 4 processes). */
export async function serviceThroughput(): Promise<ThroughputFigures[]> {
  const results = [await measure(undefined, true, 1)];
  const url = process.env.DATABASE_URL;
  if (url) {
    const db = await freshDatabase(url);
    try {
      results.push(await measure(db.url, true, 4));
    } finally {
      await db.drop();
    }
  }
  return results;
}

if (process.argv[1]?.endsWith('service-throughput.ts')) {
  void serviceThroughput().then((figures) => console.log(JSON.stringify(figures, null, 2)));
}
