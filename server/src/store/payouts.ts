import type { Queryable } from '../db/db';
import type { JobSender } from '../jobs/queue';
import { fromCents, toCents } from '../domain/money';
import { payoutNeedsTelephoneNews } from '../domain/payout-messages';
import { recordEntry, type Account } from './ledger';
import { notify } from './notifications';

/** The job that sends a payout to M-PESA (mpesa/payout-jobs.ts runs it). */
export const SEND_PAYOUT_JOB = 'payouts/send';

export type PayoutKind = 'PAYOUT' | 'REFUND';
export type PayoutState =
  'WAITING TELEPHONE' | 'QUEUED' | 'WAITING FUNDS' | 'SENDING' | 'SENT' | 'CHECKING' | 'COMPLETED' | 'FAILED' | 'HELD';

export interface PayoutRow {
  id: number;
  purpose: string;
  kind: PayoutKind;
  transaction_id: number;
  payment_id: number | null;
  member_id: number;
  telephone: string | null;
  amount: string;
  state: PayoutState;
  attempts: number;
  /** Status queries of the current attempt so far. */
  checks: number;
  originator_id: string | null;
  conversation_id: string | null;
  receipt: string | null;
  result_code: string | null;
  result_desc: string | null;
  charge: string | null;
  completed_at: Date | null;
  created_at: Date;
  updated_at: Date;
  [column: string]: unknown;
}

/** What the money is for: one payout or refund per purpose, ever. */
export const payoutPurpose = {
  /** The seller's payout when the buyer pays the seller. */
  release: (transactionId: number) => `release:${transactionId}`,
  /** The buyer's refund of a cancelled transaction's deposits. */
  cancel: (transactionId: number) => `cancel:${transactionId}`,
  /** The buyer's refund of the part of a payment beyond what was owed. */
  excess: (paymentId: number) => `excess:${paymentId}`,
  /** A share of a decided dispute: `split(txn, 'buyer')`, `split(txn, 'seller')`. */
  split: (transactionId: number, party: 'buyer' | 'seller') => `split:${transactionId}:${party}`,
};

export interface PayoutRequest {
  kind: PayoutKind;
  /** One of `payoutPurpose`: a second request with the same purpose changes nothing. */
  purpose: string;
  transactionId: number;
  /** The payment an excess refund gives back. */
  paymentId?: number;
  /** Who receives it: paid to his confirmed telephone (or once he confirms one). */
  memberId: number;
  /** Shillings; any cents stay with the service's fees (M-PESA pays whole shillings only). */
  amount: number;
  /** The account the money leaves in the books: `heldFor(transactionId)`, or 'unapplied' for an excess. */
  from: Account;
  now: Date;
  /** Development: prints the messages queued. */
  announce?: (line: string) => void;
}

export interface CreatedPayout {
  id: number;
  /** False when a payout for this purpose existed already (nothing was written now). */
  created: boolean;
  state: PayoutState;
}

/**
 * The one way money leaves the service: pays the seller, or refunds the buyer, through M-PESA B2C. Call it
 * inside your database transaction, with the transaction's row held (`lockTransaction`), after the state change
 * it belongs to:
 *
 *   await createPayout(tx, app.jobs, { kind: 'PAYOUT', purpose: payoutPurpose.release(id), transactionId: id,
 *     memberId: sellerId, amount: price, from: heldFor(id), now });
 *
 * It writes the payout row (one per purpose, ever), the ledger entry that moves the amount from `from` to
 * `owed`, and queues the job that sends it, all or nothing with your transaction. A receiver without a confirmed
 * telephone gets the row in 'WAITING TELEPHONE'; `releaseWaitingPayouts` sends it once he confirms one. The
 * parties see it in the Transaction record's `payouts`.
 */
