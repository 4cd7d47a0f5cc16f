/**
 * M-PESA's B2C payouts, Transaction Status and Account Balance as its API speaks them: the requests, the
 * acknowledgement, the results posted back, and what each result means for a payout. Pure shapes and rules;
 * the client, the result callbacks and the simulator build on them.
 */

export const B2C_ENDPOINTS = {
  payment: 'mpesa/b2c/v3/paymentrequest',
  status: 'mpesa/transactionstatus/v1/query',
  balance: 'mpesa/accountbalance/v1/query',
} as const;

/** A payment to a registered customer. */
export const PAYOUT_COMMAND = 'BusinessPayment';
/** A short code is identified by type 4 in status and balance queries. */
export const SHORT_CODE_IDENTIFIER = 4;
export const REMARKS_MAX = 100;

export interface B2CRequest {
  OriginatorConversationID: string;
  InitiatorName: string;
  SecurityCredential: string;
  CommandID: string;
  Amount: number;
  PartyA: string;
  PartyB: string;
  Remarks: string;
  QueueTimeOutURL: string;
  ResultURL: string;
  Occasion: string;
}

export interface StatusRequest {
  Initiator: string;
  SecurityCredential: string;
  CommandID: 'TransactionStatusQuery';
  OriginatorConversationID: string;
  PartyA: string;
  IdentifierType: number;
  ResultURL: string;
  QueueTimeOutURL: string;
  Remarks: string;
  Occasion: string;
}

export interface BalanceRequest {
  Initiator: string;
  SecurityCredential: string;
  CommandID: 'AccountBalance';
  PartyA: string;
  IdentifierType: number;
  Remarks: string;
  QueueTimeOutURL: string;
  ResultURL: string;
}

/** The synchronous answer of all three: the request is queued at M-PESA, nothing has happened yet. */
export interface B2CAcknowledgement {
  ConversationID: string;
  OriginatorConversationID: string;
  ResponseCode: string;
  ResponseDescription: string;
}

/** `254712345678`, as M-PESA writes a customer's number, from our local form. */
export function internationalTelephone(local: string): string {
  return `254${local.slice(1)}`;
}

/** A payout's OriginatorConversationID: ours, stable for one attempt, unique across every attempt of every payout. */
export function originatorId(payoutId: number, attempt: number): string {
  return `KSV-${payoutId}-${attempt}`;
}

/** A result posted to a ResultURL (payout, status or balance), read leniently: codes and values come as text or numbers. */
export interface B2CResult {
  resultType: string;
  /** As text: M-PESA's codes may be numbers (0, 1, 2001) or text (`SFC_IC0003`). */
  resultCode: string;
  resultDesc: string;
  originatorConversationId: string;
  conversationId: string;
  transactionId: string;
  /** The result's parameters by key, values as text. */
  parameters: Record<string, string>;
}

/** The result inside `{"Result": {...}}`, or null when the body is not one. */
export function parseB2CResult(body: unknown): B2CResult | null {
  const result = (body as { Result?: unknown } | null)?.Result as Record<string, unknown> | undefined;
  if (typeof result !== 'object' || result === null) return null;
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  const code = text(result.ResultCode).trim();
  if (!code) return null;
  const parameters: Record<string, string> = {};
  const list = (result.ResultParameters as { ResultParameter?: unknown } | undefined)?.ResultParameter;
  // One parameter may come as an object rather than a list of one.
  for (const item of Array.isArray(list) ? list : list ? [list] : []) {
    const { Key, Value } = (item ?? {}) as { Key?: unknown; Value?: unknown };
    if (typeof Key === 'string') parameters[Key] = text(Value);
  }
  return {
    resultType: text(result.ResultType),
    resultCode: code,
    resultDesc: text(result.ResultDesc),
    originatorConversationId: text(result.OriginatorConversationID),
    conversationId: text(result.ConversationID),
    transactionId: text(result.TransactionID),
    parameters,
  };
}

