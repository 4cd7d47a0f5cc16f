import { Id, sameId } from '../request/answers';

export type TransactionStatus = 'NOT ACCEPTED' | 'IN PROGRESS' | 'PAID' | 'CANCELLED';

/** The list filters: everything, or the transactions in one state. */
export type TransactionFilter = 'EVERYTHING' | TransactionStatus;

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
  status: TransactionStatus | string;
  product: string;
  description?: string;
  price: number;
  service_fee: number;
  mpesa_charges: number;
  grand_total: number;
  /** Still to deposit; zero, null or absent once the deposits cover `grand_total`. */
  deficit?: number | null;
  payments: { total: number; data?: AppliedPayment[] | null };
  buyer_id: Id;
  seller_id: Id;
  buyer: Party;
  seller: Party;
  cancelled_by?: Id | null;
  created_at: string;
  [member: string]: unknown;
}

/** What the new-transaction form holds. */
export interface NewTransaction {
  role: 'BUYER' | 'SELLER';
  price: number;
  product: string;
  description: string;
  telephone: number;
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
