/*
 * Checks how the starting language is picked from the noted choice and the phone's tags, and how
 * the run's language reaches a page. The first group passes its own storage to the functions, so
 * the browser's localStorage takes no part. The second passes a detached document, but the
 * language itself sits in a module variable and has to be put back after each case.
 */
import {
  activeLanguage,
  chosenLanguage,
  LANGUAGE_NOTE_KEY,
  languageOfTag,
  rememberLanguage,
  setActiveLanguage,
} from './language';

/**
 * Has just the two methods the language functions call, hence the cast. A key never set gives
 * null, as in a browser's storage.
 */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } as Storage;
}

describe('the language the app starts in', () => {
  // 'swe' is English because after "sw" the tag must end or go on with "-" or "_".
  it.each([
    ['sw', 'sw'],
    ['sw-KE', 'sw'],
    ['SW-tz', 'sw'],
    ['sw_KE', 'sw'],
    ['en-KE', 'en'],
    ['en', 'en'],
    ['swe', 'en'],
    ['fr-FR', 'en'],
    [undefined, 'en'],
  ])('a phone in %j starts in %j', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
    // An undefined tag becomes an empty list, whose first element is again undefined and so falls
    // to English.
    expect(chosenLanguage(memoryStorage(), tag === undefined ? [] : [tag])).toBe(language);
  });

  it("the member's noted choice wins over the phone's language, either way", () => {
    expect(chosenLanguage(memoryStorage({ [LANGUAGE_NOTE_KEY]: 'en' }), ['sw-KE'])).toBe('en');
    expect(chosenLanguage(memoryStorage({ [LANGUAGE_NOTE_KEY]: 'sw' }), ['en-GB'])).toBe('sw');
  });

  it('a note that names no language of the app is ignored', () => {
    expect(chosenLanguage(memoryStorage({ [LANGUAGE_NOTE_KEY]: 'fr' }), ['sw'])).toBe('sw');
  });

  it('a phone whose storage refuses still starts, in its own language', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    // The phone is in 'sw' here because 'en' would also come out if the phone's tag were ignored.
    expect(chosenLanguage(refusing, ['sw'])).toBe('sw');
    expect(rememberLanguage('sw', refusing)).toBe(false);
  });

  it('a remembered choice is what the next start reads', () => {
    const storage = memoryStorage();
    expect(rememberLanguage('sw', storage)).toBe(true);
    expect(chosenLanguage(storage, ['en'])).toBe('sw');
  });
});

describe("the run's language on the page", () => {
  afterEach(() => setActiveLanguage('en', document.implementation.createHTMLDocument()));

  it.each([
    ['sw', 'manifest.sw.webmanifest'],
    ['en', 'manifest.webmanifest'],
  ] as const)("%s sets the page's lang and installs from %s", (language, manifest) => {
    const page = document.implementation.createHTMLDocument();
    // Both cases start from the English manifest, so the 'sw' case passes only if the link is
    // rewritten.
    page.head.innerHTML = '<link rel="manifest" href="manifest.webmanifest" />';
    setActiveLanguage(language, page);
    expect(activeLanguage()).toBe(language);
    expect(page.documentElement.lang).toBe(language);
    expect(page.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe(manifest);
  });

  it('a page without a manifest link still takes the language', () => {
    const page = document.implementation.createHTMLDocument();
    setActiveLanguage('sw', page);
    expect(page.documentElement.lang).toBe('sw');
  });
});
