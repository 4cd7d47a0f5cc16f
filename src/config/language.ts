/**
 * The language the app speaks: Kiswahili or English. The member's choice is a note on the phone (localStorage,
 * which the page's own script reads for the first frame and which sign-out leaves alone); without one the app
 * follows the phone's or browser's language. The language is fixed for a run: a change is written down and the
 * page starts again in it.
 */
export const Languages = { english: 'en', kiswahili: 'sw' } as const;
export type Language = (typeof Languages)[keyof typeof Languages];

/** The phone's note of the member's choice; the page's script in index.html reads the same key. */
export const LANGUAGE_NOTE_KEY = 'kestova.language';

/**
 * The locale data that dates, times and amounts are written with, by language. English keeps Angular's built-in
 * data: en-KE writes "pm" and "Sept" where the app's English shows "PM" and "Sep", and would add its data to
 * every English start. Both write amounts alike ("1,500.50"); "Ksh" is the app's own text in either.
 */
export const LOCALE_IDS: Record<Language, string> = { en: 'en-US', sw: 'sw-KE' };

function isLanguage(value: unknown): value is Language {
  return value === Languages.english || value === Languages.kiswahili;
}

/** Kiswahili for any `sw` tag (sw, sw-KE, sw-TZ), English for everything else. */
export function languageOfTag(tag: string | undefined): Language {
  return /^sw(-|_|$)/i.test(tag ?? '') ? Languages.kiswahili : Languages.english;
}

/** The member's choice noted on this phone, else the phone's first language. */
export function chosenLanguage(
  storage: Pick<Storage, 'getItem'> | undefined = safeStorage(),
  phoneLanguages: readonly string[] = globalThis.navigator?.languages ?? [globalThis.navigator?.language],
): Language {
  let noted: string | null = null;
  try {
    noted = storage?.getItem(LANGUAGE_NOTE_KEY) ?? null;
  } catch {
    // Storage refused: follow the phone.
  }
  return isLanguage(noted) ? noted : languageOfTag(phoneLanguages[0]);
}

/** Notes the member's choice on this phone; false when the phone's storage refused it. */
export function rememberLanguage(
  language: Language,
  storage: Pick<Storage, 'setItem'> | undefined = safeStorage(),
): boolean {
  try {
    storage?.setItem(LANGUAGE_NOTE_KEY, language);
    return storage !== undefined;
  } catch {
    return false;
  }
}

let active: Language = Languages.english;

/** The language of this run. */
export function activeLanguage(): Language {
  return active;
}

/** The web app's manifest by language: the name stays, its description and `lang` follow the language. */
export const MANIFESTS: Record<Language, string> = { en: 'manifest.webmanifest', sw: 'manifest.sw.webmanifest' };

/**
 * Sets the language of this run (at start, before any text is read), the page's `lang`, and the manifest a
 * browser installs the web app from (Chromium reads the link when it is asked to install).
 */
export function setActiveLanguage(language: Language, doc: Document | undefined = globalThis.document): void {
  active = language;
  if (!doc) return;
  doc.documentElement.lang = language;
  doc.querySelector('link[rel="manifest"]')?.setAttribute('href', MANIFESTS[language]);
}

function safeStorage(): Storage | undefined {
  try {
    // Inside the try: where storage is forbidden, even reading `localStorage` throws.
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
