import type { TransactionRecord } from './transactions';

/** Given for an unknown payment and for another member's alike, so neither can be told apart. */
export const PAYMENT_NOT_FOUND = 'We could not find an M-PESA payment with that code. Please check it and try again';
export const PAYMENT_ALREADY_APPLIED = 'This M-PESA payment has already been deposited into a transaction';
export const PAYMENT_NOT_AVAILABLE = 'This M-PESA payment can no longer be deposited';

/** How far back automatic detection looks: a buyer comes back from the M-PESA menu within minutes. */
export const DETECT_WINDOW_HOURS = 72;

/** The refusal of detection while nothing has arrived: the app keeps asking until a list comes. */
export function nothingDetected(telephone: string): string {
  return `We have not received an M-PESA payment from ${telephone} yet. We will keep checking`;
}

/** Why the member may not deposit into the transaction, or null when he may. */
export function depositRefusal(t: Pick<TransactionRecord, 'status' | 'buyer_id' | 'deficit'>, memberId: number) {
  if (t.buyer_id !== memberId) return 'Only the buyer can deposit into this transaction';
  if (t.status === 'NOT ACCEPTED') return 'The seller has not accepted this transaction yet';
  if (t.status === 'PAID') return 'This transaction has already been paid';
  if (t.status === 'CANCELLED') return 'This transaction has been cancelled';
  if (!t.deficit) return 'This transaction is already fully funded';
  return null;
}
