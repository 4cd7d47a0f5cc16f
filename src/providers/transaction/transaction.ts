import { Id, sameId } from '../request/answers';

/** The states a transaction goes through. */
export const TRANSACTION_STATUSES = ['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'] as const;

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

export interface AppliedPayment {
  id?: Id;
  first_name: string;
  last_name: string;
  amount: number;
  txn_code: string;
  created_at: string;
}

export interface Party {
  id: Id;
  fname: string;
  lname: string;
  full_names: string;
  local_telephone?: string;
}

/** One escrow transaction, exactly as the service describes it. The app never builds one. */
export interface Transaction {
  id: Id;
  /** A known state as a rule, but whatever the service sent: narrow it with `transactionStatus`. */
  status: string;
  product: string;
  description?: string;
  price: number;
  service_fee: number;
  mpesa_charges: number;
  grand_total: number;
  /** Still to deposit; zero, null or absent once the deposits cover `grand_total`. */
  deficit?: number | null;
  payments: { total: number; data?: AppliedPayment[] | null };
  /** Deposited beyond `grand_total`: being refunded to the buyer, not held. */
  excess?: number;
  /** Of a cancelled transaction: the deposits being refunded to the buyer. */
  refunded?: number;
  buyer_id: Id;
  seller_id: Id;
  buyer: Party;
  seller: Party;
  cancelled_by?: Id | null;
  created_at: string;
  /** The day the seller is to deliver by, "2027-01-11"; absent from older services. */
  delivery_date?: string;
  /** When the seller marked the delivery, his note and the address of his photo. */
  delivered_at?: string | null;
  delivery_note?: string | null;
  delivery_photo?: string | null;
  /** The end of the buyer's inspection window, set with the delivery. */
  inspection_ends_at?: string | null;
  /** Of a paid transaction: who released the money (the buyer, the window's end, a decision). */
  released_by?: string | null;
  /** The problem the buyer reported, and Kestova's decision once made. */
  dispute?: Dispute | null;
  /** What the member may do now, by the service's rules; absent from older services and from lists. */
  actions?: string[];
  /** What happened, in order; on the detail only. */
  history?: HistoryEntry[];
  /** Money sent out by M-PESA: the seller's payout, the buyer's refunds (absent from older services). */
  payouts?: PayoutRecord[];
  [member: string]: unknown;
}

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

export interface Dispute {
  reason: string;
  opened_by: Id;
  opened_at: string;
  decision: 'RELEASE' | 'REFUND' | 'SPLIT' | null;
  seller_amount: number | null;
  buyer_amount: number | null;
  decision_reason: string | null;
  decided_at: string | null;
}

/** One moment of the history: its kind, when, which party acted, and what belongs to that kind. */
export interface HistoryEntry {
  kind: string;
  at: string;
  by: 'BUYER' | 'SELLER' | null;
  amount?: number;
  code?: string;
  text?: string;
  photos?: string[];
  reason?: string;
  decision?: string;
  seller_amount?: number;
  buyer_amount?: number;
  released_by?: string;
}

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
