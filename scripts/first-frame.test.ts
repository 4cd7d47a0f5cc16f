// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../src/config/store-keys';
import { FIRST_PAINT_ID, FirstFrames, INTRO_SEEN_HINT, removeFirstPaint } from '../src/shared/first-paint';
import { INTRO_SLIDES } from '../src/pages/intro/intro-slides';
import { IDB_OBJECT_STORE, STORE_NAME } from '../src/platform/store/store-schema';
import { screenScripts, svgDataUrl, withInlinePictures, withIntroCode } from './first-frame.mjs';
import { pageHashes } from './page-policy.mjs';

// Read by path: under jsdom, `URL` is the page's own class, which node:fs does not take.
const PAGE = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/index.html'), 'utf8');
/**
 * The text between the page's one plain script tag pair, kept exactly as it stands: loadPage runs
 * it, and the policy test at the end of this group hashes it, so trimming or reformatting it here
 * would change the digest.
 */
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? '';
/**
 * The body's markup without that script block, since loadPage runs the script itself once the
 * markup is in place.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1].replace(/<script>[\s\S]*?<\/script>/, '') ?? '';
/**
 * Written into the frame's attribute joined by a space; the introduction's frame is then expected
 * to preload exactly these two, in this order.
 */
const INTRO_CODE = ['chunk-intro.js', 'chunk-button.js'];
/**
 * Its `translations` map a message id to the English text; the Kiswahili file below is looked up
 * by the same ids.
 */
const MESSAGES = JSON.parse(
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/locale/messages.json'), 'utf8'),
);
const SWAHILI = JSON.parse(
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/locale/messages.sw.json'), 'utf8'),
);

/** What the browser's store holds, and how it answers. */
type Store =
  { kind: 'absent' } | { kind: 'entries'; entries: Record<string, unknown> } | { kind: 'refused' } | { kind: 'silent' };

/**
 * Null until the page's script assigns it, as on a real request.
 */
type Handler = (() => void) | null;
/**
 * One shape serves both the request to open the database and the request to read a key.
 * `transaction` is set only when an upgrade is due, and `result` only when there is something to
 * hand back.
 */
interface Request {
  onupgradeneeded: Handler;
  onsuccess: Handler;
  onerror: Handler;
  result?: unknown;
  transaction?: { abort: () => void };
}

/**
 * The browser's indexed database in miniature: the app's database by its name, with its object store by its
 * name. A script that asked for other names would find nothing, so these cases also keep the names in step.
 */
function fakeIndexedDb(store: Store) {
  // Holds each name asked for, even when no answer follows, so an empty list proves that the page
  // never turned to the store.
  const opened: string[] = [];
  const closed: string[] = [];
  // Answers in a microtask, because the page can set its handlers only after `open` or `get` has
  // returned the request. Called at once, the handler would still be null and `?.` would drop the
  // answer without a sign. The handler is looked up when the microtask runs, not when it is
  // queued.
  const answer = (request: Request, handler: 'onsuccess' | 'onerror') =>
    void Promise.resolve().then(() => request[handler]?.());
  const indexedDB = {
    open(name: string) {
      opened.push(name);
      const request: Request = { onupgradeneeded: null, onsuccess: null, onerror: null };
      // No answer is ever queued here, so only the page's own time limit can end the wait.
      if (store.kind === 'silent') return request;
      if (store.kind === 'refused') return (answer(request, 'onerror'), request);
      // A database of another name is treated as one that does not exist yet: the browser would
      // offer to create it, through the upgrade handler.
      if (store.kind === 'absent' || name !== STORE_NAME) {
        // Set by the page's upgrade handler through `transaction.abort`. The handler runs in the
        // first microtask and the flag is read right after it, so the abort has to come
        // synchronously from within the handler to turn the outcome into an error.
        let aborted = false;
        request.transaction = { abort: () => (aborted = true) };
        void Promise.resolve().then(() => {
          request.onupgradeneeded?.();
          // Without the abort, the page would have created an empty database the app then cannot use.
          answer(request, aborted ? 'onerror' : 'onsuccess');
        });
        return request;
      }
      const entries = store.entries;
      request.result = {
        transaction(objects: string) {
          // Throws as the browser does for a store name the database lacks, so a wrong name in the
          // page's script cannot pass for an empty store.
          if (objects !== IDB_OBJECT_STORE) throw new DOMException('No such object store', 'NotFoundError');
          return {
            objectStore: () => ({
              get(key: string) {
                // A key that is not there gives a successful read with an undefined result, as in
                // IndexedDB. With the entries `{ online: true }`, a read of the onboarded key
                // succeeds and finds nothing, which means the introduction was not finished.
                const read: Request = { onupgradeneeded: null, onsuccess: null, onerror: null, result: entries[key] };
                answer(read, 'onsuccess');
                return read;
              },
            }),
          };
        },
        // Recorded so that the cases can check that the page lets go of its connection once it has
        // read.
        close: () => closed.push(name),
      };
      // Queued after `result` is in place, because the success handler reads the database from it.
      answer(request, 'onsuccess');
      return request;
    },
  };
  return { indexedDB, opened, closed };
}

