import type { Db, Queryable } from '../db/db';
import {
  deliveryOverdue,
  deliveryReminder,
  inspectionReminder,
  releasedAtWindowEnd,
  type TradeNews,
} from '../domain/trade-messages';
import type { LoadedTransaction } from './transactions';
import { notify } from './notifications';
import { claimEndedWindows, claimReminders, loadTransaction, releaseAtWindowEnd, type ReminderKind } from './trade';
import type { Parties, TransactionRecord } from '../domain/transactions';

/** Gives each member his news of a trade event. */
export async function tellNews(db: Queryable, news: readonly TradeNews[], announce?: (line: string) => void) {
  for (const item of news) await notify(db, item.to, item.notification, announce);
}

/** The transaction as its buyer reads it (the sweep acts for nobody in particular). */
const loaded = async (db: Queryable, id: number) => (await loadTransaction(db, id))!;

/** What is done with the money when a window ends; the money-out side plugs in here. */
export type ReleaseHook = (tx: Queryable, txn: LoadedTransaction, now: Date) => Promise<void>;

const REMINDERS: readonly [ReminderKind, (txn: TransactionRecord, parties: Parties) => TradeNews][] = [
  ['INSPECTION_REMINDER', inspectionReminder],
  ['DELIVERY_REMINDER', deliveryReminder],
  ['DELIVERY_OVERDUE', deliveryOverdue],
];

export interface SweepResult {
  released: number[];
  reminded: number;
}

/**
 * One pass over the transactions whose time has come: each ended inspection window pays the seller, in its own
 * database transaction with its news and its payout, and each reminder now due is written and sent once. Any
 * number of processes may sweep at once: a window is claimed with SKIP LOCKED and released by a guarded UPDATE,
 * so it pays once; a process that dies mid-way leaves its database transaction undone, for the next pass.
 */
export async function sweepTrades(
  db: Db,
  now: Date,
  options: { release?: ReleaseHook; announce?: (line: string) => void; batch?: number } = {},
): Promise<SweepResult> {
  const batch = options.batch ?? 50;
  const released: number[] = [];
  for (;;) {
    const done = await db.transaction(async (tx) => {
      const [id] = await claimEndedWindows(tx, now, 1);
      if (id === undefined) return undefined;
      if (!(await releaseAtWindowEnd(tx, id, now))) return id;
      const txn = await loaded(tx, id);
      await options.release?.(tx, txn, now);
      await tellNews(tx, releasedAtWindowEnd(txn.record, txn.parties), options.announce);
      released.push(id);
      return id;
    });
    if (done === undefined || released.length >= batch) break;
  }
  let reminded = 0;
  for (const [kind, news] of REMINDERS) {
    await db.transaction(async (tx) => {
      for (const id of await claimReminders(tx, kind, now, batch)) {
        const txn = await loaded(tx, id);
        await tellNews(tx, [news(txn.record, txn.parties)], options.announce);
        reminded++;
      }
    });
  }
  return { released, reminded };
}
