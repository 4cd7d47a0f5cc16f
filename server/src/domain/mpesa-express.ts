import { formatTransTime, parseTransTime } from './c2b';
import { text, type Text } from '../i18n/catalogue';
import { readPayerNumber, type PayerNumber } from './payer-number';
import { toLocalTelephone } from './telephone';

/**
 * M-PESA Express, the payment prompt on the customer's phone, as M-PESA's API speaks it: the request, its
 * acknowledgement, the result callback and the status query. Pure shapes and rules; the client and the
 * simulator both build on them.
 */

/** A till is paid with this transaction type (a paybill would be CustomerPayBillOnline). */
export const TILL_TRANSACTION_TYPE = 'CustomerBuyGoodsOnline';

export const ENDPOINTS = {
  oauth: 'oauth/v1/generate?grant_type=client_credentials',
  request: 'mpesa/stkpush/v1/processrequest',
  query: 'mpesa/stkpushquery/v1/query',
} as const;

/** M-PESA's limits on the texts the customer sees in the prompt. */
export const ACCOUNT_REFERENCE_MAX = 12;
export const TRANSACTION_DESC_MAX = 13;

export interface ExpressRequest {
  BusinessShortCode: string;
  Password: string;
  Timestamp: string;
  TransactionType: string;
  Amount: number;
  PartyA: string;
  PartyB: string;
  PhoneNumber: string;
  CallBackURL: string;
  AccountReference: string;
  TransactionDesc: string;
}

export interface ExpressAcknowledgement {
  MerchantRequestID: string;
  CheckoutRequestID: string;
  ResponseCode: string;
  ResponseDescription: string;
  CustomerMessage: string;
}

export interface StatusQuery {
  BusinessShortCode: string;
  Password: string;
  Timestamp: string;
  CheckoutRequestID: string;
}

/** M-PESA's time in Nairobi, YYYYMMDDHHmmss, as the password and the request carry it. */
export const expressTimestamp = formatTransTime;

/** Base64 of short code + passkey + timestamp. */
export function expressPassword(shortCode: string, passkey: string, timestamp: string): string {
  return Buffer.from(`${shortCode}${passkey}${timestamp}`, 'utf8').toString('base64');
}

/** 0712345678 → 254712345678, the form M-PESA's PartyA and PhoneNumber take. */
export function internationalTelephone(local: string): string {
  const checked = toLocalTelephone(local);
  if (!checked) throw new Error('not a Kenyan mobile number');
  return `254${checked.slice(1)}`;
}

export interface PromptOrder {
  shortCode: string;
  passkey: string;
  tillNo: string;
  amount: number;
  /** Local form, 0712345678. */
  telephone: string;
  callbackUrl: string;
  accountReference: string;
  description: string;
  at: Date;
}

export function expressRequest(o: PromptOrder): ExpressRequest {
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0) throw new Error('M-PESA asks for whole shillings only');
  const timestamp = expressTimestamp(o.at);
  const phone = internationalTelephone(o.telephone);
  return {
    BusinessShortCode: o.shortCode,
    Password: expressPassword(o.shortCode, o.passkey, timestamp),
    Timestamp: timestamp,
    TransactionType: TILL_TRANSACTION_TYPE,
    Amount: o.amount,
    PartyA: phone,
    PartyB: o.tillNo,
    PhoneNumber: phone,
    CallBackURL: o.callbackUrl,
    AccountReference: o.accountReference.slice(0, ACCOUNT_REFERENCE_MAX),
    TransactionDesc: o.description.slice(0, TRANSACTION_DESC_MAX),
  };
}

export function statusQuery(shortCode: string, passkey: string, checkoutRequestId: string, at: Date): StatusQuery {
  const timestamp = expressTimestamp(at);
  return {
    BusinessShortCode: shortCode,
    Password: expressPassword(shortCode, passkey, timestamp),
    Timestamp: timestamp,
    CheckoutRequestID: checkoutRequestId,
  };
}

/** The result codes M-PESA sends, by what they mean to the member. */
export const RESULT_CODES = {
  success: 0,
  noMoney: 1,
  otherSession: 1001,
  expired: 1019,
  cancelled: 1032,
  unreachable: 1037,
  wrongPin: 2001,
} as const;

/**
 * How a prompt ended, as the service keeps it and the app reads it. UNKNOWN: M-PESA never acknowledged the
 * request, which may still reach the phone; REFUNDED: paid when the transaction took no more money.
 */
export type PromptEnding =
  'PAID' | 'REFUNDED' | 'CANCELLED' | 'WRONG PIN' | 'NO MONEY' | 'TIMEOUT' | 'FAILED' | 'NOT APPLIED' | 'UNKNOWN';
export type PromptState = 'WAITING' | PromptEnding;

/** M-PESA's result code: a number, or a text code such as `SFC_IC0003`. */
export type ResultCode = number | string;

/** A result code as M-PESA writes it: a number, a number as text ("0"), or a text code; undefined for anything else. */
export function readResultCode(raw: unknown): ResultCode | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (/^-?\d{1,15}$/.test(text)) return Number(text);
  return /^[A-Za-z0-9_.-]{1,40}$/.test(text) ? text : undefined;
}

/** What a non-zero result code means for the prompt: a code we do not know, text codes included, failed it. */
export function failedEnding(resultCode: ResultCode): PromptEnding {
  switch (resultCode) {
    case RESULT_CODES.cancelled:
      return 'CANCELLED';
    case RESULT_CODES.wrongPin:
      return 'WRONG PIN';
    case RESULT_CODES.noMoney:
      return 'NO MONEY';
    case RESULT_CODES.unreachable:
    case RESULT_CODES.expired:
      return 'TIMEOUT';
    default:
      return 'FAILED';
  }
}

