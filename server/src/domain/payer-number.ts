import { createHash } from 'node:crypto';
import { toLocalTelephone } from './telephone';

/**
 * The payer's number as M-PESA reports it. Daraja now sends the C2B `MSISDN` (and may send a prompt's
 * `PhoneNumber`) as the SHA-256 hash (hex) of the 2547… number, or masked ("2547****149", "0712XXXXXX"); older
 * shapes send the number itself. A hash can be matched against the hashes of the numbers we know; a masked
 * number names nobody, though it can rule a number out.
 */
export type PayerNumber =
  | { kind: 'plain'; telephone: string }
  | { kind: 'hash'; hash: string }
  | { kind: 'masked'; text: string }
  | { kind: 'none' };

const HASH = /^[0-9a-f]{64}$/i;
const MASK_CHARS = /[*xX•#]/;
const MASKED = /^\+?[\d*xX•#\s-]{6,20}$/;

/** Reads M-PESA's number, or the `msisdn` the service stored for a payment (local form, hash or masked text). */
export function readPayerNumber(raw: unknown): PayerNumber {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!text) return { kind: 'none' };
  if (HASH.test(text)) return { kind: 'hash', hash: text.toLowerCase() };
  const telephone = toLocalTelephone(text);
  if (telephone) return { kind: 'plain', telephone };
  if (MASKED.test(text) && MASK_CHARS.test(text)) return { kind: 'masked', text: text.replace(/[\s-]/g, '') };
  return { kind: 'none' };
}

/** What the service keeps of the payer's number: the local form, the hash, the masked text, or nothing. */
export function storedPayerNumber(payer: PayerNumber): string {
  switch (payer.kind) {
    case 'plain':
      return payer.telephone;
    case 'hash':
      return payer.hash;
    case 'masked':
      return payer.text.slice(0, 20);
    default:
      return '';
  }
}

/** 0712345678 → 254712345678, as M-PESA writes numbers. */
const international = (local: string) => `254${local.slice(1)}`;

/** The SHA-256 (hex) of the number's 2547… form, as Daraja sends it. */
export function telephoneHash(local: string): string {
  return createHash('sha256').update(international(local)).digest('hex');
}

/** The number masked as Daraja masks it: "2547****678" or "0712XXXXXX". */
export function maskedTelephone(local: string, style: 'international' | 'local' = 'international'): string {
  return style === 'international'
    ? `${international(local).slice(0, 4)}****${local.slice(-3)}`
    : `${local.slice(0, 4)}XXXXXX`;
}

/**
 * Whether the payment may have come from this number (local form): the same number or its hash; a masked
 * number whose visible digits agree with it; or no number at all, which rules nothing out.
 */
export function mayBeFrom(payer: PayerNumber, local: string): boolean {
  switch (payer.kind) {
    case 'plain':
      return payer.telephone === local;
    case 'hash':
      return payer.hash === telephoneHash(local);
    case 'none':
      return true;
    case 'masked': {
      const text = payer.text.replace(/^\+/, '');
      const number = text.startsWith('0') ? local : international(local);
      const head = /^\d*/.exec(text)![0];
      const tail = /\d*$/.exec(text)![0];
      return number.startsWith(head) && number.endsWith(tail);
    }
  }
}

/** Whether M-PESA's number positively names this number (local form): the same, its hash, or masked agreeing. */
export function names(payer: PayerNumber, local: string): boolean {
  return payer.kind !== 'none' && mayBeFrom(payer, local);
}
