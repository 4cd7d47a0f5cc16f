import { CATALOGUES, placeholdersOf, type Params, type TextKey } from './catalogue';
import { en } from './en';
import type { Language } from './language';

// Values the service itself writes with no blank in them (amounts, ids, codes, links, addresses).
const SPACELESS = new Set([
  'amount',
  'code',
  'count',
  'deficit',
  'id',
  'ip',
  'limit',
  'link',
  'payout',
  'price',
  'refund',
  'total',
]);
// Placeholders that carry a word of the catalogue (a field's name, a party), translated along with the text.
const WORDS = new Set(['field', 'role', 'telephone']);
// Placeholders that carry a whole text of the catalogue.
const TEXTS = new Set(['refusal']);

interface Pattern {
  key: TextKey;
  names: string[];
  regex: RegExp;
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const exact = new Map<string, TextKey>();
const patterns: Pattern[] = [];
for (const key of Object.keys(en) as TextKey[]) {
  const template = en[key];
  if (placeholdersOf(template).length === 0) {
    exact.set(template, key);
    continue;
  }
  const names: string[] = [];
  const source = template
    .split(/(\{[a-z]+\})/i)
    .map((part) => {
      const name = /^\{([a-z]+)\}$/i.exec(part)?.[1];
      if (!name) return escapeRegex(part);
      names.push(name);
      return SPACELESS.has(name) ? '(\\S*?)' : '([\\s\\S]+?)';
    })
    .join('');
  patterns.push({ key, names, regex: new RegExp(`^${source}$`) });
}

/** The catalogue entry an English text was made from, with the values of its placeholders. */
export function recognise(text: string): { key: TextKey; params: Params } | undefined {
  const key = exact.get(text);
  if (key) return { key, params: {} };
  for (const pattern of patterns) {
    const match = pattern.regex.exec(text);
    if (!match) continue;
    const params: Params = {};
    pattern.names.forEach((name, i) => (params[name] = match[i + 1]));
    return { key: pattern.key, params };
  }
  return undefined;
}

/**
 * An English text of the service in `language`. Texts are written in English where they are made and put into
 * the reader's language where they leave the service (answers, SMS, e-mails, notifications); a text that is in no
 * catalogue (a member's own words) passes unchanged.
 */
export function translate(text: string, language: Language): string {
  if (language === 'en') return text;
  const found = recognise(text);
  if (!found) return text;
  const catalogue = CATALOGUES[language];
  return catalogue[found.key].replace(/\{([a-z]+)\}/gi, (whole, name: string) => {
    if (!Object.hasOwn(found.params, name)) return whole;
    const value = String(found.params[name]);
    if (TEXTS.has(name)) return translate(value, language);
    const word = WORDS.has(name) ? exact.get(value) : undefined;
    return word?.startsWith('word.') ? catalogue[word] : value;
  });
}
