import PgBoss from 'pg-boss';
import { isUniqueViolation, type Db, type Queryable, type SqlParam } from '../db/db';

/**
 * Durable jobs: work kept in the database and run by pg-boss on our own connection (the embedded database or a
 * PostgreSQL server), shared by every service process on that database. A job is delivered at least once: a
 * process killed while running one leaves it to expire and be run again elsewhere, so a handler does its work
 * in a way that a second run changes nothing (it reads and guards its own rows). What must happen once is kept
 * once by a unique key in our own tables (`job_keys` for sends, and the rows the handlers write).
 *
 * How other code uses it:
 *   jobs.register('messages/sms', async (data) => { ... }, { retryLimit: 8, retryDelaySeconds: 5 });  // at start
 *   await db.transaction(async (tx) => {
 *     ...                                                        // the caller's own writes
 *     await jobs.send(tx, 'messages/sms', { outboxId }, { key: `sms:${outboxId}` });
 *   });                                                          // the job exists exactly when the writes do
 * A handler that throws is tried again after `retryDelaySeconds` (doubling each time with `retryBackoff`) up to
 * `retryLimit` times, then stays failed in the queue.
 */

export interface JobInfo {
  id: string;
  name: string;
  /** How many times this job was tried before (0 on its first run). */
  retryCount: number;
}

export type JobHandler<T> = (data: T, job: JobInfo) => Promise<void>;

export interface HandlerOptions {
  /** Further tries after a failure (default 5). */
  retryLimit?: number;
  /** Wait before the first retry (default 10 s); doubles with each retry while `retryBackoff` holds (default). */
  retryDelaySeconds?: number;
  retryBackoff?: boolean;
  /** A run that takes longer (a process killed in it) counts as failed and is tried again (default 60 s). */
  expireInSeconds?: number;
  /** Jobs of this name run at once in each process (default 5). */
  concurrency?: number;
}

export interface SendOptions {
  /**
   * Our unique key of this job: a second send with the same key (a retried request, a replayed callback) sends
   * nothing. Kept in `job_keys` in the caller's transaction.
   */
  key?: string;
  /** Run no sooner than this many seconds from now (fractions too). */
  delaySeconds?: number;
}

/** What code that only queues work needs of the queue. */
export interface JobSender {
  /**
   * Queues a job inside the caller's database transaction: it exists if and only if that transaction commits.
   * False when a job with the same key was sent before (nothing is sent then).
   */
  send(tx: Queryable, name: string, data: object, options?: SendOptions): Promise<boolean>;
}

export interface QueueOptions {
  /** Where failures of the queue itself are written. */
  logFault?: (line: string) => void;
  /** How often an idle process asks for new jobs (default 1 s; pg-boss's least is 0.5 s). */
  pollingIntervalSeconds?: number;
  /** How often upkeep runs: expired runs retried, finished jobs archived and deleted (default 30 s). */
  maintenanceIntervalSeconds?: number;
  /** Whether this process takes part in the upkeep (default true; tests that run jobs by hand say false). */
  upkeep?: boolean;
}

interface Registered {
  handler: JobHandler<unknown>;
  options: Required<HandlerOptions>;
}

const DEFAULTS: Required<HandlerOptions> = {
  retryLimit: 5,
  retryDelaySeconds: 10,
  retryBackoff: true,
  expireInSeconds: 60,
  concurrency: 5,
};

/**
 * pg-boss's statements on one of our connections or transactions. Once the queue has stopped, a statement that
 * fails is dropped, answered as a command that changed nothing: it is pg-boss settling a batch (a call it does
 * not await, so its failure would go unhandled) on a connection closed since; the job, if it was still active,
 * expires and runs again.
 */
function bossDb(target: Queryable, stopped: () => boolean = () => false): PgBoss.Db {
  return {
    async executeSql(text: string, values?: unknown[]) {
      try {
        // Scripts of several statements come without values; only the script path runs those on pglite.
        if (!values || values.length === 0) return { rows: await target.exec(text) };
        return { rows: await target.query(text, values.map(asParam)) };
      } catch (error) {
        if (stopped()) return { rows: [{ count: 0 }] };
        throw error;
      }
    },
  };
}

/** Objects (a job's data, its output) go to the database as JSON text; arrays and scalars as they are. */
function asParam(value: unknown): SqlParam {
  if (value === undefined) return null;
  if (typeof value === 'object' && value !== null && !(value instanceof Date) && !Array.isArray(value))
    return JSON.stringify(value);
  return value as SqlParam;
}

/** The queue's own schema, next to the service's: `<schema>_jobs`, so that every test schema has its own queue. */
export async function jobsSchemaOf(db: Queryable): Promise<string> {
  const [row] = await db.query<{ schema: string }>('SELECT current_schema() AS schema');
  return `${row.schema}_jobs`;
}

export class JobQueue implements JobSender {
  private readonly handlers = new Map<string, Registered>();
  private started = false;
  private working = false;

  private constructor(
    private readonly db: Db,
    private readonly boss: PgBoss,
    private readonly options: QueueOptions,
    private readonly state: { stopped: boolean },
  ) {}

  /** A queue on the database; `start` it once the handlers are registered. */
  static async open(db: Db, options: QueueOptions = {}): Promise<JobQueue> {
    const state = { stopped: false };
    const boss = new PgBoss({
      db: bossDb(db, () => state.stopped),
      schema: await jobsSchemaOf(db),
      supervise: options.upkeep ?? true,
      schedule: false,
      maintenanceIntervalSeconds: options.maintenanceIntervalSeconds ?? 30,
      // Finished jobs are kept a week for an operator, then deleted.
      archiveCompletedAfterSeconds: 3600,
      deleteAfterDays: 7,
    });
    boss.on('error', (error) => options.logFault?.(`job queue: ${error.message}`));
    return new JobQueue(db, boss, options, state);
  }

