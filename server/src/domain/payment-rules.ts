import type { TransactionRecord } from './transactions';
import { text, type TextValue, type Text } from '../i18n/catalogue';

/** Given for an unknown payment and for another member's alike, so neither can be told apart. */
export const PAYMENT_NOT_FOUND = text('payment.notFound');
export const PAYMENT_ALREADY_APPLIED = text('payment.alreadyApplied');
export const PAYMENT_NOT_AVAILABLE = text('payment.notAvailable');

export const TOO_MANY_CODES = text('payment.tooManyCodes');

/**
 * How far back automatic detection looks: the buyer pays while the screen waits, or just before. Older
 * payments would hide the one just made (the app stops at the first list), so they are found by code.
 */
export const DETECT_WINDOW_MINUTES = 10;

/** How long wrong M-PESA codes count against a member. */
export const CODE_CHECK_WINDOW_MS = 60_000;

/** The refusal of detection while nothing has arrived: the app keeps asking until a list comes. */
export function nothingDetected(telephone: TextValue): Text {
  return text('payment.nothingDetected', { telephone });
}

/** Detection of a member whose number is not confirmed: his payments are found by code until it is. */
export function telephoneNotConfirmed(telephone: TextValue): Text {
  return text('payment.telephoneNotConfirmed', { telephone });
}

/** A code as M-PESA writes it, whatever the case and blanks the member typed it with. */
export const normaliseCode = (code: string) => code.trim().toUpperCase();

/** Why the member may not deposit into the transaction, or null when he may. */
export function depositRefusal(t: Pick<TransactionRecord, 'status' | 'buyer_id' | 'deficit'>, memberId: number) {
  if (t.buyer_id !== memberId) return text('payment.onlyBuyerDeposits');
  if (t.status === 'NOT ACCEPTED') return text('txn.notAcceptedYet');
  if (t.status === 'PAID') return text('txn.alreadyPaid');
  if (t.status === 'CANCELLED') return text('txn.cancelled');
  if (!t.deficit) return text('payment.fullyFunded');
  return null;
}
