import type { Queryable } from '../db/db';
import { allowedActions, type Decision, type DisputeReason, type Division } from '../domain/trade-rules';
import type { HistoryEntry, TransactionRecord } from '../domain/transactions';
import { findTransactionFor, type LoadedTransaction } from './transactions';

// Every change here is one guarded UPDATE of the transaction's row: of two racing requests (or a request and the
// window's end) only one finds the row as it expects it, and `dispute_open` on the row itself stops a payment, a
// refund or a cancellation that races with a reported problem.

/** Why the transaction should be fetched again: the list's copy of it changes with its revision. */
const TOUCH = 'UPDATE transactions SET revision = revision WHERE id = $1';

const FUNDED = '(SELECT coalesce(sum(amount), 0) FROM payments WHERE transaction_id = t.id) >= t.grand_total';

export async function markDelivered(
  db: Queryable,
  id: number,
  sellerId: number,
  now: Date,
  delivery: { hours: number; note: string | null; photo: string | null },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions t
        SET delivered_at = $3, inspection_ends_at = $3::timestamptz + make_interval(hours => $4::int),
            delivery_note = $5, delivery_photo = $6
      WHERE t.id = $1 AND t.seller_id = $2 AND t.status = 'IN PROGRESS' AND t.delivered_at IS NULL
        AND NOT t.dispute_open AND ${FUNDED}
      RETURNING t.id`,
    [id, sellerId, now, delivery.hours, delivery.note, delivery.photo],
  );
  return rows.length === 1;
}

/** Photos of a transaction, each under its secret name. */
export async function storePhotos(
  db: Queryable,
  transactionId: number,
  photos: readonly { name: string; base64: string }[],
  now: Date,
): Promise<void> {
  for (const photo of photos)
    await db.query('INSERT INTO transaction_photos (name, transaction_id, data, created_at) VALUES ($1, $2, $3, $4)', [
      photo.name,
      transactionId,
      photo.base64,
      now,
    ]);
}

export async function findPhoto(db: Queryable, name: string): Promise<string | undefined> {
  const [row] = await db.query<{ data: string }>('SELECT data FROM transaction_photos WHERE name = $1', [name]);
  return row?.data;
}

/** Opens the buyer's report of a problem, its description the exchange's first message; false when it may not. */
export async function openDispute(
  db: Queryable,
  id: number,
  buyerId: number,
  now: Date,
  report: { reason: DisputeReason; description: string; photos: readonly string[] },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions SET dispute_open = true
      WHERE id = $1 AND buyer_id = $2 AND status = 'IN PROGRESS' AND NOT dispute_open
        AND inspection_ends_at > $3 AND NOT EXISTS (SELECT 1 FROM disputes WHERE transaction_id = $1)
      RETURNING id`,
    [id, buyerId, now],
  );
  if (rows.length !== 1) return false;
  await db.query('INSERT INTO disputes (transaction_id, opened_by, reason, opened_at) VALUES ($1, $2, $3, $4)', [
    id,
    buyerId,
    report.reason,
    now,
  ]);
  await addMessage(db, id, buyerId, report.description, report.photos, now);
  return true;
}

async function addMessage(
  db: Queryable,
  id: number,
  authorId: number,
  text: string,
  photos: readonly string[],
  now: Date,
): Promise<void> {
  await db.query(
    'INSERT INTO dispute_messages (transaction_id, author_id, body, photos, created_at) VALUES ($1, $2, $3, $4, $5)',
    [id, authorId, text, `{${photos.map((p) => `"${p}"`).join(',')}}`, now],
  );
}

/** A party's answer in an open dispute; false when the dispute is no longer open. */
export async function addDisputeMessage(
  db: Queryable,
  id: number,
  authorId: number,
  now: Date,
  message: { text: string; photos: readonly string[] },
): Promise<boolean> {
  const rows = await db.query(`${TOUCH} AND dispute_open AND $2 IN (buyer_id, seller_id) RETURNING id`, [id, authorId]);
  if (rows.length !== 1) return false;
  await addMessage(db, id, authorId, message.text, message.photos, now);
  return true;
}

/**
 * Closes the open dispute with the staff's decision and settles the transaction's state: PAID when the seller gets
 * anything, CANCELLED when the buyer gets all back. Once only: false when the dispute was no longer open.
 */
