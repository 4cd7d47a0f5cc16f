import type { Db, Queryable } from '../db/db';
import {
  deliveryOverdue,
  deliveryReminder,
  inspectionReminder,
  releasedAtWindowEnd,
  type TradeNews,
} from '../domain/trade-messages';
import type { JobQueue, JobSender } from '../jobs/queue';
import { payTheSeller } from './settlements';
import { expireInvitations } from './invitations';
import { unansweredNews } from '../domain/invitation-messages';
import { notify } from './notifications';
import type { Outbound } from './outbox';
import { claimEndedWindows, claimReminders, loadTransaction, releaseAtWindowEnd, type ReminderKind } from './trade';
import type { Parties, TransactionRecord } from '../domain/transactions';

/** Gives each member his news of a trade event. */
export async function tellNews(db: Queryable, news: readonly TradeNews[], outbound: Outbound) {
  for (const item of news) if (item.to !== null) await notify(db, item.to, item.notification, outbound);
}

/** The transaction as its buyer reads it (the sweep acts for nobody in particular). */
const loaded = async (db: Queryable, id: number) => (await loadTransaction(db, id))!;

const REMINDERS: readonly [ReminderKind, (txn: TransactionRecord, parties: Parties) => TradeNews][] = [
  ['INSPECTION_REMINDER', inspectionReminder],
  ['DELIVERY_REMINDER', deliveryReminder],
  ['DELIVERY_OVERDUE', deliveryOverdue],
];

export interface SweepResult {
  released: number[];
  /** Windows whose payment failed in this pass; they are tried again in the next. */
  failed: number[];
  reminded: number;
  /** Transactions cancelled because nobody joined from the number they invited. */
  expired: number[];
}

/**
 * One pass over the transactions whose time has come: each ended inspection window pays the seller, in its own
 * database transaction with its news and its payout, each reminder now due is written and sent once, and each
 * invitation that expired unanswered cancels its transaction. Any
 * number of processes may sweep at once: a window is claimed with SKIP LOCKED and released by a guarded UPDATE,
 * so it pays once; a process that dies mid-way leaves its database transaction undone, for the next pass.
 */
export async function sweepTrades(
  db: Db,
  now: Date,
  jobs: JobSender,
  options: { announce?: (line: string) => void; logFault?: (line: string) => void; batch?: number } = {},
): Promise<SweepResult> {
  const batch = options.batch ?? 50;
  const outbound: Outbound = { jobs, announce: options.announce };
  const released: number[] = [];
  // One that cannot be paid now (its payout refused) waits for the next pass instead of holding up the others.
  const failed: number[] = [];
  for (;;) {
    let claimed: number | undefined;
    try {
      claimed = await db.transaction(async (tx) => {
        const [id] = await claimEndedWindows(tx, now, 1, failed);
        if (id === undefined) return undefined;
        claimed = id;
        if (!(await releaseAtWindowEnd(tx, id, now))) return id;
        const txn = await loaded(tx, id);
        await payTheSeller(tx, jobs, txn.record, now);
        await tellNews(tx, releasedAtWindowEnd(txn.record, txn.parties), outbound);
        released.push(id);
        return id;
      });
    } catch (error) {
      if (claimed === undefined) throw error;
      failed.push(claimed);
      options.logFault?.(`the window of transaction ${claimed} could not be released: ${(error as Error).message}`);
    }
    if (claimed === undefined || released.length + failed.length >= batch) break;
  }
  let reminded = 0;
  for (const [kind, news] of REMINDERS) {
    await db.transaction(async (tx) => {
      for (const id of await claimReminders(tx, kind, now, batch)) {
        const txn = await loaded(tx, id);
        await tellNews(tx, [news(txn.record, txn.parties)], outbound);
        reminded++;
      }
    });
  }
  // Invitations nobody answered in time: the transaction is cancelled, and the inviter told.
  const expired: number[] = [];
  await db.transaction(async (tx) => {
    for (const ended of await expireInvitations(tx, now, batch)) {
      await notify(tx, ended.invited_by, unansweredNews(ended, 'EXPIRED'), outbound);
      expired.push(ended.transaction_id);
    }
  });
  return { released, failed, reminded, expired };
}

/** The job that sweeps, and how often it comes round. */
const SWEEP_JOB = 'trades/sweep';
const SWEEP_EVERY_SECONDS = 60;

/** The key of the sweep due in the period after `now`: one per period, however many processes queue it. */
const nextSweepKey = (now: Date) => `${SWEEP_JOB}:${Math.floor(now.getTime() / 1000 / SWEEP_EVERY_SECONDS) + 1}`;

/**
 * The sweep as a durable job that queues the next one as it ends: a chain of one job a period, whoever runs it.
 * A process killed in a sweep leaves the job to expire and run again elsewhere; what it had committed stays done
 * and what it had not is done then, once.
 */
export function registerTradeJobs(
  jobs: JobQueue,
  db: Db,
  options: { now: () => Date; announce?: (line: string) => void; logFault?: (line: string) => void },
): void {
  jobs.register(
    SWEEP_JOB,
    async () => {
      const now = options.now();
      await sweepTrades(db, now, jobs, { announce: options.announce, logFault: options.logFault });
      await db.transaction((tx) =>
        jobs.send(tx, SWEEP_JOB, {}, { key: nextSweepKey(now), delaySeconds: SWEEP_EVERY_SECONDS }),
      );
    },
    { retryLimit: 1000, retryDelaySeconds: 10, retryBackoff: false, expireInSeconds: 120, concurrency: 1 },
  );
}

/** Starts the chain of sweeps if none is queued for the coming period (every process does at its start). */
export async function startSweeps(jobs: JobSender, db: Db, now: Date): Promise<void> {
  await db.transaction((tx) => jobs.send(tx, SWEEP_JOB, {}, { key: nextSweepKey(now) }));
}
