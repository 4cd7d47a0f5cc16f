import { isProfileRecord, type Profile } from '../account/profile';
import type { PaymentPrompt } from '../payment/payment';
import type { Transaction } from '../transaction/transaction';
import type { Security } from './security';

// An answer with a success status can still be something other than what was asked for: an empty body, a
// proxy's page turned into JSON, a newer service's shape. Screens read an answer only after these checks;
// an answer that fails them counts as no success, like a request that got no answer.

type Members = Record<string, unknown>;

function isObject(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isId(value: unknown): boolean {
  return isAmount(value) || (typeof value === 'string' && value !== '');
}

function isSecurity(answer: unknown): answer is Security {
  return isObject(answer) && typeof answer['access_token'] === 'string' && isAmount(answer['expiry']);
}

/** A sign-in answer: the member (with the first name the greeting uses) and the sign-in record. */
export function isLoginAnswer(answer: unknown): answer is { user: Profile & { fname: string }; security: Security } {
  return (
    isObject(answer) &&
    isProfileRecord(answer['user']) &&
    typeof answer['user']['fname'] === 'string' &&
    isSecurity(answer['security'])
  );
}

/** A transaction record with every member its screens compute with; money only as numbers. */
export function isTransaction(answer: unknown): answer is Transaction {
  if (!isObject(answer)) return false;
  const payments = answer['payments'];
  return (
    isId(answer['id']) &&
    typeof answer['status'] === 'string' &&
    typeof answer['product'] === 'string' &&
    ['price', 'service_fee', 'mpesa_charges', 'grand_total'].every((member) => isAmount(answer[member])) &&
    isObject(payments) &&
    isAmount(payments['total']) &&
    isObject(answer['buyer']) &&
    isObject(answer['seller'])
  );
}

export function isTransactionList(answer: unknown): answer is Transaction[] {
  return Array.isArray(answer) && answer.every(isTransaction);
}

/** A payment prompt's state as the service reports it: an id, a state and a text for the member. */
export function isPaymentPrompt(answer: unknown): answer is PaymentPrompt {
  return (
    isObject(answer) &&
    isId(answer['id']) &&
    typeof answer['state'] === 'string' &&
    typeof answer['message'] === 'string'
  );
}