export async function decideDispute(
  db: Queryable,
  id: number,
  now: Date,
  decided: { decision: Decision; division: Division; reason: string; by: string },
): Promise<boolean> {
  const paid = decided.division.seller > 0;
  const rows = await db.query(
    `UPDATE transactions
        SET dispute_open = false, status = $2,
            paid_at = CASE WHEN $2 = 'PAID' THEN $3::timestamptz END,
            released_by = CASE WHEN $2 = 'PAID' THEN 'DECISION' END,
            cancelled_at = CASE WHEN $2 = 'CANCELLED' THEN $3::timestamptz END
      WHERE id = $1 AND dispute_open AND status = 'IN PROGRESS'
      RETURNING id`,
    [id, paid ? 'PAID' : 'CANCELLED', now],
  );
  if (rows.length !== 1) return false;
  await db.query(
    `UPDATE disputes SET decision = $2, seller_amount = $3, buyer_amount = $4, decision_reason = $5, decided_by = $6,
                         decided_at = $7
      WHERE transaction_id = $1`,
    [id, decided.decision, decided.division.seller, decided.division.buyer, decided.reason, decided.by, now],
  );
  return true;
}

/** Claims the transactions whose inspection window has ended, for this database transaction only. */
export async function claimEndedWindows(
  db: Queryable,
  now: Date,
  limit: number,
  passedOver: readonly number[] = [],
): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM transactions
      WHERE status = 'IN PROGRESS' AND NOT dispute_open AND inspection_ends_at <= $1 AND NOT (id = ANY($3::int[]))
      ORDER BY inspection_ends_at, id LIMIT $2 FOR UPDATE SKIP LOCKED`,
    [now, limit, `{${passedOver.map((id) => Math.trunc(id)).join(',')}}`],
  );
  return rows.map((r) => r.id);
}

/** Pays out at the window's end: the state changes once, whoever else reaches it at the same moment. */
export async function releaseAtWindowEnd(db: Queryable, id: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions SET status = 'PAID', paid_at = $2, released_by = 'INSPECTION'
      WHERE id = $1 AND status = 'IN PROGRESS' AND NOT dispute_open AND inspection_ends_at <= $2 RETURNING id`,
    [id, now],
  );
  return rows.length === 1;
}

export type ReminderKind = 'INSPECTION_REMINDER' | 'DELIVERY_REMINDER' | 'DELIVERY_OVERDUE';

// Which transactions each reminder is due for at $1 (now): a day before the window ends; a day before the end of
// the delivery date (Nairobi); once the delivery date has passed. Each is written once per transaction.
const DUE: Record<ReminderKind, string> = {
  INSPECTION_REMINDER: `t.status = 'IN PROGRESS' AND NOT t.dispute_open
      AND t.inspection_ends_at > $1 AND t.inspection_ends_at <= $1::timestamptz + interval '24 hours'`,
  DELIVERY_REMINDER: `t.status = 'IN PROGRESS' AND t.delivered_at IS NULL AND ${FUNDED}
      AND (t.delivery_date + 1)::timestamp AT TIME ZONE 'Africa/Nairobi' > $1
      AND (t.delivery_date + 1)::timestamp AT TIME ZONE 'Africa/Nairobi' <= $1::timestamptz + interval '24 hours'`,
  DELIVERY_OVERDUE: `t.status = 'IN PROGRESS' AND t.delivered_at IS NULL AND ${FUNDED}
      AND (t.delivery_date + 1)::timestamp AT TIME ZONE 'Africa/Nairobi' <= $1`,
};

/** Writes the reminders of one kind now due, each once however many processes ask; gives their transactions. */
export async function claimReminders(db: Queryable, kind: ReminderKind, now: Date, limit: number): Promise<number[]> {
  const rows = await db.query<{ transaction_id: number }>(
    `INSERT INTO transaction_events (transaction_id, kind, at)
     SELECT t.id, $2, $1 FROM transactions t
      WHERE ${DUE[kind]}
        AND NOT EXISTS (SELECT 1 FROM transaction_events e WHERE e.transaction_id = t.id AND e.kind = $2)
      ORDER BY t.id LIMIT $3
     ON CONFLICT DO NOTHING RETURNING transaction_id`,
    [now, kind, limit],
  );
  return rows.map((r) => r.transaction_id);
}

const iso = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

