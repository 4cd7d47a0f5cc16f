const TELEPHONE_FORM = /^\s*\+?\d(?:[ -]?\d)*\s*$/;

/**
 * Kenyan mobile numbers: a 9-digit subscriber number starting with 7 or 1 (Safaricom, Airtel, Telkom),
 * written 0712345678, 712345678, 254712345678 or +254712345678 (blanks and dashes allowed).
 * Returns the local form 0712345678, or null when the text is not such a number.
 */
export function toLocalTelephone(input: string | number): string | null {
  // The form first: digits with blanks or dashes between them, a + only in front; a number only whole and positive.
  if (typeof input === 'number' ? !(Number.isSafeInteger(input) && input > 0) : !TELEPHONE_FORM.test(input))
    return null;
  const compact = String(input).trim().replace(/[\s-]/g, '');
  // A leading + only ever comes with the country code.
  const subscriber = compact.match(/^(?:\+254|254|0)?([71]\d{8})$/)?.[1];
  return subscriber ? `0${subscriber}` : null;
}

/** A local number as people write it: 0722 123 456. */
export function groupedTelephone(local: string): string {
  return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
}