/** Loads the page's body and runs its script, as the browser does before the app's code arrives. */
function loadPage(store: Store | 'no IndexedDB', options: { native?: boolean } = {}) {
  // Preload links go into the head, so those of an earlier page in the same test would be counted
  // again by `drawn`.
  document.head.innerHTML = '';
  // The body gets the attribute as the build fills it, but the pictures keep their PNG addresses,
  // since the inline drawing step is not applied here.
  document.body.innerHTML = withIntroCode(BODY, INTRO_CODE);
  const fake = store === 'no IndexedDB' ? undefined : fakeIndexedDb(store);
  // Without IndexedDB the global is stubbed as undefined and the function returns undefined, hence
  // the `fake?.` in the callers. This stub and the Capacitor one must be in place before the
  // script runs, as it makes its choice on that run.
  vi.stubGlobal('indexedDB', fake?.indexedDB);
  if (options.native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  // The page's inline script, run as the browser runs it: in the page's global scope, on its own.
  window.eval(`(function () {\n${SCRIPT}\n})();`);
  return fake;
}

/** The frame's look and what the page has started to fetch for it. */
function drawn() {
  // May be null once the app has taken the frame away; the look is then undefined and the pictures
  // empty. Pictures inside a template do not count, because `querySelectorAll` does not search a
  // template's contents.
  const frame = document.getElementById(FIRST_PAINT_ID);
  return {
    look: frame?.dataset['frame'],
    preloads: Array.from(document.head.querySelectorAll('link[rel=modulepreload]'), (l) => l.getAttribute('href')),
    pictures: Array.from(frame?.querySelectorAll('img') ?? [], (img) => img.getAttribute('src')),
  };
}

/**
 * The empty preloads are part of the check: a returning member must not fetch the introduction's
 * code.
 */
const SIGN_IN = { look: FirstFrames.signIn, preloads: [], pictures: ['assets/images/logo.svg'] };
/**
 * The picture comes from the app's own slides, so changing the first slide's image without
 * changing the page's copy fails these cases.
 */
const INTRO = { look: FirstFrames.intro, preloads: INTRO_CODE, pictures: [INTRO_SLIDES[0].image] };

describe("the page's first frame, chosen from the store before the app runs", () => {
  // Installed before any page loads, so that the script's time limit runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  // Each of these outlives a page load: a leftover note in localStorage would make the next case
  // draw the sign-in look without asking the store.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each<[string, Store, typeof INTRO | typeof SIGN_IN]>([
    ['a first visit (no database yet)', { kind: 'absent' }, INTRO],
    ['a visit that left the introduction unfinished', { kind: 'entries', entries: { online: true } }, INTRO],
    ['a visit after the introduction', { kind: 'entries', entries: { [StoreKeys.onboarded]: true } }, SIGN_IN],
    ['a store that refuses to open', { kind: 'refused' }, SIGN_IN],
  ])('%s draws the look of the screen the app will show', async (_case, store, expected) => {
    const fake = loadPage(store);
    expect(drawn().look).toBeUndefined(); // hidden until the store answers: no look flashes
    // Moves the clock by nothing, so the time limit cannot fire, but awaiting it lets the fake
    // store's chain of microtasks run: the open, then the read.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toEqual(expected);
    // Only a database that really opened has a connection to close. The refused store therefore
    // expects an empty list and, just below, no note, although it draws the same sign-in look as a
    // finished introduction.
    expect(fake?.closed).toEqual(store.kind === 'entries' ? [STORE_NAME] : []);
    // Only the store's "seen" leaves the page a note, so that the next visit draws at once.
    expect(localStorage.getItem(INTRO_SEEN_HINT.key)).toBe(expected === SIGN_IN && fake?.closed.length ? '1' : null);
  });

  it("with the page's note of an earlier visit, draws the sign-in look at once without asking the store", () => {
    localStorage.setItem(INTRO_SEEN_HINT.key, INTRO_SEEN_HINT.value);
    // An absent database would lead to the introduction, so the sign-in look here can only come
    // from the note. Nothing is awaited before the check, which is what "at once" means.
    const fake = loadPage({ kind: 'absent' });
    expect(drawn()).toEqual(SIGN_IN);
    expect(fake?.opened).toEqual([]);
  });

  it('with localStorage refused, asks the store all the same', async () => {
    // The spy sits on the prototype because that is where `localStorage` finds its methods. It is
    // restored at the end of the case, as the shared cleanup undoes stubbed globals but not spies.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    loadPage({ kind: 'absent' });
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toEqual(INTRO);
    vi.restoreAllMocks();
  });

  it('without IndexedDB draws the sign-in look at once', () => {
    loadPage('no IndexedDB');
    expect(drawn()).toEqual(SIGN_IN);
  });

  it('on the phone (Capacitor) draws the sign-in look without asking the browser store', () => {
    // The store is absent on purpose: had the script asked it, the introduction would have been
    // drawn.
    const fake = loadPage({ kind: 'absent' }, { native: true });
    expect(drawn()).toEqual(SIGN_IN);
    expect(fake?.opened).toEqual([]);
  });

  it('a store slower than the time limit gets the sign-in look, and its late answer changes nothing', async () => {
    loadPage({ kind: 'silent' });
    // Pins the limit between two points: after 150 ms the frame is still hidden, and after 150 +
    // 50 = 200 ms it shows the sign-in look. A limit changed to 150 ms or less, or to more than
    // 200 ms, fails here.
    await vi.advanceTimersByTimeAsync(150);
    expect(drawn().look).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn()).toEqual(SIGN_IN);
    loadPage({ kind: 'absent' }); // a second page in the same test: the first one's timer must not touch it
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toEqual(INTRO);
  });

  it('a frame the app took away (it could not start) is not drawn again when the store answers late', async () => {
    loadPage({ kind: 'absent' });
    // Runs before the first microtask of the fake store, so the answer finds no frame. The 1000 ms
    // that follow also take the clock past the time limit, so neither path may bring the frame
    // back or start a preload.
    removeFirstPaint();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    expect(drawn().preloads).toEqual([]);
  });

  it("copies the introduction's first slide: its picture, title and text", async () => {
    loadPage({ kind: 'absent' });
    await vi.advanceTimersByTimeAsync(0);
    const frame = document.getElementById(FIRST_PAINT_ID);
    expect(frame?.querySelector('h2')?.textContent?.trim()).toBe(INTRO_SLIDES[0].title);
    expect(frame?.querySelector('p')?.textContent?.trim()).toBe(INTRO_SLIDES[0].description);
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
  });

  describe('in the language the app will start in', () => {
    // The selectors are joined into one list, so the texts come in document order, not in the
    // order written here, and an element that matches two selectors appears once. The expected
    // arrays below follow the page's order.
    const texts = () =>
      Array.from(
        document.querySelectorAll(
          ['.fp-tagline', '.fp-label', 'h2', 'p', '.fp-next', 'button'].map((c) => `#${FIRST_PAINT_ID} ${c}`).join(),
        ),
        (e) => e.textContent?.trim(),
      );
    // Has to be called before loadPage, since the script picks the language when it runs.
    const phoneIn = (tag: string) => vi.stubGlobal('navigator', { ...navigator, languages: [tag], language: tag });
    // The attribute sits on the html element, which loadPage does not replace, so Kiswahili would
    // leak into the next case.
    afterEach(() => document.documentElement.removeAttribute('lang'));

    // The columns are the phone's language, the member's noted choice and the expected `lang`. A
    // noted choice wins over the phone: `sw` with the note `en` gives English. For English the
    // attribute stays unset, hence null.
    it.each([
      ['a phone in Kiswahili', 'sw-KE', null, 'sw'],
      ['a phone in English whose member chose Kiswahili', 'en-US', 'sw', 'sw'],
      ['a phone in Kiswahili whose member chose English', 'sw', 'en', null],
      ['a phone in English', 'en-GB', null, null],
    ])('%s: the sign-in look reads in the right language', (_case, tag, noted, lang) => {
      phoneIn(tag);
      if (noted) localStorage.setItem('kestova.language', noted);
      loadPage('no IndexedDB');
      expect(document.documentElement.getAttribute('lang')).toBe(lang);
      expect(texts()).toEqual(
        lang
          ? [
              'Tunalinda pesa zako unaponunua na kuuza mtandaoni',
              'Nambari ya simu',
              'Nenosiri',
              'Ingia kwa barua pepe yangu',
              'Ingia',
              'Inaingia...',
            ]
          : [
              'We protect your money when you buy and sell online',
              'Telephone',
              'Password',
              'Login with my email address',
              'Login',
              'Logging in...',
            ],
      );
    });

    it("a first visit in Kiswahili draws the introduction's first slide in Kiswahili", async () => {
      phoneIn('sw');
      loadPage({ kind: 'absent' });
      await vi.advanceTimersByTimeAsync(0);
      expect(texts()).toEqual([
        'Asante kwa kuchagua Kestova Mobile',
        'Hongera! Umechukua hatua ya kwanza katika kupambana na ulaghai wa mtandaoni nchini Kenya',
        'Endelea',
      ]);
    });

    it("each Kiswahili text of the frame is the app's own translation of its English", () => {
      const english = Object.entries(MESSAGES.translations as Record<string, string>);
      const frame = /<div id="first-paint"[\s\S]*<\/template>/.exec(PAGE)?.[0] ?? '';
      // Each element's English and Kiswahili, and for the mode switch's texts the other mode's pair as well.
      const attribute = (attributes: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1];
      // Takes each element with a `data-sw` attribute and pairs the text after its opening tag
      // with that attribute. An element that also has `data-email` adds a second pair,
      // `data-email` with `data-email-sw`, so one element can count twice.
      const pairs = [...frame.matchAll(/<[a-z][a-z0-9]*\b([^>]*\sdata-sw="[^"]*"[^>]*)>\s*([^<]*?)\s*</g)].flatMap(
        (m) => [
          [m[2], attribute(m[1], 'data-sw')],
          ...(attribute(m[1], 'data-email') ? [[attribute(m[1], 'data-email'), attribute(m[1], 'data-email-sw')]] : []),
        ],
      );
      // Guards the loop below, which would pass without checking anything if the pattern stopped
      // matching. Adding or removing a translated text in the frame changes this number.
      expect(pairs).toHaveLength(11);
      for (const [text, swahili] of pairs) {
        // Goes from the English text to its id, then from the id to the Kiswahili. A text the app
        // does not have gives no id, so the comparison fails on undefined; the text stands on both
        // sides so that the failure shows which one it was.
        const id = english.find(([, source]) => source === text)?.[0];
        expect([text, id && (SWAHILI.translations as Record<string, string>)[id]]).toEqual([text, swahili]);
      }
    });
  });

  describe('its sign-in form, before the app', () => {
    // Looked up on each call, because every loadPage replaces the body and an element kept from
    // before would be detached.
    const form = () => document.querySelector<HTMLFormElement>(`#${FIRST_PAINT_ID} form`)!;
    const field = () => form().querySelector<HTMLInputElement>('.fp-id')!;
    const shownTexts = () => ['.fp-label', '.fp-mode'].map((c) => form().querySelector(c)?.textContent?.trim() ?? '');

    it.each([
      ['English', 'en', ['Email', 'Login with my mobile number'], ['Telephone', 'Login with my email address']],
      [
        'Kiswahili',
        'sw',
        ['Barua pepe', 'Ingia kwa nambari yangu ya simu'],
        ['Nambari ya simu', 'Ingia kwa barua pepe yangu'],
      ],
    ])('in %s, the mode switch swaps the field between e-mail and telephone and back', (_c, noted, email, tel) => {
      localStorage.setItem('kestova.language', noted);
      loadPage('no IndexedDB');
      // Typed before the first switch and checked after the second: changing the mode must not
      // lose what the member has entered.
      field().value = '0712';
      form().querySelector<HTMLButtonElement>('.fp-mode')!.click();
      expect([form().dataset['mode'], field().type, field().inputMode, field().placeholder]).toEqual([
        'EMAIL',
        'email',
        'email',
        'wanjiku@example.co.ke',
      ]);
      expect(shownTexts()).toEqual(email);
      form().querySelector<HTMLButtonElement>('.fp-mode')!.click();
      expect([form().dataset['mode'], field().type, field().inputMode, field().placeholder]).toEqual([
        'TELEPHONE',
        'tel',
        'numeric',
        '0700123456',
      ]);
      expect(shownTexts()).toEqual(tel);
      expect(field().value).toBe('0712');
    });

    it('Login notes that it was pressed and tells the member, and sends nothing anywhere', () => {
      loadPage('no IndexedDB');
      const note = form().querySelector<HTMLElement>('.fp-note span')!;
      expect(note.hidden).toBe(true);
      // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
      // stay false whatever the script did.
      const submitted = new Event('submit', { cancelable: true });
      form().dispatchEvent(submitted);
      expect(submitted.defaultPrevented).toBe(true);
      expect(form().dataset['login']).toBe('pressed');
      expect(note.hidden).toBe(false);
      // Fields without names: a submit the script missed would carry no value in the address.
      expect([...form().querySelectorAll('input')].map((i) => i.name)).toEqual(['', '']);
    });

    it('its fields are labelled by their visible labels', () => {
      loadPage('no IndexedDB');
      // An input without `aria-labelledby`, or with an id that no element has, gives undefined
      // here and fails the match.
      for (const input of form().querySelectorAll('input'))
        expect(document.getElementById(input.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()).toMatch(
          /^(Telephone|Password)$/,
        );
    });
  });

  it('is allowed by its hash in the Content-Security-Policy that the build computes', () => {
    // A policy hash covers the exact text between the tags, whitespace included. The list must
    // hold this one hash and nothing else, and the count below makes sure that the first plain
    // script, the one tested here, is the only one.
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(pageHashes(PAGE).scripts).toEqual([`'sha256-${hash}'`]);
    expect(PAGE.match(/<script>/g)).toHaveLength(1);
  });
});