// The history of transaction $1 from the rows that keep each moment, in order; `place` orders moments that share
// a time as they happen (a deposit before the delivery it allows, a report before its first message).
const HISTORY = `
  WITH t AS (SELECT * FROM transactions WHERE id = $1),
  moments (kind, at, member_id, data, place) AS (
    SELECT 'CREATED', t.created_at, t.created_by, '{}'::jsonb, 0 FROM t
    UNION ALL SELECT 'ACCEPTED', t.accepted_at, t.seller_id, '{}', 1 FROM t WHERE t.accepted_at IS NOT NULL
    UNION ALL
    SELECT 'DEPOSIT', p.applied_at, NULL, jsonb_build_object('amount', (p.amount - p.excess)::float8, 'code', p.txn_code), 2
      FROM payments p WHERE p.transaction_id = $1
    UNION ALL
    SELECT 'DELIVERED', t.delivered_at, t.seller_id,
           jsonb_strip_nulls(jsonb_build_object('text', t.delivery_note,
             'photos', CASE WHEN t.delivery_photo IS NOT NULL THEN jsonb_build_array(t.delivery_photo) END)), 3
      FROM t WHERE t.delivered_at IS NOT NULL
    UNION ALL SELECT e.kind, e.at, NULL, '{}', 4 FROM transaction_events e WHERE e.transaction_id = $1
    UNION ALL
    SELECT 'DISPUTE_OPENED', d.opened_at, d.opened_by, jsonb_build_object('reason', d.reason), 5
      FROM disputes d WHERE d.transaction_id = $1
    UNION ALL
    SELECT 'MESSAGE', m.created_at, m.author_id, jsonb_build_object('text', m.body, 'photos', to_jsonb(m.photos)), 6
      FROM dispute_messages m WHERE m.transaction_id = $1
    UNION ALL
    SELECT 'DECISION', d.decided_at, NULL,
           jsonb_build_object('decision', d.decision, 'seller_amount', d.seller_amount::float8,
                              'buyer_amount', d.buyer_amount::float8, 'text', d.decision_reason), 7
      FROM disputes d WHERE d.transaction_id = $1 AND d.decided_at IS NOT NULL
    UNION ALL
    SELECT 'PAID', t.paid_at, CASE WHEN t.released_by = 'BUYER' THEN t.buyer_id END,
           jsonb_build_object('released_by', t.released_by), 8
      FROM t WHERE t.paid_at IS NOT NULL
    UNION ALL SELECT 'CANCELLED', t.cancelled_at, t.cancelled_by, '{}', 8 FROM t WHERE t.cancelled_at IS NOT NULL
    UNION ALL
    SELECT o.kind || '_OWED', o.created_at, NULL, jsonb_build_object('amount', o.amount::float8), 9
      FROM payouts o WHERE o.transaction_id = $1
    UNION ALL
    -- M-PESA's time of completion is to the second: never before the payout it completes.
    SELECT o.kind || '_SENT', greatest(o.completed_at, o.created_at), NULL,
           jsonb_build_object('amount', o.amount::float8, 'code', o.receipt), 10
      FROM payouts o WHERE o.transaction_id = $1 AND o.completed_at IS NOT NULL
  )
  SELECT coalesce(json_agg(
           jsonb_build_object('kind', m.kind, 'at', ${iso('m.at')},
             'by', CASE m.member_id WHEN t.buyer_id THEN 'BUYER' WHEN t.seller_id THEN 'SELLER' END) || m.data
           ORDER BY m.at, m.place), '[]')::text AS history
    FROM moments m, t`;

/** What happened to the transaction, in order: what a member shows when asked "what happened?". */
export async function transactionHistory(db: Queryable, id: number): Promise<HistoryEntry[]> {
  const [row] = await db.query<{ history: string }>(HISTORY, [id]);
  return JSON.parse(row.history) as HistoryEntry[];
}

/** The record of the detail: the transaction, what the member may do now, and its history. */
export async function transactionDetail(
  db: Queryable,
  loaded: LoadedTransaction,
  memberId: number,
  now: Date,
): Promise<TransactionRecord> {
  const { record } = loaded;
  return {
    ...record,
    actions: allowedActions(record, memberId, now),
    history: await transactionHistory(db, record.id),
  };
}

/** A transaction whoever asks (the service itself, Kestova's staff): read as its buyer reads it. */
export async function loadTransaction(db: Queryable, id: number): Promise<LoadedTransaction | undefined> {
  const [row] = await db.query<{ buyer_id: number }>('SELECT buyer_id FROM transactions WHERE id = $1', [id]);
  return row && findTransactionFor(db, id, row.buyer_id);
}

/** The transactions with a problem waiting for a decision, oldest first. */
export async function openDisputeIds(db: Queryable): Promise<number[]> {
  const rows = await db.query<{ transaction_id: number }>(
    'SELECT transaction_id FROM disputes WHERE decided_at IS NULL ORDER BY opened_at, transaction_id',
  );
  return rows.map((r) => r.transaction_id);
}
