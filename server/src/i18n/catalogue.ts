import { en, type TextKey } from './en';
import type { Language } from './language';
import { sw } from './sw';

export type { TextKey };
export type Params = Record<string, string | number>;

export const CATALOGUES: Record<Language, Record<TextKey, string>> = { en, sw };

const PLACEHOLDER = /\{([a-z]+)\}/gi;

/** The names of a template's placeholders, each once, sorted. */
export function placeholdersOf(template: string): string[] {
  return [...new Set([...template.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

/** The template with each `{name}` replaced by its value; a placeholder without a value stays as it is. */
export function fill(template: string, params: Params = {}): string {
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** The text of `key` in `language`, its placeholders filled. */
export function say(language: Language, key: TextKey, params: Params = {}): string {
  return fill(CATALOGUES[language][key], params);
}
