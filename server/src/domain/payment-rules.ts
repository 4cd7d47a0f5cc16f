import type { TransactionRecord } from './transactions';

/** Given for an unknown payment and for another member's alike, so neither can be told apart. */
export const PAYMENT_NOT_FOUND = 'We could not find an M-PESA payment with that code. Please check it and try again';
export const PAYMENT_ALREADY_APPLIED = 'This M-PESA payment has already been deposited into a transaction';
export const PAYMENT_NOT_AVAILABLE = 'This M-PESA payment can no longer be deposited';

export const TOO_MANY_CODES = 'Too many codes that we could not find. Please wait a minute and try again';

/**
 * How far back automatic detection looks: the buyer pays while the screen waits, or just before. Older
 * payments would hide the one just made (the app stops at the first list), so they are found by code.
 */
export const DETECT_WINDOW_MINUTES = 10;

/** How long wrong M-PESA codes count against a member. */
export const CODE_CHECK_WINDOW_MS = 60_000;

/** The refusal of detection while nothing has arrived: the app keeps asking until a list comes. */
export function nothingDetected(telephone: string): string {
  return `We have not received an M-PESA payment from ${telephone} yet. We will keep checking. For a payment made earlier or from another number, enter its M-PESA code`;
}

/** Detection of a member whose number is not confirmed: his payments are found by code until it is. */
export function telephoneNotConfirmed(telephone: string): string {
  return `Please confirm your number ${telephone} with the code we send you by SMS to find its payments automatically, or enter the M-PESA code of your payment`;
}

/** A code as M-PESA writes it, whatever the case and blanks the member typed it with. */
export const normaliseCode = (code: string) => code.trim().toUpperCase();

/** Why the member may not deposit into the transaction, or null when he may. */
export function depositRefusal(t: Pick<TransactionRecord, 'status' | 'buyer_id' | 'deficit'>, memberId: number) {
  if (t.buyer_id !== memberId) return 'Only the buyer can deposit into this transaction';
  if (t.status === 'NOT ACCEPTED') return 'The seller has not accepted this transaction yet';
  if (t.status === 'PAID') return 'This transaction has already been paid';
  if (t.status === 'CANCELLED') return 'This transaction has been cancelled';
  if (!t.deficit) return 'This transaction is already fully funded';
  return null;
}
