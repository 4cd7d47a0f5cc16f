// Whether a password reset tells by its time that an address is a member's: 40 requests for members' addresses
// and 40 for addresses of no one, alternating, over HTTP on 127.0.0.1 against one service process on the
// embedded database (and on PostgreSQL too when DATABASE_URL is set, in a database it creates and drops again,
// named by BENCH_DATABASE if set). Each request comes from its own client address (behind a declared proxy), so
// no per-address limit answers instead, and each member is asked for once, so no per-recipient limit spares the
// work. Timed twice: each request alone (the work after its answer done before the next), and back to back as
// a prober would send them. `npm run bench -- reset` runs it alone; checks in targets.ts (resetTimingChecks).
import { randomBytes } from 'node:crypto';
import { freshDatabase, start, stopAll } from './service-throughput';

const EACH = 40;
const WARM_UP = 10;
const PASSWORD = 'bench-password-1';

/** The times of one run: a member's address and no one's, in milliseconds, each request as the client saw it. */
export interface ResetTimingFigures {
  database: 'embedded database' | 'PostgreSQL';
  mode: 'each alone' | 'back to back';
  member: number[];
  nobody: number[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(databaseUrl: string | undefined): Promise<ResetTimingFigures[]> {
  const database = databaseUrl ? 'PostgreSQL' : 'embedded database';
  const service = await start('bench/service-process.ts', [], {
    BENCH_SEED: '0',
    KESTOVA_DEMO_DATA: 'no',
    KESTOVA_TRUSTED_PROXIES: '127.0.0.1',
    KESTOVA_REGISTER_LIMIT: '100000',
    DATABASE_URL: databaseUrl ?? '',
  });
  const origin = `http://127.0.0.1:${service.port}`;
  let client = 0;
  const post = async (path: string, type: string, body: string) => {
    client++;
    const started = performance.now();
    const answer = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: {
        'content-type': type,
        'x-forwarded-for': `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`,
      },
      body,
    });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${text}`);
    return { ms: performance.now() - started, text };
  };
  try {
    const members: string[] = [];
    for (let i = 0; i < 2 * (EACH + WARM_UP); i++) {
      const email = `reset-bench-${i}@example.com`;
      const form = { fname: 'Bench', lname: 'Member', email, gender: 'F', county: 'Nairobi', password: PASSWORD };
      const { text } = await post(
        '/api/register',
        'application/json',
        JSON.stringify({ ...form, telephone: `07970${String(i).padStart(5, '0')}` }),
      );
      if (!text.includes('"OK"')) throw new Error(`registration: ${text}`);
      members.push(email);
    }
    const reset = (id: string) =>
      post('/auth/recovery', 'application/x-www-form-urlencoded', new URLSearchParams({ id }).toString());
    const runs: ResetTimingFigures[] = [];
    for (const mode of ['each alone', 'back to back'] as const) {
      const run: ResetTimingFigures = { database, mode, member: [], nobody: [] };
      for (let i = 0; i < EACH + WARM_UP; i++) {
        for (const who of ['member', 'nobody'] as const) {
          const id = who === 'member' ? members.pop()! : `nobody-${randomBytes(6).toString('hex')}@example.com`;
          const { ms } = await reset(id);
          if (i >= WARM_UP) run[who].push(ms);
          if (mode === 'each alone') await pause(50);
        }
      }
      runs.push(run);
      await pause(200);
    }
    return runs;
  } finally {
    await stopAll([service]);
  }
}

/** The embedded database's runs, and PostgreSQL's when DATABASE_URL is set. */
export async function resetTiming(): Promise<ResetTimingFigures[]> {
  const runs = await measure(undefined);
  if (process.env.DATABASE_URL) {
    const fresh = await freshDatabase(process.env.DATABASE_URL);
    try {
      runs.push(...(await measure(fresh.url)));
    } finally {
      await fresh.drop();
    }
  }
  return runs;
}
