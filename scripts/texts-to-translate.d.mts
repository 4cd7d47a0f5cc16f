/**
 * Types the plain JavaScript module for TypeScript callers. The app's and the service's texts are
 * compared separately, and both results then go to `toTranslate`, which turns them into printable
 * lines.
 */
export interface RecordEntry {
  en: string;
  sw: string;
}
export interface AppTexts {
  untranslated: { id: string; english: string }[];
  gone: { id: string; kiswahili: string }[];
  placeholders: { id: string; english: string; kiswahili: string }[];
  kept: Record<string, string>;
}
export interface ServiceTexts {
  /**
   * `was` and `kiswahili` come together, only for English edited under unchanged Kiswahili; blank
   * Kiswahili gives neither.
   */
  untranslated: { key: string; english: string; was?: string; kiswahili?: string }[];
  gone: string[];
  placeholders: { key: string; english: string; kiswahili: string }[];
  record: Record<string, RecordEntry>;
}
export function fingerprint(text: string): string;
export function appTexts(english: Record<string, string>, swahili: Record<string, string>): AppTexts;
export function serviceTexts(
  en: Record<string, string>,
  sw: Record<string, string>,
  record: Record<string, RecordEntry>,
  keep?: string[],
): ServiceTexts;
export function toTranslate(app: AppTexts, service: ServiceTexts): string[];
