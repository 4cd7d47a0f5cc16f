import type { TransactionRecord } from './transactions';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

/** Given for an unknown payment and for another member's alike, so neither can be told apart. */
export const PAYMENT_NOT_FOUND = en['payment.notFound'];
export const PAYMENT_ALREADY_APPLIED = en['payment.alreadyApplied'];
export const PAYMENT_NOT_AVAILABLE = en['payment.notAvailable'];

export const TOO_MANY_CODES = en['payment.tooManyCodes'];

/**
 * How far back automatic detection looks: the buyer pays while the screen waits, or just before. Older
 * payments would hide the one just made (the app stops at the first list), so they are found by code.
 */
export const DETECT_WINDOW_MINUTES = 10;

/** How long wrong M-PESA codes count against a member. */
export const CODE_CHECK_WINDOW_MS = 60_000;

/** The refusal of detection while nothing has arrived: the app keeps asking until a list comes. */
export function nothingDetected(telephone: string): string {
  return fill(en['payment.nothingDetected'], { telephone });
}

/** Detection of a member whose number is not confirmed: his payments are found by code until it is. */
export function telephoneNotConfirmed(telephone: string): string {
  return fill(en['payment.telephoneNotConfirmed'], { telephone });
}

/** A code as M-PESA writes it, whatever the case and blanks the member typed it with. */
export const normaliseCode = (code: string) => code.trim().toUpperCase();

/** Why the member may not deposit into the transaction, or null when he may. */
export function depositRefusal(t: Pick<TransactionRecord, 'status' | 'buyer_id' | 'deficit'>, memberId: number) {
  if (t.buyer_id !== memberId) return en['payment.onlyBuyerDeposits'];
  if (t.status === 'NOT ACCEPTED') return en['txn.notAcceptedYet'];
  if (t.status === 'PAID') return en['txn.alreadyPaid'];
  if (t.status === 'CANCELLED') return en['txn.cancelled'];
  if (!t.deficit) return en['payment.fullyFunded'];
  return null;
}