export async function createPayout(tx: Queryable, jobs: JobSender, r: PayoutRequest): Promise<CreatedPayout> {
  const whole = Math.floor(fromCents(toCents(r.amount)));
  const cents = fromCents(toCents(r.amount) - whole * 100);
  if (whole <= 0) throw new Error(`A payout of ${r.amount} is below one shilling`);
  const [receiver] = await tx.query<{ telephone: string | null }>(
    'SELECT CASE WHEN tel_verified THEN telephone END AS telephone FROM members WHERE id = $1',
    [r.memberId],
  );
  if (!receiver) throw new Error(`No member ${r.memberId} to pay`);
  const state: PayoutState = receiver.telephone ? 'QUEUED' : 'WAITING TELEPHONE';
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO payouts (purpose, kind, transaction_id, payment_id, member_id, telephone, amount, state,
                          created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9) ON CONFLICT (purpose) DO NOTHING RETURNING id`,
    [r.purpose, r.kind, r.transactionId, r.paymentId ?? null, r.memberId, receiver.telephone, whole, state, r.now],
  );
  if (!row) {
    const [existing] = await tx.query<{ id: number; state: PayoutState }>(
      'SELECT id, state FROM payouts WHERE purpose = $1',
      [r.purpose],
    );
    return { id: existing.id, created: false, state: existing.state };
  }
  await recordEntry(tx, {
    key: `owed:${r.purpose}`,
    kind: r.kind === 'PAYOUT' ? 'PAYOUT OWED' : 'REFUND OWED',
    transactionId: r.transactionId,
    paymentId: r.paymentId,
    payoutId: row.id,
    lines: [
      [r.from, r.amount],
      ['owed', -whole],
      ['fees', -cents],
    ],
    at: r.now,
  });
  if (state === 'QUEUED') await queuePayout(tx, jobs, row.id, 0);
  else {
    const [txn] = await tx.query<{ product: string }>('SELECT product FROM transactions WHERE id = $1', [
      r.transactionId,
    ]);
    const facts = {
      kind: r.kind,
      amount: whole,
      transactionId: r.transactionId,
      product: txn.product,
      telephone: null,
    };
    await notify(tx, r.memberId, payoutNeedsTelephoneNews(facts), { jobs, announce: r.announce });
  }
  return { id: row.id, created: true, state };
}

/** Queues the payout's sending job, once per step (`step` names the payout's return to the queue: 0 at first). */
export async function queuePayout(
  tx: Queryable,
  jobs: JobSender,
  payoutId: number,
  step: number | string,
  delaySeconds?: number,
): Promise<boolean> {
  return jobs.send(tx, SEND_PAYOUT_JOB, { payoutId }, { key: `payout:${payoutId}:${step}`, delaySeconds });
}

/**
 * The member has just confirmed this telephone: his payouts that waited for one take it and are queued. Call it
 * in the transaction that confirms the number.
 */
export async function releaseWaitingPayouts(
  tx: Queryable,
  jobs: JobSender,
  memberId: number,
  telephone: string,
  now: Date,
): Promise<number[]> {
  const rows = await tx.query<{ id: number }>(
    `UPDATE payouts SET telephone = $2, state = 'QUEUED', updated_at = $3
      WHERE member_id = $1 AND state = 'WAITING TELEPHONE' RETURNING id`,
    [memberId, telephone, now],
  );
  for (const { id } of rows) await queuePayout(tx, jobs, id, 0);
  return rows.map((r) => r.id);
}

export async function payoutsOf(db: Queryable, transactionId: number): Promise<PayoutRow[]> {
  return db.query<PayoutRow>('SELECT * FROM payouts WHERE transaction_id = $1 ORDER BY id', [transactionId]);
}

export async function payoutById(db: Queryable, id: number): Promise<PayoutRow | undefined> {
  const [row] = await db.query<PayoutRow>('SELECT * FROM payouts WHERE id = $1', [id]);
  return row;
}

/** The payout, held until the end of the caller's transaction: its steps queue one behind another. */
export async function lockPayout(tx: Queryable, id: number): Promise<PayoutRow | undefined> {
  const [row] = await tx.query<PayoutRow>('SELECT * FROM payouts WHERE id = $1 FOR UPDATE', [id]);
  return row;
}

/**
 * A guarded change of state: only from one of `from` (so of two racing steps only one changes it); the other
 * columns given are set with it. False when the payout was no longer in one of those states.
 */
export async function movePayout(
  tx: Queryable,
  id: number,
  from: readonly PayoutState[],
  to: PayoutState,
  now: Date,
  set: { result_code?: string | null; result_desc?: string | null } = {},
): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE payouts SET state = $3, updated_at = $4,
            result_code = CASE WHEN $5 THEN $6 ELSE result_code END,
            result_desc = CASE WHEN $5 THEN $7 ELSE result_desc END
      WHERE id = $1 AND state = ANY($2::text[]) RETURNING id`,
    [
      id,
      `{${from.map((s) => `"${s}"`).join(',')}}`,
      to,
      now,
      'result_code' in set,
      set.result_code ?? null,
      set.result_desc ?? null,
    ],
  );
  return rows.length === 1;
}

