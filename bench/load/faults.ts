// Faults under the members' load, on a PostgreSQL server of the bench's own (never a shared one):
//   npm run bench -- faults --pg-data DIR [--pg-bin DIR] [--members 2000] [--seconds 60] [--processes 4]
// DIR is the server's data folder (owned by the user postgres, started already, e.g. as .ci/run starts one;
// DATABASE_URL names a database on it). Two runs: one service process killed with SIGKILL a third of the way in;
// PostgreSQL stopped a third of the way in and started again 5 s later. After each, the consistency check in
// SQL; printed: errors, the longest any request waited, and how soon the service served again.
import { execFileSync } from 'node:child_process';
import { memberToken } from './member-base';
import { loadRun, type LoadRun, type Service, type prepareBase } from './load-bench';

const DOWN_MS = 5000;
/** The longest a request may wait, whatever happens: the database's own limits, and then some. */
export const LONGEST_WAIT_MS = 20_000;
/** After the database is back, the service serves again within this (no restart of its own). */
export const SERVES_AGAIN_MS = 5000;

export interface FaultRun extends LoadRun {
  fault: string;
  /** PostgreSQL restart: ms from the server accepting connections again to the service's first good answer. */
  servedAgainMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pgCtl(pgBin: string, dataDir: string, ...args: string[]) {
  const command = [`${pgBin}/pg_ctl`, '-D', dataDir, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  execFileSync('su', ['postgres', '-c', command], { stdio: 'ignore' });
}

/** The first moment the service answers a member's list again. */
async function servedAgain(service: Service, began: number): Promise<number> {
  for (;;) {
    const ok = await fetch(`${service.origin}/api/transactions`, {
      headers: { authorization: `Bearer ${memberToken(1)}` },
    }).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return performance.now() - began;
    if (performance.now() - began > 60_000) return Infinity;
    await sleep(50);
  }
}

export async function faultRuns(
  databaseUrl: string,
  base: Awaited<ReturnType<typeof prepareBase>>,
  options: { pgBin: string; pgData: string; members: number; seconds: number; processes: number },
): Promise<FaultRun[]> {
  const { members, seconds, processes } = options;
  const at = (seconds * 1000) / 3;
  const killed = await loadRun(databaseUrl, base, processes, members, seconds, async (service) => {
    await sleep(at);
    const pid = service.lines.map((line) => / worker (\d+) listening$/.exec(line)?.[1]).find(Boolean);
    if (!pid) throw new Error('no worker to kill');
    process.kill(Number(pid), 'SIGKILL');
  });
  let servedAgainMs = Infinity;
  const restarted = await loadRun(databaseUrl, base, processes, members, seconds, async (service) => {
    await sleep(at);
    pgCtl(options.pgBin, options.pgData, '-m', 'fast', '-w', 'stop');
    await sleep(DOWN_MS);
    pgCtl(options.pgBin, options.pgData, '-w', 'start', '-l', `${options.pgData}/server.log`);
    servedAgainMs = await servedAgain(service, performance.now());
  });
  return [
    { ...killed, fault: `a service process killed (SIGKILL) at ${Math.round(at / 1000)} s` },
    {
      ...restarted,
      fault: `PostgreSQL stopped at ${Math.round(at / 1000)} s, started again ${DOWN_MS / 1000} s later`,
      servedAgainMs,
    },
  ];
}
