import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { loadSettings, type Settings } from '../settings';
import { buildServer } from '../app';
import type { Db } from '../db/db';
import { openPglite } from '../db/pglite';
import { clientConfig, openPostgres, quoteIdentifier } from '../db/postgres';
import { DEMO_MEMBERS, type DemoMember } from '../seed/demo-members';
import { seedDemoData } from '../seed/seed';
import { findMemberBy } from '../store/members';
import { tokenCache } from '../store/tokens';
import type { Fetch } from '../mpesa/express-client';
import {
  PUSH_SIMULATOR_PREFIX,
  SMS_REPORTS_PREFIX,
  SMS_SIMULATOR_PREFIX,
  type MessageSettings,
} from '../message-settings';
import { noteAnswerProblem } from './answer-problems';
import { jobsSchemaOf } from '../jobs/queue';

/**
 * A database for one test file: in-memory pglite, or, when TEST_DATABASE_URL is set, a fresh schema on
 * that PostgreSQL server, dropped again on close, so runs never see each other's rows.
 */
export async function openTestDb(): Promise<Db> {
  const [db] = await openTestDbs(1);
  return db;
}

/**
 * `count` handles on one test database, as that many service processes would hold: each its own connections
 * on PostgreSQL; on pglite, which has one session, distinct handles on that session. The database goes away
 * when the last handle is closed.
 */
export async function openTestDbs(count: number): Promise<Db[]> {
  const url = process.env.TEST_DATABASE_URL;
  let open = count;
  if (!url) {
    const shared = await openPglite();
    return Array.from({ length: count }, () => ({
      ...shared,
      close: async () => {
        if (--open === 0) await shared.close();
      },
    }));
  }
  const schema = `kestova_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client(clientConfig(url));
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
  const dbs: Db[] = [];
  for (let i = 0; i < count; i++) {
    const db = await openPostgres({ connectionString: url, schema });
    dbs.push({
      query: db.query.bind(db),
      exec: db.exec.bind(db),
      transaction: db.transaction.bind(db),
      description: db.description,
      async close() {
        await db.close();
        if (--open === 0) {
          await admin(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`);
          // The job queue's schema beside it (jobs/queue.ts).
          await admin(`DROP SCHEMA IF EXISTS ${quoteIdentifier(`${schema}_jobs`)} CASCADE`);
        }
      },
    });
  }
  return dbs;
}

/**
 * Message settings as a production service has them (no simulator), pointing at this machine's discard port:
 * a test of a production service reaches no gateway anywhere.
 */
export const PRODUCTION_MESSAGES: MessageSettings = {
  sms: {
    apiUrl: 'http://127.0.0.1:9/',
    username: 'kestova',
    apiKey: 'production-test-key',
    senderId: 'KESTOVA',
    reportToken: 'production-report-token',
    simulated: false,
  },
  email: {
    host: '127.0.0.1',
    port: 9,
    security: 'starttls',
    user: 'mailer',
    password: 'production-test-password',
    from: 'Kestova <no-reply@kestova.test>',
    replyTo: 'support@kestova.test',
    simulated: false,
  },
  push: { apiUrl: 'http://127.0.0.1:9/', appId: 'production-app', apiKey: 'production-test-key', simulated: false },
};

/** The settings a production service starts with: no demo data, a secret callback token, M-PESA's address. */
export const PRODUCTION_OVERRIDES = {
  production: true,
  demoData: false,
  mpesaCallbackToken: 'a-production-callback-token',
  mpesaAllowedIps: ['196.201.214.200'],
  messages: PRODUCTION_MESSAGES,
} satisfies Partial<Settings>;