/** A new attempt: the payout goes SENDING under its next OriginatorConversationID, written before anything is sent. */
export async function startAttempt(
  tx: Queryable,
  payout: PayoutRow,
  originatorId: string,
  now: Date,
): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE payouts SET state = 'SENDING', attempts = attempts + 1, originator_id = $2, conversation_id = NULL,
            checks = 0, updated_at = $3
      WHERE id = $1 AND state = 'QUEUED' AND attempts = $4 RETURNING id`,
    [payout.id, originatorId, now, payout.attempts],
  );
  if (rows.length === 0) return false;
  await tx.query(
    `INSERT INTO payout_attempts (originator_id, payout_id, attempt, requested_at) VALUES ($1, $2, $3, $4)`,
    [originatorId, payout.id, payout.attempts + 1, now],
  );
  return true;
}

/** M-PESA took the request: its ConversationID is kept, the payout waits for the result. */
export async function markSent(tx: Queryable, originatorId: string, conversationId: string, now: Date): Promise<void> {
  await tx.query('UPDATE payout_attempts SET conversation_id = $2 WHERE originator_id = $1', [
    originatorId,
    conversationId,
  ]);
  await tx.query(
    `UPDATE payouts SET state = 'SENT', conversation_id = $2, updated_at = $3
      WHERE originator_id = $1 AND state = 'SENDING'`,
    [originatorId, conversationId, now],
  );
}

export interface AttemptRow {
  originator_id: string;
  payout_id: number;
  attempt: number;
  conversation_id: string | null;
  outcome: 'PAID' | 'NOT PAID' | 'UNKNOWN' | null;
  query_conversation_id: string | null;
  ended_at: Date | null;
  [column: string]: unknown;
}

/** The attempt a result speaks of: by our OriginatorConversationID, or by the ConversationID of its status query. */
export async function findAttempt(
  db: Queryable,
  by: { originatorId?: string; queryConversationId?: string },
): Promise<AttemptRow | undefined> {
  const [row] = await db.query<AttemptRow>(
    `SELECT * FROM payout_attempts WHERE originator_id = $1 OR query_conversation_id = $2 LIMIT 1`,
    [by.originatorId ?? null, by.queryConversationId ?? null],
  );
  return row;
}

/**
 * Ends the attempt with what M-PESA said, once: false when it had ended already (a result delivered twice, or
 * a status answer after the result), and nothing is written then.
 */
export async function endAttempt(
  tx: Queryable,
  originatorId: string,
  end: { outcome: 'PAID' | 'NOT PAID'; code: string; desc: string; payload: unknown; now: Date },
): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE payout_attempts SET outcome = $2, result_code = $3, result_desc = $4, payload = $5::jsonb, ended_at = $6
      WHERE originator_id = $1 AND ended_at IS NULL RETURNING originator_id`,
    [originatorId, end.outcome, end.code, end.desc, JSON.stringify(end.payload ?? null), end.now],
  );
  return rows.length === 1;
}

/** The status query about an attempt was taken by M-PESA under this ConversationID. */
export async function markQueried(
  tx: Queryable,
  originatorId: string,
  conversationId: string,
  now: Date,
): Promise<void> {
  await tx.query('UPDATE payout_attempts SET query_conversation_id = $2, queried_at = $3 WHERE originator_id = $1', [
    originatorId,
    conversationId,
    now,
  ]);
}

/** One more status check of the payout's current attempt; gives how many it has had. */
export async function countCheck(tx: Queryable, id: number, now: Date): Promise<number> {
  const [row] = await tx.query<{ checks: number }>(
    `UPDATE payouts SET checks = checks + 1, updated_at = $2 WHERE id = $1 RETURNING checks`,
    [id, now],
  );
  return row?.checks ?? 0;
}