/**
 * What a payout's result says happened to the money:
 * PAID (moved), LOW FUNDS (our account is short: it waits for funds), NOT PAYABLE (the receiver cannot be paid
 * this way: trying again cannot help), NOT PAID (moved nothing; may be tried again), UNKNOWN (M-PESA's queue
 * timed out: ask the status before anything else).
 */
export type PayoutOutcome = 'PAID' | 'LOW FUNDS' | 'NOT PAYABLE' | 'NOT PAID' | 'UNKNOWN';

/** Result codes that say the receiver cannot take this payment (not registered, a type the command cannot pay). */
const NOT_PAYABLE_CODES = new Set(['SFC_IC0003', '2040', '2028', '8', '11']);

export function payoutOutcome(resultCode: string): PayoutOutcome {
  if (resultCode === '0') return 'PAID';
  if (resultCode === '1') return 'LOW FUNDS';
  if (NOT_PAYABLE_CODES.has(resultCode)) return 'NOT PAYABLE';
  return 'NOT PAID';
}

/**
 * What a Transaction Status result says of the payout it was asked about: PAID with its receipt when M-PESA
 * has it completed; NOT PAID when M-PESA has no such transaction or says it failed; UNKNOWN otherwise (asked
 * again later, never answered by sending again).
 */
export function statusOutcome(result: B2CResult): { outcome: 'PAID' | 'NOT PAID' | 'UNKNOWN'; receipt?: string } {
  if (result.resultCode === '0') {
    const status = (result.parameters.TransactionStatus ?? '').toLowerCase();
    const receipt = result.parameters.ReceiptNo || result.transactionId;
    if (status === 'completed' && receipt) return { outcome: 'PAID', receipt };
    if (status === 'failed' || status === 'declined' || status === 'cancelled') return { outcome: 'NOT PAID' };
    return { outcome: 'UNKNOWN' };
  }
  if (/not\s+(be\s+)?found|does\s+not\s+exist|no\s+such/i.test(result.resultDesc)) return { outcome: 'NOT PAID' };
  return { outcome: 'UNKNOWN' };
}

/** "dd.MM.yyyy HH:mm:ss" in Nairobi time (UTC+3, no daylight saving), or null. */
export function parseCompletedTime(text: string): Date | null {
  const match = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, dd, mm, yyyy, hh, mi, ss] = match.map(Number);
  const moment = new Date(Date.UTC(yyyy, mm - 1, dd, hh - 3, mi, ss));
  const back = new Date(moment.getTime() + 3 * 3600 * 1000);
  const same =
    back.getUTCFullYear() === yyyy &&
    back.getUTCMonth() === mm - 1 &&
    back.getUTCDate() === dd &&
    back.getUTCHours() === hh;
  return same && mi < 60 && ss < 60 ? moment : null;
}

/** The same moment written as M-PESA writes it in a B2C result. */
export function formatCompletedTime(moment: Date): string {
  const nairobi = new Date(moment.getTime() + 3 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(nairobi.getUTCDate())}.${two(nairobi.getUTCMonth() + 1)}.${nairobi.getUTCFullYear()} ` +
    `${two(nairobi.getUTCHours())}:${two(nairobi.getUTCMinutes())}:${two(nairobi.getUTCSeconds())}`
  );
}

/** One account of an Account Balance answer. */
export interface AccountFunds {
  name: string;
  currency: string;
  /** The first amount: what the account holds now. */
  available: number;
}

/** "Working Account|KES|46713.00|46713.00|0.00|0.00&Utility Account|KES|49217.00|…" read account by account. */
export function parseAccountBalance(text: string): AccountFunds[] {
  return text
    .split('&')
    .map((part) => part.split('|'))
    .filter((fields) => fields.length >= 3 && Number.isFinite(Number(fields[2])))
    .map(([name, currency, available]) => ({ name: name.trim(), currency, available: Number(available) }));
}

/** The funds a payout can be paid from: the working account's (the whole of a till's single account otherwise). */
export function payoutFunds(accounts: readonly AccountFunds[]): number | null {
  const working = accounts.find((a) => /working/i.test(a.name)) ?? accounts[0];
  return working ? working.available : null;
}
