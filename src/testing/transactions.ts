import { Transaction } from '../providers/transaction/transaction';

export const BUYER_ID = 7;
export const SELLER_ID = 8;

/**
 * Members as an answer may hold them, the document's types aside: the app must also take ids as text, unknown
 * states and members left out (a service of another version), so tests give such values too.
 */
export type Loose<T> = { [K in keyof T]?: unknown };

/** A transaction in "IN PROGRESS" that still owes its whole total, between members 7 (buyer) and 8 (seller). */
export function transactionRecord(overrides: Loose<Transaction> = {}): Transaction {
  return {
    id: 31,
    status: 'IN PROGRESS',
    product: 'Sofa',
    description: '',
    price: 1500,
    service_fee: 44,
    mpesa_charges: 33,
    grand_total: 1577,
    deficit: 1577,
    payments: { total: 0, data: null },
    excess: 0,
    refunded: 0,
    buyer_id: BUYER_ID,
    seller_id: SELLER_ID,
    buyer: { id: BUYER_ID, fname: 'Amina', lname: 'Otieno', full_names: 'Amina Wanjiru Otieno' },
    seller: { id: SELLER_ID, fname: 'Brian', lname: 'Kamau', full_names: 'Brian Mwangi Kamau' },
    cancelled_by: null,
    created_at: '2026-03-07T12:00:00Z',
    ...overrides,
  } as Transaction;
}