/** M-PESA paid it: the payout completed with its receipt and charge, and the books told, in one transaction. */
export async function completePayout(
  tx: Queryable,
  payout: PayoutRow,
  paid: { receipt: string; charge: number; at: Date; now: Date },
): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE payouts SET state = 'COMPLETED', receipt = $2, charge = $3, completed_at = $4, updated_at = $5,
            result_code = '0', result_desc = NULL
      WHERE id = $1 AND state IN ('SENDING', 'SENT', 'CHECKING') RETURNING id`,
    [payout.id, paid.receipt, paid.charge, paid.at, paid.now],
  );
  if (rows.length === 0) return false;
  const amount = Number(payout.amount);
  await recordEntry(tx, {
    key: `paid:${payout.id}`,
    kind: payout.kind === 'PAYOUT' ? 'PAID OUT' : 'REFUNDED',
    transactionId: payout.transaction_id,
    paymentId: payout.payment_id ?? undefined,
    payoutId: payout.id,
    lines: [
      ['owed', amount],
      ['mpesa-charges', paid.charge],
      ['till', -(amount + paid.charge)],
    ],
    at: paid.now,
  });
  return true;
}

/** Payouts that wait for funds, oldest first: they go out in this order when funds return. */
export async function payoutsWaitingForFunds(db: Queryable): Promise<PayoutRow[]> {
  return db.query<PayoutRow>(`SELECT * FROM payouts WHERE state = 'WAITING FUNDS' ORDER BY created_at, id`);
}

/** The Account Balance query M-PESA took, waiting for its answer. */
export async function recordBalanceAsked(db: Queryable, conversationId: string, now: Date): Promise<void> {
  await db.query('INSERT INTO mpesa_balances (conversation_id, asked_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
    conversationId,
    now,
  ]);
}

/** M-PESA's answer to a balance query, once; false for one already answered or never asked. */
export async function recordBalanceAnswer(
  db: Queryable,
  conversationId: string,
  answer: { available: number | null; text: string; now: Date },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE mpesa_balances SET available = $2, answer = $3, answered_at = $4
      WHERE conversation_id = $1 AND answered_at IS NULL RETURNING conversation_id`,
    [conversationId, answer.available, answer.text, answer.now],
  );
  return rows.length === 1;
}

/**
 * The funds M-PESA last reported, when reported since `since`, less what payouts asked for after the query
 * went out may still take of them: those not yet ended when it answered, and not known to have moved nothing.
 */
export async function latestFunds(db: Queryable, since: Date): Promise<number | undefined> {
  const [row] = await db.query<{ available: string; taken: string | null }>(
    `SELECT b.available,
            (SELECT sum(p.amount) FROM payout_attempts a JOIN payouts p ON p.id = a.payout_id
              WHERE a.requested_at >= b.asked_at AND coalesce(a.outcome, 'PAID') <> 'NOT PAID'
                AND (a.ended_at IS NULL OR a.ended_at > b.answered_at)) AS taken
       FROM mpesa_balances b WHERE b.available IS NOT NULL AND b.answered_at >= $1
      ORDER BY b.answered_at DESC, b.id DESC LIMIT 1`,
    [since],
  );
  return row ? Number(row.available) - Number(row.taken ?? 0) : undefined;
}

/** What the staff may do to a payout, and why not: each refusal is the text the console shows. */
export const PayoutRefusals = {
  notFound: 'No such payout',
  notFailed: 'Only a failed payout can be sent again',
  mayHavePaid:
    'M-PESA has not said that every attempt of this payout moved nothing: it is not sent again until that is known',
  notHoldable: 'Only a payout that is queued or waiting (for funds or a telephone) can be held',
  notHeld: 'This payout is not held',
} as const;

type PayoutChange = { before: PayoutRow; after: PayoutRow } | { error: string };

/**
 * Sends a FAILED payout again, one more attempt, in the caller's transaction: only when every attempt made ended
 * with M-PESA's word that it moved no money (never one whose outcome is unknown, which might have paid).
 */
