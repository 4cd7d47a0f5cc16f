import type { Queryable } from '../db/db';
import type { PromptEnding, PromptState, ResultCode } from '../domain/mpesa-express';
import { textFromJson, type Text } from '../i18n/catalogue';

/**
 * Payment prompts and M-PESA's results of them. At most one prompt waits per transaction (a partial unique
 * index); each change of state is a guarded UPDATE, so of two racing results or processes only one ends a
 * prompt. A result is kept once per CheckoutRequestID: a replay finds its row taken and changes nothing.
 */

export interface PromptRow {
  id: number;
  transaction_id: number;
  member_id: number;
  amount: string;
  telephone: string;
  state: PromptState | 'SENDING';
  /** What the member is told of its end: a text as JSON (`storedMessage`), English words in rows of older versions. */
  message: string | null;
  merchant_request_id: string | null;
  checkout_request_id: string | null;
  payment_id: number | null;
  queried_at: Date | null;
  ended_at: Date | null;
  created_at: Date;
  [column: string]: unknown;
}

const storedMessage = (message: Text | null | undefined) => (message ? JSON.stringify(message) : null);

/** A prompt's own message: its text, or the words an older version kept; undefined when it has none. */
export function promptMessage(row: PromptRow): Text | string | undefined {
  if (row.message === null) return undefined;
  try {
    return textFromJson(JSON.parse(row.message)) ?? row.message;
  } catch {
    return row.message;
  }
}

/** States in which a prompt still waits for M-PESA. */
const OPEN = `state IN ('SENDING', 'WAITING')`;

export async function promptsAskedSince(db: Queryable, memberId: number, since: Date): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM payment_prompts WHERE member_id = $1 AND created_at > $2',
    [memberId, since],
  );
  return row.n;
}

/**
 * Prompts whose sending never finished (the process stopped mid-call) end UNKNOWN, no longer blocking the
 * next one: the request may have reached M-PESA. Of one transaction, or of all when `transactionId` is null.
 */
export async function abandonStuckSending(
  db: Queryable,
  transactionId: number | null,
  before: Date,
  now: Date,
  message: Text,
): Promise<void> {
  await db.query(
    `UPDATE payment_prompts SET state = 'UNKNOWN', ended_at = $3, message = $4
      WHERE ($1::integer IS NULL OR transaction_id = $1) AND state = 'SENDING' AND created_at < $2`,
    [transactionId, before, now, storedMessage(message)],
  );
}

/** The transaction's prompt still open, if any. */
export async function openPromptOf(db: Queryable, transactionId: number): Promise<PromptRow | undefined> {
  const [row] = await db.query<PromptRow>(`SELECT * FROM payment_prompts WHERE transaction_id = $1 AND ${OPEN}`, [
    transactionId,
  ]);
  return row;
}

export interface NewPrompt {
  transactionId: number;
  memberId: number;
  amount: number;
  telephone: string;
  now: Date;
}

/** Inserts the prompt as SENDING; undefined when another one of the transaction is open (the unique index). */
export async function insertPrompt(db: Queryable, p: NewPrompt): Promise<PromptRow | undefined> {
  const [row] = await db.query<PromptRow>(
    `INSERT INTO payment_prompts (transaction_id, member_id, amount, telephone, created_at)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (transaction_id) WHERE state IN ('SENDING', 'WAITING') DO NOTHING RETURNING *`,
    [p.transactionId, p.memberId, p.amount, p.telephone, p.now],
  );
  return row;
}

/** M-PESA took the request: the prompt now waits under M-PESA's ids. */
export async function markWaiting(
  db: Queryable,
  id: number,
  ids: { merchantRequestId: string; checkoutRequestId: string },
): Promise<void> {
  await db.query(
    `UPDATE payment_prompts SET state = 'WAITING', merchant_request_id = $2, checkout_request_id = $3
      WHERE id = $1 AND state = 'SENDING'`,
    [id, ids.merchantRequestId, ids.checkoutRequestId],
  );
}

