import { Transaction } from '../providers/transaction/transaction';

export const BUYER_ID = 7;
export const SELLER_ID = 8;

/** A transaction in "IN PROGRESS" that still owes its whole total, between members 7 (buyer) and 8 (seller). */
export function transactionRecord(overrides: Partial<Transaction> = {}): Transaction {
  return {
    id: 31,
    status: 'IN PROGRESS',
    product: 'Sofa',
    price: 1500,
    service_fee: 44,
    mpesa_charges: 33,
    grand_total: 1577,
    deficit: 1577,
    payments: { total: 0, data: null },
    buyer_id: BUYER_ID,
    seller_id: SELLER_ID,
    buyer: { id: BUYER_ID, fname: 'Amina', lname: 'Otieno', full_names: 'Amina Wanjiru Otieno' },
    seller: { id: SELLER_ID, fname: 'Brian', lname: 'Kamau', full_names: 'Brian Mwangi Kamau' },
    cancelled_by: null,
    created_at: '2026-03-07T12:00:00Z',
    ...overrides,
  };
}
