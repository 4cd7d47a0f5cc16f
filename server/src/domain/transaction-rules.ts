import type { Status } from './transactions';
import { formatKsh, hasAtMostTwoDecimals } from './money';

/** Given for an unknown id and for a transaction of other members alike, so neither can be told apart. */
export const TRANSACTION_NOT_FOUND = 'We could not find that transaction';

export const UNKNOWN_FILTER = 'Please choose one of the filters: NOT ACCEPTED, IN PROGRESS, PAID or CANCELLED';

interface Standing {
  status: Status;
  buyer_id: number;
  seller_id: number;
  deficit: number | null;
}

/** The fixed refusals of the accept, pay and cancel actions. */
export const ActionRefusals = {
  onlySellerAccepts: 'Only the seller can accept this transaction',
  onlyBuyerPays: 'Only the buyer can pay the seller',
  notAcceptedYet: 'The seller has not accepted this transaction yet',
  alreadyAccepted: 'This transaction has already been accepted',
  alreadyPaid: 'This transaction has already been paid',
  cancelled: 'This transaction has been cancelled',
  paidCannotCancel: 'This transaction has already been paid and can no longer be cancelled',
  alreadyCancelled: 'This transaction has already been cancelled',
} as const;

/** Why an action needs another state than `status`. */
const ALREADY: Record<Status, string> = {
  'NOT ACCEPTED': ActionRefusals.notAcceptedYet,
  'IN PROGRESS': ActionRefusals.alreadyAccepted,
  PAID: ActionRefusals.alreadyPaid,
  CANCELLED: ActionRefusals.cancelled,
};

/** Why the member may not accept the transaction, or null when he may. */
export function acceptRefusal(t: Standing, memberId: number): string | null {
  if (t.seller_id !== memberId) return ActionRefusals.onlySellerAccepts;
  return t.status === 'NOT ACCEPTED' ? null : ALREADY[t.status];
}

/** Why the member may not release the money to the seller, or null when he may. */
export function payRefusal(t: Standing, memberId: number): string | null {
  if (t.buyer_id !== memberId) return ActionRefusals.onlyBuyerPays;
  if (t.status !== 'IN PROGRESS') return ALREADY[t.status];
  if (t.deficit) return `Please deposit the remaining Ksh ${formatKsh(t.deficit)} before paying the seller`;
  return null;
}

/** Why the member may not cancel the transaction, or null when he may (either party, until it is paid). */
export function cancelRefusal(t: Standing): string | null {
  if (t.status === 'PAID') return ActionRefusals.paidCannotCancel;
  if (t.status === 'CANCELLED') return ActionRefusals.alreadyCancelled;
  return null;
}

/** Why a price cannot be used, or null when it can. Whole cents only, so one cent is the smallest. */
export function priceRefusal(price: number, limit: number): string | null {
  if (!(price > 0)) return 'Please enter a price above Ksh 0';
  if (price > limit) return `Transaction limit is Ksh ${formatKsh(limit)}`;
  if (!hasAtMostTwoDecimals(price)) return 'Please enter the price in shillings and cents (at most 2 decimals)';
  return null;
}