/** Ends an open prompt; false when it had ended already. */
export async function endPrompt(
  db: Queryable,
  id: number,
  ending: PromptEnding,
  now: Date,
  extra: { message?: Text | null; paymentId?: number | null } = {},
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE payment_prompts SET state = $2, ended_at = $3, message = $4, payment_id = coalesce($5, payment_id)
      WHERE id = $1 AND ${OPEN} RETURNING id`,
    [id, ending, now, storedMessage(extra.message), extra.paymentId ?? null],
  );
  return rows.length === 1;
}

/** A prompt whose request went out without M-PESA's acknowledgement ends UNKNOWN: it may reach the phone. */
export async function markUnknown(db: Queryable, id: number, now: Date, message: Text): Promise<void> {
  await db.query(
    `UPDATE payment_prompts SET state = 'UNKNOWN', ended_at = $2, message = $3 WHERE id = $1 AND state = 'SENDING'`,
    [id, now, storedMessage(message)],
  );
}

/**
 * A success M-PESA reports for a CheckoutRequestID we never learned (the acknowledgement was lost) belongs to
 * the member's UNKNOWN prompt of that amount asked since `since`, the oldest first: it takes M-PESA's ids.
 */
export async function adoptUnknownPrompt(
  db: Queryable,
  p: { telephone: string; amount: number; since: Date; merchantRequestId: string; checkoutRequestId: string },
): Promise<PromptRow | undefined> {
  const [row] = await db.query<PromptRow>(
    `UPDATE payment_prompts SET merchant_request_id = $4, checkout_request_id = $5
      WHERE id = (SELECT id FROM payment_prompts
                   WHERE state = 'UNKNOWN' AND checkout_request_id IS NULL AND payment_id IS NULL
                     AND telephone = $1 AND amount = $2 AND created_at >= $3
                   ORDER BY created_at LIMIT 1 FOR UPDATE)
      RETURNING *`,
    [p.telephone, p.amount, p.since, p.merchantRequestId, p.checkoutRequestId],
  );
  return row;
}

/**
 * Records M-PESA's payment on a prompt whatever state it is in: money that reached the till is never dropped,
 * even when the service had given up waiting for it.
 */
export async function settlePaidPrompt(
  db: Queryable,
  id: number,
  ending: 'PAID' | 'REFUNDED' | 'NOT APPLIED',
  paymentId: number,
  message: Text | null,
  now: Date,
): Promise<void> {
  await db.query(
    `UPDATE payment_prompts SET state = $2, payment_id = $3, message = $4, ended_at = $5
      WHERE id = $1 AND payment_id IS NULL`,
    [id, ending, paymentId, storedMessage(message), now],
  );
}

export async function promptById(db: Queryable, id: number): Promise<PromptRow | undefined> {
  const [row] = await db.query<PromptRow>('SELECT * FROM payment_prompts WHERE id = $1', [id]);
  return row;
}

/** The prompt of a checkout request, held until the end of the database transaction. */
export async function lockPromptByCheckout(db: Queryable, checkoutRequestId: string): Promise<PromptRow | undefined> {
  const [row] = await db.query<PromptRow>('SELECT * FROM payment_prompts WHERE checkout_request_id = $1 FOR UPDATE', [
    checkoutRequestId,
  ]);
  return row;
}

/**
 * Claims the right to ask M-PESA's status query for a waiting prompt: true for the one caller that found it
 * not asked since `askedBefore`, so many status reads in many processes ask M-PESA once a period.
 */
export async function claimStatusQuery(db: Queryable, id: number, now: Date, askedBefore: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE payment_prompts SET queried_at = $2
      WHERE id = $1 AND state = 'WAITING' AND (queried_at IS NULL OR queried_at <= $3) RETURNING id`,
    [id, now, askedBefore],
  );
  return rows.length === 1;
}

export interface NewResult {
  checkoutRequestId: string;
  merchantRequestId: string | null;
  resultCode: ResultCode;
  resultDesc: string;
  /** A success's receipt, when M-PESA gave one. */
  receipt: string | null;
  source: 'CALLBACK' | 'QUERY';
  payload: unknown;
  receivedAt: Date;
}

/**
 * Keeps M-PESA's result, one per checkout request: false for a replay, which changes nothing. A result that
 * tells more replaces the one kept: a success replaces a failure (the money reached the till after all), and
 * a success with its receipt one without (a status query's).
 */
export async function keepResult(db: Queryable, r: NewResult): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO payment_prompt_results (checkout_request_id, merchant_request_id, result_code, result_desc, source,
                                         payload, received_at, receipt)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $8)
     ON CONFLICT (checkout_request_id) DO UPDATE
       SET result_code = excluded.result_code, result_desc = excluded.result_desc, source = excluded.source,
           payload = excluded.payload, received_at = excluded.received_at, receipt = excluded.receipt
       WHERE excluded.result_code = '0'
         AND (payment_prompt_results.result_code <> '0'
              OR (payment_prompt_results.receipt IS NULL AND excluded.receipt IS NOT NULL))
     RETURNING checkout_request_id`,
    [
      r.checkoutRequestId,
      r.merchantRequestId,
      String(r.resultCode),
      r.resultDesc,
      r.source,
      r.payload === undefined ? null : JSON.stringify(r.payload),
      r.receivedAt,
      r.receipt,
    ],
  );
  return rows.length === 1;
}

export interface ResultRow {
  checkout_request_id: string;
  result_code: string;
  result_desc: string;
  payload: unknown;
  [column: string]: unknown;
}

export async function resultOf(db: Queryable, checkoutRequestId: string): Promise<ResultRow | undefined> {
  const [row] = await db.query<ResultRow>('SELECT * FROM payment_prompt_results WHERE checkout_request_id = $1', [
    checkoutRequestId,
  ]);
  return row;
}
