import type { Queryable } from '../db/db';
import { fromCents, toCents } from '../domain/money';
import type { AppliedPayment } from '../domain/transactions';

/**
 * M-PESA payments received into the till. A payment is applied to at most one transaction, once: every change
 * is a guarded UPDATE that only the first of two racing requests finds still applicable.
 *
 * Who may see a payment: the member it is linked to (the sender's telephone was his, confirmed by SMS, when it
 * arrived). A payment linked to nobody (a masked, unknown or unconfirmed number) is found by its code only, and
 * only a member who found it so may deposit it.
 */

export interface PaymentRow {
  id: number;
  txn_code: string;
  amount: string;
  msisdn: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  member_id: number | null;
  transaction_id: number | null;
  refunded_at: Date | null;
  excess: string;
  held_for: HeldFor | null;
  receipt_pending: boolean;
  paid_at: Date;
  created_at: Date;
  [column: string]: unknown;
}

/** The payment record the app reads: the members of both the lookup and the transaction-list shapes. */
function paymentRecord(
  row: Pick<PaymentRow, 'id' | 'txn_code' | 'amount' | 'first_name' | 'last_name'> & {
    created_at: Date | string;
  },
): AppliedPayment {
  const name = [row.first_name, row.last_name].filter(Boolean).join(' ');
  return {
    id: row.id,
    txn_code: row.txn_code,
    amount: Number(row.amount),
    sender: { name },
    first_name: row.first_name,
    last_name: row.last_name,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** A payment found by detection or by its code: the record, and when M-PESA says it was paid. */
export type PaymentRecord = AppliedPayment & { paid_at: string };

const foundRecord = (row: PaymentRow): PaymentRecord => ({
  ...paymentRecord(row),
  paid_at: new Date(row.paid_at).toISOString(),
});

/** Why a confirmed payment waits for someone at the service before it may be deposited. */
export type HeldFor = 'SHORT CODE' | 'ABOVE MAXIMUM';

export interface NewPayment {
  txnCode: string;
  amount: number;
  msisdn: string;
  firstName: string;
  middleName?: string;
  lastName: string;
  tillNo: string;
  paidAt: Date;
  memberId: number | null;
  payload?: unknown;
  receivedAt: Date;
  heldFor?: HeldFor | null;
  /** A prompt's payment whose receipt M-PESA has not told yet: `txnCode` stands in for it. */
  receiptPending?: boolean;
  /** Seeds only: a payment already applied to this transaction by the member. */
  appliedTo?: { transactionId: number; memberId: number; at: Date };
}

/**
 * Records a payment once per M-PESA code, with its ledger entry (the till receives it, owed to the payer until
 * it is deposited) in the same statement; true when it is new, false for a replay of a code already known.
 */
export async function insertPayment(db: Queryable, p: NewPayment): Promise<boolean> {
  return (await recordPayment(db, p)).fresh;
}

/**
 * Records a payment once per M-PESA code: every payment that reaches the till is written here, with its ledger
 * entry (the till receives it, owed to the payer until it is deposited) in the same statement. The row, and
 * whether it is new; for a code already known the row recorded first, unchanged.
 */
export async function recordPayment(db: Queryable, p: NewPayment): Promise<{ row: PaymentRow; fresh: boolean }> {
  const [row] = await db.query<PaymentRow>(
    `WITH payment AS (
       INSERT INTO payments (txn_code, amount, msisdn, first_name, middle_name, last_name, till_no, paid_at,
                             member_id, c2b_payload, transaction_id, applied_by, applied_at, created_at, held_for,
                             receipt_pending)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::jsonb, $11, $12, $13, $14, $15, $16)
       ON CONFLICT (txn_code) DO NOTHING RETURNING *
     ), entry AS (
       INSERT INTO ledger_entries (key, kind, payment_id, created_at)
       SELECT 'received:' || id, 'RECEIVED', id, created_at FROM payment RETURNING id
     ), lines AS (
       INSERT INTO ledger_lines (entry_id, account, amount)
       SELECT entry.id, line.account, line.amount
         FROM entry, payment, LATERAL (VALUES ('till', payment.amount), ('unapplied', -payment.amount)) AS line (account, amount)
     )
     SELECT * FROM payment`,
    [
      p.txnCode,
      p.amount,
      p.msisdn,
      p.firstName,
      p.middleName ?? '',
      p.lastName,
      p.tillNo,
      p.paidAt,
      p.memberId,
      p.payload === undefined ? null : JSON.stringify(p.payload),
      p.appliedTo?.transactionId ?? null,
      p.appliedTo?.memberId ?? null,
      p.appliedTo?.at ?? null,
      p.receivedAt,
      p.heldFor ?? null,
      p.receiptPending ?? false,
    ],
  );
  if (row) return { row, fresh: true };
  return { row: (await paymentByCode(db, p.txnCode))!, fresh: false };
}

/** The member's unapplied payments that the service received since `since`, newest first. */
export async function unappliedPaymentsOf(db: Queryable, memberId: number, since: Date): Promise<PaymentRecord[]> {
  const rows = await db.query<PaymentRow>(
    `SELECT * FROM payments
      WHERE member_id = $1 AND transaction_id IS NULL AND refunded_at IS NULL AND held_for IS NULL
        AND created_at >= $2
      ORDER BY paid_at DESC, id DESC`,
    [memberId, since],
  );
  return rows.map(foundRecord);
}

/**
 * An unapplied payment by its code (as M-PESA writes codes: capitals, no blanks), when the member may see it.
 * A payment linked to nobody is then claimed by the member: he knows its code, so he may deposit it.
 */
export async function findPaymentByCode(
  db: Queryable,
  code: string,
  memberId: number,
): Promise<PaymentRecord | undefined> {
  const [row] = await db.query<PaymentRow>(
    `SELECT * FROM payments
      WHERE txn_code = $1 AND transaction_id IS NULL AND refunded_at IS NULL AND held_for IS NULL
        AND (member_id IS NULL OR member_id = $2)`,
    [code, memberId],
  );
  if (!row) return undefined;
  if (row.member_id === null)
    await db.query('INSERT INTO payment_claims (payment_id, member_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      row.id,
      memberId,
    ]);
  return foundRecord(row);
}

// Linked to the member, or linked to nobody and found by him with its code.
const MAY_DEPOSIT = `(member_id = $2
  OR (member_id IS NULL AND EXISTS (SELECT 1 FROM payment_claims c WHERE c.payment_id = payments.id AND c.member_id = $2)))`;

/** A payment by id, applied or not, when the member may deposit it. */
export async function paymentFor(db: Queryable, id: number, memberId: number): Promise<PaymentRow | undefined> {
  const [row] = await db.query<PaymentRow>(`SELECT * FROM payments WHERE id = $1 AND ${MAY_DEPOSIT}`, [id, memberId]);
  return row;
}

/**
 * Applies the payment to the transaction unless it is applied already (or refunded), with the part of it that
 * passes what was owed; true when it was applied now. Of two racing applies only the first finds the row
 * still unapplied: the second waits for the first to commit, then changes nothing.
 */
export async function applyPayment(
  db: Queryable,
  p: { paymentId: number; transactionId: number; memberId: number; excess: number; now: Date },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE payments SET transaction_id = $3, applied_by = $2, applied_at = $4, excess = $5
      WHERE id = $1 AND transaction_id IS NULL AND refunded_at IS NULL AND held_for IS NULL AND ${MAY_DEPOSIT}
      RETURNING id`,
    [p.paymentId, p.memberId, p.transactionId, p.now, p.excess],
  );
  return rows.length === 1;
}

/**
 * Marks the transaction's deposits to be refunded; returns the amount to give back to the buyer (the excess of
 * an over-deposit went back when it was applied).
 */
export async function refundPayments(db: Queryable, transactionId: number, now: Date): Promise<number> {
  const rows = await db.query<{ amount: string; excess: string }>(
    'UPDATE payments SET refunded_at = $2 WHERE transaction_id = $1 AND refunded_at IS NULL RETURNING amount, excess',
    [transactionId, now],
  );
  return fromCents(rows.reduce((sum, r) => sum + toCents(Number(r.amount)) - toCents(Number(r.excess)), 0));
}

/**
 * Gives the member the unlinked, unapplied payments from the telephone he has just confirmed: those M-PESA
 * named by the number itself or by its hash.
 */
export async function linkPaymentsFrom(
  db: Queryable,
  telephone: string,
  telephoneHash: string,
  memberId: number,
): Promise<void> {
  await db.query(
    `UPDATE payments SET member_id = $3
      WHERE msisdn IN ($1, $2) AND member_id IS NULL AND transaction_id IS NULL AND refunded_at IS NULL`,
    [telephone, telephoneHash, memberId],
  );
}

/** Links a payment that its payer's own prompt has named to him, unless it is linked already. */
export async function linkPayment(db: Queryable, id: number, memberId: number): Promise<void> {
  await db.query('UPDATE payments SET member_id = $2 WHERE id = $1 AND member_id IS NULL', [id, memberId]);
}

/**
 * Payments of this amount received since `since` that no prompt has taken as its own: where a prompt M-PESA
 * reported paid without a receipt looks for the till's confirmation of it. `receiptPending` picks the
 * prompts' payments still waiting for their receipt instead.
 */
export async function untakenPaymentsOf(
  db: Queryable,
  amount: number,
  since: Date,
  receiptPending: boolean,
): Promise<PaymentRow[]> {
  return db.query<PaymentRow>(
    `SELECT * FROM payments p
      WHERE amount = $1 AND created_at >= $2 AND receipt_pending = $3 AND held_for IS NULL
        AND ($3 OR NOT EXISTS (SELECT 1 FROM payment_prompts q WHERE q.payment_id = p.id))
      ORDER BY created_at, id`,
    [amount, since, receiptPending],
  );
}

/** A prompt's payment receives its receipt, and what the till's confirmation says of the payer. */
export async function completeReceipt(
  db: Queryable,
  id: number,
  receipt: { txnCode: string; firstName?: string; middleName?: string; lastName?: string; payload?: unknown },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE payments SET txn_code = $2, receipt_pending = false,
            first_name = coalesce(nullif($3, ''), first_name), middle_name = coalesce(nullif($4, ''), middle_name),
            last_name = coalesce(nullif($5, ''), last_name), c2b_payload = coalesce($6::jsonb, c2b_payload)
      WHERE id = $1 AND receipt_pending
        AND NOT EXISTS (SELECT 1 FROM payments other WHERE other.txn_code = $2)
      RETURNING id`,
    [
      id,
      receipt.txnCode,
      receipt.firstName ?? '',
      receipt.middleName ?? '',
      receipt.lastName ?? '',
      receipt.payload === undefined ? null : JSON.stringify(receipt.payload),
    ],
  );
  return rows.length === 1;
}

/** A payment by its exact M-PESA code. */
export async function paymentByCode(db: Queryable, code: string): Promise<PaymentRow | undefined> {
  const [row] = await db.query<PaymentRow>('SELECT * FROM payments WHERE txn_code = $1', [code]);
  return row;
}

/** Lock of the payments of one amount (see `lockAmount`). */
const AMOUNT_LOCK = 7419;

/**
 * Holds, until the end of the database transaction, the matching of payments of this amount: a till
 * confirmation and a prompt's result without a receipt, which must find each other, take turns.
 */
export async function lockAmount(db: Queryable, amount: number): Promise<void> {
  await db.query('SELECT pg_advisory_xact_lock($1, $2)', [AMOUNT_LOCK, Math.floor(amount)]);
}

/** A confirmation with no receipt code or amount to record a payment by, kept as it came. */
export async function keepUnreadConfirmation(db: Queryable, problem: string, payload: unknown, now: Date) {
  await db.query('INSERT INTO c2b_unread_confirmations (problem, payload, received_at) VALUES ($1, $2::jsonb, $3)', [
    problem,
    payload === undefined ? null : JSON.stringify(payload),
    now,
  ]);
}
