import { Payment } from '../../providers/payment/payment';
import { Transaction } from '../../providers/transaction/transaction';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A payment the screen can show and send back: an object with an id, a code and a numeric amount. */
export function isPaymentRecord(value: unknown): value is Payment {
  return (
    isObject(value) &&
    (typeof value['id'] === 'number' || typeof value['id'] === 'string') &&
    typeof value['txn_code'] === 'string' &&
    typeof value['amount'] === 'number'
  );
}

/** A Transaction record the detail screen can show: it reads `payments`, `buyer` and `seller` unguarded. */
export function isTransactionRecord(value: unknown): value is Transaction {
  return (
    isObject(value) &&
    (typeof value['id'] === 'number' || typeof value['id'] === 'string') &&
    isObject(value['payments']) &&
    isObject(value['buyer']) &&
    isObject(value['seller'])
  );
}
