import type { Queryable } from '../db/db';
import { paymentAssignedNews } from '../domain/office-messages';
import { PAYMENT_NOT_AVAILABLE, PAYMENT_NOT_FOUND } from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import type { TransactionRecord } from '../domain/transactions';
import type { Text } from '../i18n/catalogue';
import { depositPayment } from './deposits';
import { notify } from './notifications';
import type { Outbound } from './outbox';
import type { PaymentRow } from './payments';

/** A payment that reached the till and no transaction: nobody's (a masked or unknown number) or held for staff. */
export type UnmatchedPayment = PaymentRow & { member_name: string | null };

/** Payments received and neither deposited nor refunded, oldest first: those no member can deposit come first. */
export async function unmatchedPayments(db: Queryable, limit: number): Promise<UnmatchedPayment[]> {
  return db.query<UnmatchedPayment>(
    `SELECT p.*, m.fname || ' ' || m.lname AS member_name FROM payments p LEFT JOIN members m ON m.id = p.member_id
      WHERE p.transaction_id IS NULL AND p.refunded_at IS NULL AND NOT p.receipt_pending
      ORDER BY (p.member_id IS NULL OR p.held_for IS NOT NULL) DESC, p.created_at, p.id LIMIT $1`,
    [limit],
  );
}

export interface Assignment {
  paymentId: number;
  transactionId: number;
  reason: string;
  now: Date;
}

/**
 * Gives a payment that no transaction took to the transaction its payer meant, in the caller's database
 * transaction: the payment becomes the buyer's and is deposited as he would deposit it himself (his
 * transaction held, what passes the amount owed refunded), and he is told, with the reason. The payment before,
 * and the transaction after; or the refusal, with nothing changed.
 */
export async function assignPayment(
  tx: Queryable,
  outbound: Outbound,
  a: Assignment,
): Promise<{ before: PaymentRow; after: TransactionRecord } | { error: Text }> {
  const [before] = await tx.query<PaymentRow>('SELECT * FROM payments WHERE id = $1 FOR UPDATE', [a.paymentId]);
  if (!before) return { error: PAYMENT_NOT_FOUND };
  if (before.transaction_id !== null || before.refunded_at !== null || before.receipt_pending)
    return { error: PAYMENT_NOT_AVAILABLE };
  const [txn] = await tx.query<{ buyer_id: number; product: string }>(
    'SELECT buyer_id, product FROM transactions WHERE id = $1',
    [a.transactionId],
  );
  if (!txn) return { error: TRANSACTION_NOT_FOUND };
  await tx.query('UPDATE payments SET member_id = $2, held_for = NULL WHERE id = $1', [a.paymentId, txn.buyer_id]);
  const deposited = await depositPayment(tx, {
    paymentId: a.paymentId,
    transactionId: a.transactionId,
    memberId: txn.buyer_id,
    now: a.now,
    jobs: outbound.jobs,
    announce: outbound.announce,
  });
  if ('error' in deposited) return deposited;
  const payment = { txn_code: before.txn_code, amount: Number(before.amount) };
  await notify(
    tx,
    txn.buyer_id,
    paymentAssignedNews({ id: a.transactionId, product: txn.product }, payment, a.reason),
    outbound,
  );
  return { before, after: deposited };
}
