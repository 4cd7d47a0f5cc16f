import type { Schemas } from '../request/contract';
import type { Id } from '../request/answers';
import { localTexts } from '../../locale/local-texts';

/**
 * One M-PESA payment received into the till, as the service reports it. Lookups (`payment/detect`,
 * `payment/check/`) carry `id`, `txn_code`, `amount` and `sender`; a transaction's payment list carries the
 * names and `created_at`. The app only shows a payment and sends its `id` back.
 */
export interface Payment {
  id: Id;
  txn_code: string;
  amount: number;
  sender?: { name: string };
  first_name?: string;
  last_name?: string;
  created_at?: string;
  /** Lookups: when M-PESA says it was paid. */
  paid_at?: string;
  [member: string]: unknown;
}

/** Told to the member, without asking the service, for a code that cannot be sent as one path segment. */
export const PaymentTexts = localTexts(() => ({
  invalidCode: $localize`This M-PESA code is not valid. Please check it and try again`,
}));

/** "." and ".." are resolved away by URL parsers, encoded or not: such a code can never reach the service intact. */
export function isSendableCode(code: string): boolean {
  return code !== '.' && code !== '..';
}

/**
 * A payment prompt (M-PESA's request on the member's phone) as the service reports it: its `state`, the text
 * the member reads about it, and once `PAID` or `REFUNDED` the transaction brought up to date.
 */
export interface PaymentPrompt {
  id: Id;
  /**
   * "WAITING", then how it ended: "PAID", "REFUNDED" (paid when the transaction took no more money), "CANCELLED",
   * "WRONG PIN", "NO MONEY", "TIMEOUT", "FAILED", "NOT APPLIED", "UNKNOWN" (M-PESA never said it sent it).
   */
  state: string;
  message: string;
  txn?: unknown;
  [member: string]: unknown;
}

// The members the screens read are the ones the service's document says it sends (a type check, no code).
export const paymentAnswerConforms = (record: Schemas['FoundPayment']): Required<Payment> => record;
export const promptAnswerConforms = (record: Schemas['PaymentPrompt']): PaymentPrompt => record;

/** A prompt whose money reached the transaction (deposited, or being refunded): its record is shown. */
export function isSettledPrompt(prompt: PaymentPrompt | undefined): boolean {
  return prompt?.state === 'PAID' || prompt?.state === 'REFUNDED';
}
