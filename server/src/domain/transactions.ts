/** The states of a transaction, in the order it goes through them. */
export const STATUSES = ['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'] as const;
export type Status = (typeof STATUSES)[number];

export const isStatus = (value: string): value is Status => (STATUSES as readonly string[]).includes(value);

/**
 * An M-PESA payment as the app reads it, in a transaction's list and in the answers of detection and lookup
 * alike: the members of both shapes.
 */
export interface AppliedPayment {
  id: number;
  txn_code: string;
  amount: number;
  sender: { name: string };
  first_name: string;
  last_name: string;
  created_at: string;
}

/** One party of a transaction, as the app reads it. */
export interface PartyRecord {
  /** Null for a party invited by SMS who has not joined yet: his names are empty, his number is `full_names`. */
  id: number | null;
  fname: string;
  lname: string;
  full_names: string;
  /** Given for the buyer only: the seller looks for the buyer's payments by it. */
  local_telephone?: string;
}

/** The Transaction record the app reads. */
export interface TransactionRecord {
  id: number;
  status: Status;
  product: string;
  description: string;
  price: number;
  service_fee: number;
  mpesa_charges: number;
  grand_total: number;
  /** Whole shillings still owed (half a shilling short is one); null once the deposits cover the total. */
  deficit: number | null;
  payments: { total: number; data: AppliedPayment[] | null };
  /** Deposited beyond the total (over-deposits): being refunded to the payer, not held. */
  excess: number;
  /** Of a cancelled transaction, the deposits being refunded to the buyer (the excess aside). */
  refunded: number;
  /** Null on the side of a party invited by SMS until he joins (only before the transaction is accepted). */
  buyer_id: number | null;
  seller_id: number | null;
  buyer: PartyRecord;
  seller: PartyRecord;
  cancelled_by: number | null;
  created_at: string;
  /** The calendar day (Nairobi) the seller is to deliver by: "2027-01-11". */
  delivery_date: string;
  /** When the seller marked the delivery, with his note and the address of his photo (each may be null). */
  delivered_at: string | null;
  delivery_note: string | null;
  delivery_photo: string | null;
  /** The end of the buyer's inspection window, set with the delivery. */
  inspection_ends_at: string | null;
  /** Of a PAID transaction: who released the money. */
  released_by: 'BUYER' | 'INSPECTION' | 'DECISION' | null;
  /** The problem the buyer reported, and Kestova's decision once made. */
  dispute: DisputeRecord | null;
  /** The money sent out of this transaction by M-PESA: the seller's payout, the buyer's refunds; oldest first. */
  payouts: PayoutRecord[];
  /** The number invited by SMS to take the missing side, until its holder joins. */
  invitation: InvitationRecord | null;
  /** Detail only: what the member may do now, by the service's rules. */
  actions?: string[];
  /** Detail only: what happened, in order. */
  history?: HistoryEntry[];
}

/** The invitation of a party who is not a member yet: WAITING for him, or how it ended without him. */
export interface InvitationRecord {
  telephone: string;
  state: 'WAITING' | 'DECLINED' | 'EXPIRED' | 'CANCELLED';
  expires_at: string;
}

export interface DisputeRecord {
  reason: string;
  opened_by: number;
  opened_at: string;
  decision: 'RELEASE' | 'REFUND' | 'SPLIT' | null;
  seller_amount: number | null;
  buyer_amount: number | null;
  decision_reason: string | null;
  decided_at: string | null;
}

/** One moment of a transaction's history, as both parties read it. */
export interface HistoryEntry {
  kind: string;
  at: string;
  /** The party who acted, when one did; null for the service and for Kestova's staff. */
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

/**
 * A payout or refund as both parties see it. `state`: SENDING (on its way, M-PESA asked), SENT (paid: `receipt`
 * and `sent_at`), WAITING FUNDS (our payout account is being topped up; it goes out then), WAITING TELEPHONE (the
 * receiver must confirm a telephone number first), FAILED (M-PESA's `reason`; our team pays it another way).
 */
export interface PayoutRecord {
  id: number;
  kind: 'PAYOUT' | 'REFUND';
  state: 'SENDING' | 'SENT' | 'WAITING FUNDS' | 'WAITING TELEPHONE' | 'FAILED';
  amount: number;
  /** The receiver: his name, and the number it goes to, masked (0712•••678; null while none is confirmed). */
  to: { id: number; name: string; telephone: string | null };
  receipt: string | null;
  sent_at: string | null;
  reason: string | null;
  created_at: string;
}

/**
 * The member on one side of a transaction that has gone past its acceptance: both sides are members by then (the
 * database holds to it), and only a transaction waiting to be accepted may still wait for an invited party.
 */
export function memberOnSide(id: number | null): number {
  if (id === null) throw new Error('A transaction past its acceptance lacks a party');
  return id;
}

/** Contact details of both parties, for messages; not part of the record the app sees. */
export interface Parties {
  buyer: Party;
  seller: Party;
}

/** A party to write to; `id` is null for one invited by SMS who has not joined (his invited number given). */
export interface Party {
  id: number | null;
  name: string;
  telephone: string;
}