// A built app in miniature: main fetches the introduction, which imports a chunk of its own and one of main's.
const BUILT: Record<string, string> = {
  'main-A.js':
    'const r={i:{load:()=>import("./chunk-intro.js").then(m=>m.IntroPage)},h:{load:()=>import("./chunk-home.js").then(m=>m.HomePage)}};',
  'chunk-intro.js': 'import{a}from"./chunk-button.js";import{b}from"./main-A.js";export const IntroPage=1;',
  'chunk-button.js': 'import"./chunk-ripple.js";export const a=1;',
  'chunk-ripple.js': '',
  'chunk-home.js': 'import{a}from"./chunk-button.js";export const HomePage=1;',
};

describe("the build's naming of the introduction's code", () => {
  it('names the screen script and what it imports, in load order, without the entry script', () => {
    // The registry's load of `IntroPage` leads to chunk-intro.js, which imports chunk-button.js,
    // which imports chunk-ripple.js. The import of main-A.js is dropped as an entry script, and
    // chunk-home.js is not reached.
    expect(screenScripts(BUILT, 'IntroPage')).toEqual(['chunk-intro.js', 'chunk-button.js', 'chunk-ripple.js']);
  });

  it('leaves out what the entry script imports itself: every visit loads that anyway', () => {
    // With chunk-ripple.js now a static import of the entry script, it belongs to what loads at
    // the start and falls out of the list, though chunk-button.js still imports it.
    const built = { ...BUILT, 'main-A.js': `import"./chunk-ripple.js";${BUILT['main-A.js']}` };
    expect(screenScripts(built, 'IntroPage')).toEqual(['chunk-intro.js', 'chunk-button.js']);
  });

  it('refuses a build in which the screen cannot be found', () => {
    expect(() => screenScripts(BUILT, 'NoSuchPage')).toThrow(/NoSuchPage/);
  });

  it.each([
    ['as the source has it', '<div id="first-paint" data-intro-code="">'],
    ['as the bundler writes it', '<div id="first-paint" data-intro-code>'],
  ])('writes the names into the attribute %s, and nowhere else', (_case, tag) => {
    // The comment ahead of the tag holds the attribute's name as plain text; only the one inside
    // the frame's own tag may be filled.
    const html = `<!-- data-intro-code -->${tag}</div>`;
    expect(withIntroCode(html, ['a.js', 'b.js'])).toBe(
      '<!-- data-intro-code --><div id="first-paint" data-intro-code="a.js b.js"></div>',
    );
  });

  it('refuses a page without the attribute', () => {
    // An unchanged page would otherwise go out with no code named, so the missing attribute has to
    // stop the build.
    expect(() => withIntroCode('<div id="first-paint"></div>', ['a.js'])).toThrow(/data-intro-code/);
  });
});