/** A port nothing listens on now, for a service that must know its own address before it listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export const TEST_START = new Date('2026-12-23T07:15:30.000Z');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    appDir: '/nonexistent/kestova-app',
    demoPassword: DEMO_MEMBERS.buyer.password,
    // Suites create, register and mistype passwords many times at one moment of their clock, all from
    // 127.0.0.1; the limits have a suite of their own (under-attack.test.ts) that sets them as deployed.
    createLimitPerMember: 10_000,
    createLimitPerPartner: 10_000,
    registerLimitPerHour: 10_000,
    lookupLimitPerHour: 10_000,
    signInFreeFailures: 100,
    signInFreeFailuresPerAddress: 10_000,
    // The simulator's results are due at once: tests run them with app.jobs.runDue().
    simulatorResultDelayMs: [0, 0],
    signInFreeFailuresPerBlock: 10_000,
    codeChecksPerBlockPerMinute: 10_000,
    ...overrides,
  };
}

export interface Answer {
  status: number;
  // Answers are JSON of many shapes; tests look into them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

/** A seeded server on a test database with a clock the test can move, and small request helpers. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { db?: Db; logFault?: (line: string) => void; seedDemo?: boolean; log?: (line: string) => void } = {},
) {
  const clock = { now: TEST_START };
  const settings = testSettings(overrides);
  // M-PESA (the simulator) and its callbacks are reached inside the process, as the service would over HTTP.
  const mpesaCalls: { url: string; body: unknown }[] = [];
  const mpesaFetch: Fetch = async (url, init) => {
    const { pathname, search } = new URL(url);
    // Messages reach their simulators in-process as well; only M-PESA's calls are kept for the tests to read.
    if (
      !pathname.startsWith(`/${SMS_SIMULATOR_PREFIX}/`) &&
      !pathname.startsWith(`/${PUSH_SIMULATOR_PREFIX}/`) &&
      !pathname.startsWith(`/api/${SMS_REPORTS_PREFIX}/`)
    )
      mpesaCalls.push({ url: pathname + search, body: init.body === undefined ? undefined : JSON.parse(init.body) });
    const response = await app.inject({
      method: init.method as 'GET' | 'POST',
      url: pathname + search,
      headers: init.headers,
      payload: init.body,
    });
    return { status: response.statusCode, json: async () => response.json() };
  };
  const app: FastifyInstance = await buildServer({
    settings,
    db: options.db ?? (await openTestDb()),
    now: () => clock.now,
    seedDemo: options.seedDemo,
    log: options.log,
    logFault: options.logFault,
    mpesaFetch,
    messageFetch: mpesaFetch,
    checkAnswers: noteAnswerProblem,
    workJobs: false,
  });
  const tokens = new Map<string, string>();

  async function call(
    method: 'GET' | 'POST',
    url: string,
    options: { token?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (method === 'POST') headers['content-type'] = 'application/json';
    const response = await app.inject({
      method,
      url: `/api/${url}`,
      headers,
      remoteAddress: options.from,
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return {
      status: response.statusCode,
      body: response.body ? response.json() : undefined,
      headers: response.headers,
    };
  }

  /** A token of the member, signing in once per server. */
  async function tokenOf(member: Pick<DemoMember, 'telephone' | 'password'>): Promise<string> {
    const known = tokens.get(member.telephone);
    if (known) return known;
    const answer = await call('POST', 'login', { body: { id: member.telephone, password: member.password } });
    if (!answer.body?.security)
      throw new Error(`Sign-in of ${member.telephone} failed: ${JSON.stringify(answer.body)}`);
    tokens.set(member.telephone, answer.body.security.access_token);
    return answer.body.security.access_token;
  }

  async function idOf(member: Pick<DemoMember, 'telephone'>): Promise<number> {
    const row = await findMemberBy(app.db, 'telephone', member.telephone);
    if (!row) throw new Error(`No member has the telephone ${member.telephone}`);
    return row.id;
  }

  /** Back to the freshly seeded data (tokens are gone with it). */
  async function reset() {
    // Every table of the service's schema but the migrations' record, so a new table needs no line here.
    const tables = await app.db.query<{ name: string }>(
      `SELECT quote_ident(tablename) AS name FROM pg_tables
        WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'`,
    );
    await app.db.exec(`TRUNCATE ${tables.map((t) => t.name).join(', ')} RESTART IDENTITY CASCADE`);
    // The simulator's state is one row, which the emptying took.
    await app.db.exec(`INSERT INTO mpesa_simulator_state (id) VALUES (1) ON CONFLICT DO NOTHING`);
    await app.db.exec(`DELETE FROM ${await jobsSchemaOf(app.db)}.job`);
    mpesaCalls.length = 0;
    tokens.clear();
    tokenCache.clear();
    await seedDemoData(app.db, settings, clock.now, app.jobs);
  }

  /**
   * Runs the jobs queued so far once each, whatever their delay (tests keep a clock of their own, which the
   * prompts' follow-up goes by); the number run. The steps they queue run next time.
   */
  async function followUpPrompts(): Promise<number> {
    return app.jobs.runDue({ ignoreDelay: true, rounds: 1 });
  }

  return {
    app,
    db: app.db,
    settings,
    clock,
    call,
    tokenOf,
    idOf,
    reset,
    mpesaCalls,
    followUpPrompts,
    fetch: mpesaFetch,
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