  /** Names a kind of job and what runs it. Every process registers the same names before `start`. */
  register<T>(name: string, handler: JobHandler<T>, options: HandlerOptions = {}): void {
    if (this.started) throw new Error(`Job "${name}" registered after the queue started`);
    this.handlers.set(name, { handler: handler as JobHandler<unknown>, options: { ...DEFAULTS, ...options } });
  }

  /**
   * Installs the queue's tables (once per database) and creates the queues of the registered names: from then
   * on jobs can be sent. With `work`, also starts taking their jobs in this process (see `work`).
   */
  async start({ work }: { work: boolean }): Promise<void> {
    await this.boss.start();
    this.started = true;
    this.state.stopped = false;
    for (const [name, { options }] of this.handlers) {
      const queue = {
        name,
        retryLimit: options.retryLimit,
        retryDelay: options.retryDelaySeconds,
        retryBackoff: options.retryBackoff,
        expireInSeconds: options.expireInSeconds,
      };
      await this.createQueue(name, queue);
    }
    if (work) await this.work();
  }

  /** Takes the registered names' jobs in this process. Without it (tests) jobs run only through `runDue`. */
  async work(): Promise<void> {
    if (this.working) return;
    this.working = true;
    const pollingIntervalSeconds = this.options.pollingIntervalSeconds ?? 1;
    // One worker per name takes up to `concurrency` jobs a poll and runs them side by side, settling each on
    // its own (pg-boss would settle a batch as one); a job settled here is no longer active when pg-boss
    // completes the batch, so that changes nothing.
    for (const [name, { options }] of this.handlers)
      await this.boss.work<object>(
        name,
        { pollingIntervalSeconds, batchSize: options.concurrency, includeMetadata: true },
        async (jobs) => {
          await Promise.allSettled(jobs.map((job) => this.settle(job)));
        },
      );
  }

  /** Two processes starting at once may both create a queue: the second finds it there. */
  private async createQueue(name: string, queue: PgBoss.Queue): Promise<void> {
    try {
      if (await this.boss.getQueue(name)) await this.boss.updateQueue(name, queue);
      else await this.boss.createQueue(name, queue);
    } catch (error) {
      if (!isUniqueViolation(error) && !(await this.boss.getQueue(name))) throw error;
    }
  }

  async send(tx: Queryable, name: string, data: object, options: SendOptions = {}): Promise<boolean> {
    if (!this.handlers.has(name)) throw new Error(`No job is registered as "${name}"`);
    if (options.key !== undefined) {
      const rows = await tx.query(
        'INSERT INTO job_keys (key, job_name) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key',
        [options.key, name],
      );
      if (rows.length === 0) return false;
    }
    const startAfter = options.delaySeconds ? new Date(Date.now() + options.delaySeconds * 1000) : undefined;
    await this.boss.send(name, data, { db: bossDb(tx), startAfter });
    return true;
  }

  /**
   * Runs every job that is due now, in this process, until none is left (tests, and tools that want the work
   * done before they end). `ignoreDelay` also runs jobs waiting for a retry or a delay; `names` only these.
   */
  async runDue({
    ignoreDelay = false,
    rounds = 100,
    names = [...this.handlers.keys()],
  }: { ignoreDelay?: boolean; rounds?: number; names?: readonly string[] } = {}): Promise<number> {
    let ran = 0;
    for (let round = 0; round < rounds; round++) {
      let found = 0;
      for (const name of names) {
        const jobs = await this.boss.fetch<object>(name, {
          batchSize: 20,
          includeMetadata: true,
          ignoreStartAfter: ignoreDelay,
        });
        found += jobs.length;
        for (const job of jobs) await this.settle(job);
      }
      ran += found;
      if (found === 0) return ran;
    }
    return ran;
  }

  /** Runs one job and records how it ended: completed, or failed (then retried while tries are left). */
  private async settle(job: PgBoss.JobWithMetadata<object>): Promise<void> {
    const registered = this.handlers.get(job.name)!;
    try {
      await registered.handler(job.data, { id: job.id, name: job.name, retryCount: job.retryCount });
    } catch (error) {
      const message = (error as Error).message;
      this.options.logFault?.(`job ${job.name} ${job.id} failed (try ${job.retryCount + 1}): ${message}`);
      await this.boss.fail(job.name, job.id, { message });
      return;
    }
    await this.boss.complete(job.name, job.id);
  }

  /** Jobs of a name by state, for tests, the bench and an operator. */
  async counts(name: string): Promise<Record<string, number>> {
    const rows = await this.db.query<{ state: string; count: string }>(
      `SELECT state, count(*) AS count FROM ${await jobsSchemaOf(this.db)}.job WHERE name = $1 GROUP BY state`,
      [name],
    );
    return Object.fromEntries(rows.map((r) => [r.state, Number(r.count)]));
  }

  /** Stops taking jobs (a running one finishes within `timeoutMs`) and the upkeep; the connection stays ours. */
  async stop(timeoutMs = 5000): Promise<void> {
    if (!this.started) return;
    this.started = false;
    this.working = false;
    await this.boss.stop({ graceful: true, close: false, wait: true, timeout: timeoutMs });
    this.state.stopped = true;
  }

  get isWorking(): boolean {
    return this.working;
  }
}
