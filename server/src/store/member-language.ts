import type { Queryable } from '../db/db';
import { isLanguage, type Language } from '../i18n/language';

/** The language the member reads the service's texts in; English for a member the service does not know. */
export async function memberLanguage(db: Queryable, memberId: number): Promise<Language> {
  const [row] = await db.query<{ language: string }>('SELECT language FROM members WHERE id = $1', [memberId]);
  return isLanguage(row?.language) ? row.language : 'en';
}

/**
 * Keeps the language the member's latest request asked for. The row is written only when the language
 * changes, so a member's steady stream of requests costs no writes, and every process reads the same value.
 */
export async function keepLanguage(db: Queryable, memberId: number, language: Language): Promise<void> {
  await db.query('UPDATE members SET language = $2 WHERE id = $1 AND language <> $2', [memberId, language]);
}