/** What the member reads for each state; the app shows these texts as they come. */
export const PROMPT_MESSAGES: Record<PromptState, Text> = {
  WAITING: text('prompt.waiting'),
  PAID: text('prompt.paid'),
  CANCELLED: text('prompt.cancelled'),
  'WRONG PIN': text('prompt.wrongPin'),
  'NO MONEY': text('prompt.noMoney'),
  TIMEOUT: text('prompt.timeout'),
  FAILED: text('prompt.failed'),
  'NOT APPLIED': text('prompt.notApplied'),
  UNKNOWN: text('prompt.unknown'),
  REFUNDED: text('prompt.refunded'),
};

/** M-PESA is busy with another request on the phone: said apart, since waiting a moment is the remedy. */
export const OTHER_SESSION_MESSAGE = text('prompt.otherSession');

export interface ExpressResult {
  merchantRequestId: string;
  checkoutRequestId: string;
  resultCode: ResultCode;
  resultDesc: string;
  /**
   * On success only: what M-PESA says was paid, as far as it says it. Any item may be missing (the status
   * query has none at all); the prompt's own request then says what was asked.
   */
  paid?: PaidItems;
}

export interface PaidItems {
  amount?: number;
  receipt?: string;
  paidAt?: Date;
  /** The number M-PESA names: plain, hashed, masked or absent. */
  payer: PayerNumber;
}

const ID = /^[A-Za-z0-9_.:-]{1,64}$/;
const RECEIPT = /^[A-Z0-9]{6,20}$/;
const MAX_DESC = 200;

type Item = { Name?: unknown; Value?: unknown };

/** The result callback's body, `Body.stkCallback`; a text saying what is wrong when it is not one. */
export function readExpressResult(body: unknown): ExpressResult | string {
  const callback = (body as { Body?: { stkCallback?: unknown } } | null)?.Body?.stkCallback;
  if (typeof callback !== 'object' || callback === null) return 'Body.stkCallback';
  const c = callback as Record<string, unknown>;
  const merchantRequestId = typeof c.MerchantRequestID === 'number' ? String(c.MerchantRequestID) : c.MerchantRequestID;
  const checkoutRequestId = c.CheckoutRequestID;
  if (typeof merchantRequestId !== 'string' || !ID.test(merchantRequestId)) return 'MerchantRequestID';
  if (typeof checkoutRequestId !== 'string' || !ID.test(checkoutRequestId)) return 'CheckoutRequestID';
  const resultCode = readResultCode(c.ResultCode);
  if (resultCode === undefined) return 'ResultCode';
  const resultDesc = typeof c.ResultDesc === 'string' ? c.ResultDesc.slice(0, MAX_DESC) : '';
  const result: ExpressResult = { merchantRequestId, checkoutRequestId, resultCode, resultDesc };
  if (resultCode === RESULT_CODES.success) result.paid = readPaidItems(c.CallbackMetadata);
  return result;
}

/** M-PESA's receipt number (the payment's code), or undefined when the value is none. */
export function readReceipt(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return RECEIPT.test(text) ? text : undefined;
}

/** A success's metadata, read by item name in any order; whatever is missing or unreadable stays undefined. */
function readPaidItems(metadata: unknown): PaidItems {
  const items = (metadata as { Item?: unknown } | undefined)?.Item;
  const list = Array.isArray(items) ? (items as Item[]) : [];
  const value = (name: string) => list.find((item) => item?.Name === name)?.Value;
  const paid: PaidItems = { payer: readPayerNumber(value('PhoneNumber')) };
  const amount = Number(typeof value('Amount') === 'string' ? (value('Amount') as string).trim() : value('Amount'));
  if (amount > 0 && Number.isFinite(amount) && Math.round(amount * 100) === amount * 100) paid.amount = amount;
  const receipt = readReceipt(value('MpesaReceiptNumber'));
  if (receipt) paid.receipt = receipt;
  const date = value('TransactionDate');
  const paidAt = parseTransTime(typeof date === 'string' || typeof date === 'number' ? String(date).trim() : '');
  if (paidAt) paid.paidAt = paidAt;
  return paid;
}

/** The callback M-PESA posts once the customer has answered the prompt (the simulator sends it). */
export function expressCallback(
  ids: { merchantRequestId: string; checkoutRequestId: string },
  resultCode: ResultCode,
  resultDesc: string,
  paid?: { amount: number; receipt: string; at: Date; msisdn: string },
) {
  const stkCallback: Record<string, unknown> = {
    MerchantRequestID: ids.merchantRequestId,
    CheckoutRequestID: ids.checkoutRequestId,
    ResultCode: resultCode,
    ResultDesc: resultDesc,
  };
  if (paid) {
    stkCallback.CallbackMetadata = {
      Item: [
        { Name: 'Amount', Value: paid.amount },
        { Name: 'MpesaReceiptNumber', Value: paid.receipt },
        { Name: 'Balance' },
        { Name: 'TransactionDate', Value: Number(expressTimestamp(paid.at)) },
        // A plain number comes as a JSON number; a hashed or masked one as text.
        { Name: 'PhoneNumber', Value: /^\d+$/.test(paid.msisdn) ? Number(paid.msisdn) : paid.msisdn },
      ],
    };
  }
  return { Body: { stkCallback } };
}

/** What M-PESA expects back from a result callback. */
export const CALLBACK_ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' } as const;
export const expressRejected = (reason: string) => ({ ResultCode: 1, ResultDesc: `Rejected: ${reason}` });
