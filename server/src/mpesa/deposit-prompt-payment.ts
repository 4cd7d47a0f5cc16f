import type { Queryable } from '../db/db';
import { depositRefusal } from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { applyPayment } from '../store/payments';
import { findTransactionFor, lockTransaction } from '../store/transactions';

export interface PromptDeposit {
  paymentId: number;
  transactionId: number;
  memberId: number;
  now: Date;
}

/**
 * Deposits a prompt's payment into its transaction by the rules of every deposit (those of
 * `transaction/payment/apply`), inside the caller's database transaction. Null when it was deposited now, else
 * why not (the payment then stays recorded and unapplied, linked to its payer).
 */
export async function depositPromptPayment(tx: Queryable, d: PromptDeposit): Promise<string | null> {
  await lockTransaction(tx, d.transactionId);
  const found = await findTransactionFor(tx, d.transactionId, d.memberId);
  if (!found) return TRANSACTION_NOT_FOUND;
  const refusal = depositRefusal(found.record, d.memberId);
  if (refusal) return refusal;
  return (await applyPayment(tx, d.paymentId, d.transactionId, d.memberId, d.now)) ? null : 'Already deposited';
}
