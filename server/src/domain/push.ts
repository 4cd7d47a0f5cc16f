import type { Language } from '../i18n/language';
import { translate } from '../i18n/translate';

/** A push as OneSignal takes it: texts by language code, `en` being the one every other language falls back to. */
export interface PushContent {
  headings: Record<string, string>;
  contents: Record<string, string>;
  data: Record<string, unknown>;
}

/**
 * A push in both languages from its English texts. OneSignal picks the texts by the phone's language and falls
 * back to `en`: the fallback holds the member's own language, so a member who reads Kiswahili in the app reads it
 * on a phone set to English too, and a phone set to Kiswahili shows Kiswahili.
 */
export function pushContent(
  english: { title: string; text: string },
  language: Language,
  data: Record<string, unknown>,
): PushContent {
  return {
    headings: { en: translate(english.title, language), sw: translate(english.title, 'sw') },
    contents: { en: translate(english.text, language), sw: translate(english.text, 'sw') },
    data,
  };
}
