import type { Queryable } from '../db/db';
import type { JobSender } from '../jobs/queue';
import { fromCents, toCents } from '../domain/money';
import { recordEntry, type Account } from './ledger';

/** The job that sends a payout to M-PESA (mpesa/payout-jobs.ts runs it). */
export const SEND_PAYOUT_JOB = 'payouts/send';

export type PayoutKind = 'PAYOUT' | 'REFUND';
export type PayoutState =
  'WAITING TELEPHONE' | 'QUEUED' | 'WAITING FUNDS' | 'SENDING' | 'SENT' | 'CHECKING' | 'COMPLETED' | 'FAILED';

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
  return { id: row.id, created: true, state };
}

/** Queues the payout's sending job, once per step (`step` counts the payout's returns to the queue). */
export async function queuePayout(
  tx: Queryable,
  jobs: JobSender,
  payoutId: number,
  step: number,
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

export async function payoutById(db: Queryable, id: number): Promise<PayoutRow | undefined> {
  const [row] = await db.query<PayoutRow>('SELECT * FROM payouts WHERE id = $1', [id]);
  return row;
}

export async function payoutsOf(db: Queryable, transactionId: number): Promise<PayoutRow[]> {
  return db.query<PayoutRow>('SELECT * FROM payouts WHERE transaction_id = $1 ORDER BY id', [transactionId]);
}
