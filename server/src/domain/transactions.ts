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
  id: number;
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
  buyer_id: number;
  seller_id: number;
  buyer: PartyRecord;
  seller: PartyRecord;
  cancelled_by: number | null;
  created_at: string;
  /** The money sent out of this transaction by M-PESA: the seller's payout, the buyer's refunds; oldest first. */
  payouts: PayoutRecord[];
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

/** Contact details of both parties, for messages; not part of the record the app sees. */
export interface Parties {
  buyer: { id: number; name: string; telephone: string };
  seller: { id: number; name: string; telephone: string };
}
