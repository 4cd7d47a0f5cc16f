import type { Language } from '../i18n/language';
import { say, type Text } from '../i18n/catalogue';

/** A push as OneSignal takes it: texts by language code, `en` being the one every other language falls back to. */
export interface PushContent {
  headings: Record<string, string>;
  contents: Record<string, string>;
  data: Record<string, unknown>;
}

/**
 * A push in both languages from its texts. OneSignal picks the texts by the phone's language and falls
 * back to `en`: the fallback holds the member's own language, so a member who reads Kiswahili in the app reads it
 * on a phone set to English too, and a phone set to Kiswahili shows Kiswahili.
 */
export function pushContent(
  texts: { title: Text; text?: Text },
  language: Language,
  data: Record<string, unknown>,
): PushContent {
  const text = (reader: Language) => (texts.text ? say(reader, texts.text) : '');
  return {
    headings: { en: say(language, texts.title), sw: say('sw', texts.title) },
    contents: { en: text(language), sw: text('sw') },
    data,
  };
}
