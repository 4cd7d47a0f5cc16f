/** The languages the service writes in. English is the default and the fallback. */
export type Language = 'en' | 'sw';

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'sw';

// A language range of RFC 9110: a tag of alphanumeric subtags, or "*". Anything else is not a choice at all.
const RANGE = /^(?:[a-z]{1,8}(?:-[a-z0-9]{1,8})*|\*)$/i;
const WEIGHT = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;
/** A header longer than any browser sends is read no further than this. */
const MAX_HEADER = 512;

/**
 * The language of an Accept-Language header: Kiswahili when the member's first choice (by q-value, then by
 * order) is Kiswahili in any region, English for any other first choice. Undefined when the header is absent
 * or names no readable choice, so the caller may fall back on what it knows of the member.
 */
export function languageOf(header: string | string[] | undefined): Language | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(0, MAX_HEADER);
  let best: { range: string; q: number } | undefined;
  for (const entry of text.split(',')) {
    const [range, ...params] = entry.split(';').map((part) => part.trim());
    if (!range || !RANGE.test(range)) continue;
    let q = 1;
    for (const param of params) {
      const weight = WEIGHT.exec(param);
      if (weight) q = Number(weight[1]);
      else if (/^q=/i.test(param)) q = NaN; // a malformed weight makes the whole entry unreadable
    }
    if (!(q > 0)) continue;
    if (!best || q > best.q) best = { range, q };
  }
  if (!best) return undefined;
  const primary = best.range.split('-')[0].toLowerCase();
  return primary === 'sw' || primary === 'swh' ? 'sw' : 'en';
}
