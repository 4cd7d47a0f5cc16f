import type { Status } from './transactions';
import { text, type Text } from '../i18n/catalogue';
import { formatKsh, hasAtMostTwoDecimals } from './money';

/** Given for an unknown id and for a transaction of other members alike, so neither can be told apart. */
export const TRANSACTION_NOT_FOUND = text('txn.notFound');

export const UNKNOWN_FILTER = text('txn.unknownFilter');

interface Standing {
  status: Status;
  /** Null on the side of a party invited by SMS who has not joined yet. */
  buyer_id: number | null;
  seller_id: number | null;
  deficit: number | null;
}

/** The fixed refusals of the accept, pay and cancel actions. */
export const ActionRefusals = {
  onlySellerAccepts: text('txn.onlySellerAccepts'),
  onlyBuyerPays: text('txn.onlyBuyerPays'),
  notAcceptedYet: text('txn.notAcceptedYet'),
  alreadyAccepted: text('txn.alreadyAccepted'),
  alreadyPaid: text('txn.alreadyPaid'),
  cancelled: text('txn.cancelled'),
  paidCannotCancel: text('txn.paidCannotCancel'),
  alreadyCancelled: text('txn.alreadyCancelled'),
  buyerNotJoined: text('txn.buyerNotJoined'),
} as const;

/** Why an action needs another state than `status`. */
const ALREADY: Record<Status, Text> = {
  'NOT ACCEPTED': ActionRefusals.notAcceptedYet,
  'IN PROGRESS': ActionRefusals.alreadyAccepted,
  PAID: ActionRefusals.alreadyPaid,
  CANCELLED: ActionRefusals.cancelled,
};

/** Why the member may not accept the transaction, or null when he may. */
export function acceptRefusal(t: Standing, memberId: number): Text | null {
  if (t.seller_id !== memberId) return ActionRefusals.onlySellerAccepts;
  if (t.status !== 'NOT ACCEPTED') return ALREADY[t.status];
  return t.buyer_id === null ? ActionRefusals.buyerNotJoined : null;
}

/** Why the member may not release the money to the seller, or null when he may. */
export function payRefusal(t: Standing, memberId: number): Text | null {
  if (t.buyer_id !== memberId) return ActionRefusals.onlyBuyerPays;
  if (t.status !== 'IN PROGRESS') return ALREADY[t.status];
  if (t.deficit) return text('txn.depositFirst', { amount: formatKsh(t.deficit) });
  return null;
}

/** Why the member may not cancel the transaction, or null when he may (either party, until it is paid). */
export function cancelRefusal(t: Standing): Text | null {
  if (t.status === 'PAID') return ActionRefusals.paidCannotCancel;
  if (t.status === 'CANCELLED') return ActionRefusals.alreadyCancelled;
  return null;
}

/** Why a price cannot be used, or null when it can. Whole cents only, so one cent is the smallest. */
export function priceRefusal(price: number, limit: number): Text | null {
  if (!(price > 0)) return text('txn.priceAboveZero');
  if (price > limit) return text('txn.limit', { amount: formatKsh(limit) });
  if (!hasAtMostTwoDecimals(price)) return text('txn.priceCents');
  return null;
}