export async function retryFailedPayout(tx: Queryable, jobs: JobSender, id: number, now: Date): Promise<PayoutChange> {
  const before = await lockPayout(tx, id);
  if (!before) return { error: PayoutRefusals.notFound };
  if (before.state !== 'FAILED') return { error: PayoutRefusals.notFailed };
  const [unsure] = await tx.query(
    `SELECT 1 FROM payout_attempts WHERE payout_id = $1 AND coalesce(outcome, 'UNKNOWN') <> 'NOT PAID' LIMIT 1`,
    [id],
  );
  if (unsure || before.result_code === 'UNKNOWN') return { error: PayoutRefusals.mayHavePaid };
  if (!(await movePayout(tx, id, ['FAILED'], 'QUEUED', now))) return { error: PayoutRefusals.notFailed };
  // One more attempt than were made: the sending job's own count of retries starts again from here.
  await queuePayout(tx, jobs, id, `again:${before.attempts}`);
  return { before, after: (await payoutById(tx, id))! };
}

/** Holds a payout that has not gone to M-PESA yet: it goes nowhere until released. */
export async function holdPayout(tx: Queryable, id: number, now: Date): Promise<PayoutChange> {
  const before = await lockPayout(tx, id);
  if (!before) return { error: PayoutRefusals.notFound };
  if (!(await movePayout(tx, id, ['QUEUED', 'WAITING FUNDS', 'WAITING TELEPHONE'], 'HELD', now)))
    return { error: PayoutRefusals.notHoldable };
  return { before, after: (await payoutById(tx, id))! };
}

/** Releases a held payout: queued again, or waiting again for a telephone when its receiver has none confirmed. */
export async function releaseHeldPayout(tx: Queryable, jobs: JobSender, id: number, now: Date): Promise<PayoutChange> {
  const before = await lockPayout(tx, id);
  if (!before) return { error: PayoutRefusals.notFound };
  if (before.state !== 'HELD') return { error: PayoutRefusals.notHeld };
  const [receiver] = await tx.query<{ telephone: string | null }>(
    'SELECT CASE WHEN tel_verified THEN telephone END AS telephone FROM members WHERE id = $1',
    [before.member_id],
  );
  const telephone = before.telephone ?? receiver?.telephone ?? null;
  await tx.query(`UPDATE payouts SET state = $2, telephone = $3, updated_at = $4 WHERE id = $1`, [
    id,
    telephone ? 'QUEUED' : 'WAITING TELEPHONE',
    telephone,
    now,
  ]);
  if (telephone) await queuePayout(tx, jobs, id, `released:${now.getTime()}`);
  return { before, after: (await payoutById(tx, id))! };
}

/** Payouts for the console, newest first: in one state, or all. */
export async function listPayouts(
  db: Queryable,
  state: PayoutState | 'HELD' | undefined,
  limit: number,
): Promise<(PayoutRow & { name: string; product: string })[]> {
  return db.query(
    `SELECT o.*, m.fname || ' ' || m.lname AS name, t.product FROM payouts o
       JOIN members m ON m.id = o.member_id JOIN transactions t ON t.id = o.transaction_id
      WHERE $1::text IS NULL OR o.state = $1 ORDER BY o.id DESC LIMIT $2`,
    [state ?? null, limit],
  );
}

/** Every attempt of a payout with what M-PESA answered, oldest first. */
export async function attemptsOf(db: Queryable, payoutId: number): Promise<AttemptRow[]> {
  return db.query<AttemptRow>('SELECT * FROM payout_attempts WHERE payout_id = $1 ORDER BY attempt', [payoutId]);
}

/** M-PESA's last Account Balance answer, and whether any payout was sent after it was asked (it may be out of date). */
export async function lastAccountBalance(
  db: Queryable,
): Promise<{ available: number; answered_at: Date; sentSince: boolean } | undefined> {
  const [last] = await db.query<{ available: string; answered_at: Date; sent: boolean }>(
    `SELECT b.available, b.answered_at,
            EXISTS (SELECT 1 FROM payout_attempts a WHERE a.requested_at >= b.asked_at) AS sent
       FROM mpesa_balances b WHERE b.available IS NOT NULL ORDER BY b.answered_at DESC, b.id DESC LIMIT 1`,
  );
  return last && { available: Number(last.available), answered_at: last.answered_at, sentSince: last.sent };
}
