import { randomInt } from 'node:crypto';
import { hasAtMostTwoDecimals } from './money';
import { maskedTelephone, readPayerNumber, storedPayerNumber, telephoneHash, type PayerNumber } from './payer-number';
import { toLocalTelephone } from './telephone';

/**
 * M-PESA's C2B callback body (confirmation and validation alike), as its API sends it: every value is text,
 * the amount included ("1500.00"), the time as YYYYMMDDHHmmss in Nairobi time.
 */
export interface C2BPayload {
  TransactionType?: string;
  TransID: string;
  TransTime: string;
  TransAmount: string;
  BusinessShortCode: string;
  BillRefNumber?: string;
  InvoiceNumber?: string;
  OrgAccountBalance?: string;
  ThirdPartyTransID?: string;
  MSISDN: string;
  FirstName?: string;
  MiddleName?: string;
  LastName?: string;
}

/** A C2B payment as the service records it. */
export interface ReceivedPayment {
  txnCode: string;
  amount: number;
  /** The sender's number: plain, hashed, masked or absent. */
  payer: PayerNumber;
  /** What is kept of it: the local form, the hash, the masked text, or "" (see `storedPayerNumber`). */
  msisdn: string;
  firstName: string;
  middleName: string;
  lastName: string;
  /** "" when M-PESA named none. */
  shortCode: string;
  /** Null when M-PESA's time cannot be read: the payment counts as made when it was received. */
  paidAt: Date | null;
}

/** What M-PESA expects back. The number 0 accepts; a code such as "C2B00013" rejects (validation) or reports a fault. */
export interface C2BAnswer {
  ResultCode: 0 | string;
  ResultDesc: string;
}

export const C2B_ACCEPTED: C2BAnswer = { ResultCode: 0, ResultDesc: 'Accepted' };
/** M-PESA's result code for a payment to a short code that is not ours. */
export const C2B_INVALID_SHORT_CODE: C2BAnswer = { ResultCode: 'C2B00015', ResultDesc: 'Rejected: invalid short code' };
/** M-PESA's result code for an amount it does not take (here: above its largest single payment). */
export const C2B_INVALID_AMOUNT: C2BAnswer = { ResultCode: 'C2B00013', ResultDesc: 'Rejected: invalid amount' };
/** M-PESA's catch-all rejection, for a payload we cannot read. */
export const c2bRejected = (reason: string): C2BAnswer => ({
  ResultCode: 'C2B00016',
  ResultDesc: `Rejected: ${reason}`,
});

const NAIROBI_OFFSET_MS = 3 * 3600 * 1000;
const TRANS_ID = /^[A-Z0-9]{6,20}$/;
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;
const MAX_TEXT = 100;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** M-PESA's YYYYMMDDHHmmss in Nairobi time, or null when it is no such moment. */
export function parseTransTime(raw: string): Date | null {
  const m = TIME.exec(raw);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) - NAIROBI_OFFSET_MS;
  const back = new Date(utc + NAIROBI_OFFSET_MS);
  // Date.UTC rolls 31 February over into March; such a time is not one M-PESA sends.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59)
    return null;
  return new Date(utc);
}

export function formatTransTime(moment: Date): string {
  return new Date(moment.getTime() + NAIROBI_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
}

/**
 * Reads a C2B body. Only a payment without a readable receipt code or amount is no payment (a text saying
 * which); anything else M-PESA leaves out or writes oddly is read as well as it can be, since a confirmation
 * reports money that has already moved.
 */
export function readC2BPayload(body: unknown): ReceivedPayment | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body is not a C2B payload';
  const b = body as Record<string, unknown>;
  const txnCode = text(b.TransID)?.trim();
  if (!txnCode || !TRANS_ID.test(txnCode)) return 'TransID';
  const rawAmount = text(b.TransAmount)?.trim();
  if (!rawAmount || !AMOUNT.test(rawAmount)) return 'TransAmount';
  const amount = Number(rawAmount);
  if (!(amount > 0) || !hasAtMostTwoDecimals(amount)) return 'TransAmount';
  const shortCode = text(b.BusinessShortCode)?.trim() ?? '';
  const payer = readPayerNumber(text(b.MSISDN));
  const names = [b.FirstName, b.MiddleName, b.LastName].map((n) => (text(n) ?? '').trim().slice(0, MAX_TEXT));
  return {
    txnCode,
    amount,
    payer,
    msisdn: storedPayerNumber(payer),
    firstName: names[0],
    middleName: names[1],
    lastName: names[2],
    shortCode: shortCode.slice(0, MAX_TEXT),
    paidAt: parseTransTime(text(b.TransTime)?.trim() ?? ''),
  };
}

const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE_CHARS = `${CODE_LETTERS}0123456789`;

/** A fresh M-PESA style confirmation code: ten capitals and digits, starting with a letter. */
export function newTransId(): string {
  let code = CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  while (code.length < 10) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

export interface TillPayment {
  from: string;
  amount: number | string;
  shortCode: string;
  transId?: string;
  at?: Date;
  firstName?: string;
  lastName?: string;
  /** How the payer's number is written: `plain` (the default), or as Daraja does now, `hash` or `mask`. */
  msisdn?: MsisdnForm;
}

export const MSISDN_FORMS = ['hash', 'mask', 'plain'] as const;
export type MsisdnForm = (typeof MSISDN_FORMS)[number];

/** The payer's number in the form M-PESA writes it; a text that is no number is sent as it is. */
export function msisdnAs(from: string, form: MsisdnForm): string {
  const local = toLocalTelephone(from);
  if (!local) return from;
  if (form === 'hash') return telephoneHash(local);
  if (form === 'mask') return maskedTelephone(local);
  return `254${local.slice(1)}`;
}

/** The confirmation M-PESA would post for a payment into the till (the till command and tests use it). */
export function c2bPayload(p: TillPayment): C2BPayload {
  return {
    TransactionType: 'Buy Goods',
    TransID: p.transId ?? newTransId(),
    TransTime: formatTransTime(p.at ?? new Date()),
    TransAmount: typeof p.amount === 'number' ? p.amount.toFixed(2) : p.amount,
    BusinessShortCode: p.shortCode,
    BillRefNumber: '',
    InvoiceNumber: '',
    OrgAccountBalance: '',
    ThirdPartyTransID: '',
    MSISDN: msisdnAs(p.from, p.msisdn ?? 'plain'),
    FirstName: p.firstName ?? 'JANE',
    MiddleName: '',
    LastName: p.lastName ?? 'DOE',
  };
}