describe("the build's inline picture of the introduction's copy", () => {
  // Three situations in one page: a picture outside the template, one inside with a vector source,
  // and one inside without.
  const PAGE_PARTS = [
    '<img src="assets/images/logo.png">',
    '<template id="first-paint-intro"><img src="assets/images/happy.png" alt="">',
    '<img src="assets/images/other.png"></template>',
  ];
  // Has double quotes, a line break, `#` and angle brackets, the characters that would break the
  // attribute or the address if left as they are.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg">\n  <circle fill="#fff" r="5"/>\n</svg>';

  it("draws the template's pictures that have a vector source, and no other picture", () => {
    // The callback gets the address without `.png`, such as `assets/images/happy`. The logo is
    // offered a source too, which shows that it keeps its PNG because of its place outside the
    // template.
    const html = withInlinePictures(PAGE_PARTS.join(''), (name) =>
      name.endsWith('/happy') || name.endsWith('/logo') ? SVG : undefined,
    );
    expect(html).toBe(
      [
        '<img src="assets/images/logo.png">',
        `<template id="first-paint-intro"><img src="${svgDataUrl(SVG)}" alt="">`,
        '<img src="assets/images/other.png"></template>',
      ].join(''),
    );
  });

  it.each([
    ['the page has no template', '<img src="assets/images/happy.png">'],
    [
      'no picture of the template has a source',
      '<template id="first-paint-intro"><img src="assets/images/x.png"></template>',
    ],
  ])('fails the build when %s', (_case, html) => {
    // In the first case `happy` does have a source, but with no template the callback is not
    // reached, so nothing is drawn and the call throws.
    expect(() => withInlinePictures(html, (name) => (name.endsWith('/happy') ? SVG : undefined))).toThrow(
      /draws no picture/,
    );
  });

  it('keeps the picture whole in a double-quoted attribute', () => {
    const url = svgDataUrl(SVG);
    expect(url).not.toMatch(/["<>#&\n]/);
    // Decoding gives the same picture with two lasting changes: double quotes have become single
    // ones, and each line break with its indent has become one space.
    expect(decodeURIComponent(url.replace('data:image/svg+xml,', ''))).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg'> <circle fill='#fff' r='5'/> </svg>",
    );
  });
});
