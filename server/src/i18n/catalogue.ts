import { en, type TextKey } from './en';
import type { Language } from './language';
import { sw } from './sw';

export type { TextKey };

/** A value a text carries in a placeholder: a number, the service's or a member's own words, or another text. */
export type TextValue = string | number | Text;
export type Params = Readonly<Record<string, TextValue>>;

/**
 * A text for people, as the service makes it: the key of its catalogue entry and the values of its placeholders.
 * It becomes words only where it leaves the service, in the reader's language (`say`); it has no English of its
 * own until then, so it cannot be concatenated into a sentence by mistake.
 */
export class Text {
  constructor(
    readonly key: TextKey,
    readonly params: Params = {},
  ) {}

  /** Stored as `{ key, params }` (a prompt's message), read back with `textFromJson`. */
  toJSON() {
    return { key: this.key, params: this.params };
  }
}

/** The text of catalogue entry `key` with the values of its placeholders. */
export const text = (key: TextKey, params: Params = {}): Text => new Text(key, params);

export const CATALOGUES: Record<Language, Record<TextKey, string>> = { en, sw };

const PLACEHOLDER = /\{([a-z]+)\}/gi;

/** Each placeholder's value in `language`: a text put into it, anything else as it stands. */
export const valueIn = (language: Language, value: TextValue): string =>
  value instanceof Text ? say(language, value) : String(value);

/** `text` in `language`, its placeholders filled; a placeholder without a value stays as it is. */
export function say(language: Language, text: Text): string {
  return CATALOGUES[language][text.key].replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(text.params, name) ? valueIn(language, text.params[name]) : whole,
  );
}

const isKey = (key: unknown): key is TextKey => typeof key === 'string' && Object.hasOwn(en, key);

/** A text stored as JSON (`Text.toJSON`); undefined for anything else (a key that is gone, older rows). */
export function textFromJson(stored: unknown): Text | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const { key, params } = stored as { key?: unknown; params?: unknown };
  if (!isKey(key)) return undefined;
  const values: Record<string, TextValue> = {};
  for (const [name, value] of Object.entries(params && typeof params === 'object' ? params : {})) {
    const nested = textFromJson(value);
    if (nested) values[name] = nested;
    else if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  }
  return text(key, values);
}
