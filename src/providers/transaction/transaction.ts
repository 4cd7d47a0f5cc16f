import { Id, sameId } from '../request/answers';
import type { Schemas } from '../request/contract';

/** The states a transaction goes through. */
const TRANSACTION_STATUSES = ['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'] as const;

export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];

/** The list filter that shows every transaction, whatever its state. */
export const EVERYTHING = 'EVERYTHING';

/** The list filters: everything, or the transactions in one state. */
export type TransactionFilter = typeof EVERYTHING | TransactionStatus;

/** One of the known states; the record itself keeps whatever text the service sent. */
export function isTransactionStatus(value: unknown): value is TransactionStatus {
  return (TRANSACTION_STATUSES as readonly unknown[]).includes(value);
}

/** The record's state when it is a known one, else undefined. */
export function transactionStatus(txn: Transaction): TransactionStatus | undefined {
  return isTransactionStatus(txn.status) ? txn.status : undefined;
}

/** A payment as a transaction lists it. */
export type AppliedPayment = Schemas['TransactionPayment'];

/** One party of a transaction. */
export type Party = Schemas['Party'];

/**
 * One escrow transaction, exactly as the service describes it (its published document: see contract.ts). The app
 * never builds one. `status` is narrowed with `transactionStatus`, `deficit` is null once the deposits cover
 * `grand_total`, `excess` is being refunded to the buyer.
 */
export type Transaction = Schemas['Transaction'];

/** The actions a detail may offer, as the service names them. */
export const TradeAction = {
  accept: 'ACCEPT',
  deposit: 'DEPOSIT',
  pay: 'PAY',
  cancel: 'CANCEL',
  deliver: 'DELIVER',
  report: 'REPORT',
  reply: 'REPLY',
} as const;

/** Why the buyer reports a problem. */
export const DISPUTE_REASONS = ['NOT_RECEIVED', 'NOT_AS_DESCRIBED', 'DAMAGED', 'OTHER'] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];

/** The problem the buyer reported, and Kestova's decision once made. */
export type Dispute = Schemas['Dispute'];

/** One moment of the history: its kind, when, which party acted, and what belongs to that kind. */
export type HistoryEntry = Schemas['HistoryEntry'];

/** The seller's delivery: an optional note and an optional photo ("data:image/jpeg;base64,..."). */
export interface Delivery {
  note?: string;
  photo?: string;
}

/** The buyer's report of a problem. */
export interface ProblemReport {
  reason: DisputeReason;
  description: string;
  photos: string[];
}

/** A party's answer about a reported problem. */
export interface ProblemReply {
  text: string;
  photos: string[];
}

/** The states of a payout as the service tells them; the record keeps whatever text the service sent. */
export type PayoutState = 'SENDING' | 'SENT' | 'WAITING FUNDS' | 'WAITING TELEPHONE' | 'FAILED';

/** A payout to the seller (PAYOUT) or a refund to the buyer (REFUND), exactly as the service describes it. */
export interface PayoutRecord {
  id: Id;
  /** PAYOUT or REFUND, as a rule. */
  kind: string;
  /** One of `PayoutState` as a rule, but whatever the service sent. */
  state: string;
  amount: number;
  /** The receiver; his number masked (0712•••678), null while he has none confirmed. */
  to: { id: Id; name: string; telephone: string | null };
  receipt: string | null;
  sent_at: string | null;
  reason: string | null;
  created_at: string;
}

/** What the new-transaction form holds. */
export interface NewTransaction {
  role: 'BUYER' | 'SELLER';
  price: number;
  product: string;
  description: string;
  telephone: number;
  /** The day to deliver by, "2027-01-11". */
  delivery_date: string;
  /** The language of the SMS that invites a number no member holds; the member's own when not given. */
  invitation_language?: 'en' | 'sw';
}

export type Proposal = Schemas['Proposal'];

/** The number a transaction waits for, while its invitation by SMS is unanswered. */
export function waitingFor(txn: Transaction): string | undefined {
  return txn.invitation?.state === 'WAITING' ? groupedTelephone(txn.invitation.telephone) : undefined;
}

/** A local number as people write it: 0722 123 456. */
export function groupedTelephone(local: string): string {
  return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
}

export function isBuyer(txn: Transaction, memberId: Id | null | undefined): boolean {
  return sameId(txn.buyer_id ?? txn.buyer?.id, memberId);
}

export function isSeller(txn: Transaction, memberId: Id | null | undefined): boolean {
  return sameId(txn.seller_id ?? txn.seller?.id, memberId);
}

/** Money is still owed while `deficit` is a non-zero number. */
export function isOwing(txn: Transaction): boolean {
  return typeof txn.deficit === 'number' && txn.deficit !== 0;
}

/** Payments are recorded once `payments.data` is a list, even an empty one. */
export function hasPaymentsRecorded(txn: Transaction): boolean {
  return Array.isArray(txn.payments?.data);
}
