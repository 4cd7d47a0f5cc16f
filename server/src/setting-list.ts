/*
 * Turns environment text into typed values through one table of small reader objects, and renders
 * the same table as Markdown. Factories such as wholeNumber, formed, list and place build the
 * entries on top of setting, which fixes the order of choice: given text first, then the
 * production fallback, then the plain fallback. readSettingList walks the table and hands each
 * reader its text, its name and the production flag; settingsTable walks it too, but uses only the
 * descriptive strings. The result type is derived from the readers, so the factory chosen for an
 * entry decides what the rest of the program sees. Nothing is kept between calls.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every setting of the service in one list: its environment variable, the type of value it takes, its default,
 * what production asks of it and one line of help. `readSettingList` reads them all from the environment and
 * refuses a value that makes no sense rather than guessing; `settingsTable` writes README's table from the list
 * (`npm run settings-table`; lint fails while README's table differs). Settings that only work together (M-PESA's,
 * each message channel's) are checked as a group where they are put together (settings.ts, message-settings.ts).
 */

type Env = Record<string, string | undefined>;

/**
 * The four strings feed the documentation table alone; read alone decides the value. Nothing ties
 * the two together, so a changed parser or fallback may need its wording changed as well.
 */
interface Setting<T> {
  /** The values it takes, as README's table says it. */
  type: string;
  /** The default, as README's table says it. */
  shown: string;
  /** What `NODE_ENV=production` changes or asks; empty when nothing. */
  production: string;
  /**
   * Must stay on one line: cell escapes pipes but not line breaks, and a break would split the
   * Markdown row.
   */
  help: string;
  /**
   * Gets the raw text, undefined when the variable is unset, and either returns the value or
   * throws. The name serves the error message; the flag is passed in because the default may
   * differ in production.
   */
  read(raw: string | undefined, name: string, production: boolean): T;
}

/**
 * What an entry supplies to its factory. Factories whose result must always exist narrow this type
 * with a required fallback.
 */
interface Options<T> {
  help: string;
  /** The value when the variable is unset or empty; undefined: none. */
  fallback?: T;
  /** The value when unset in production, if not `fallback`. */
  productionFallback?: T | null;
  /** README's default, when the value alone does not say it. */
  shown?: string;
  /**
   * Wording for the production column. Without it, setting writes "none built in" for a null
   * productionFallback and leaves the cell empty otherwise, so a production default such as false
   * or an empty list needs its words here.
   */
  production?: string;
}

/** A setting of `type` whose text `parse` turns into its value, throwing when it cannot. */
function setting<T>(type: string, o: Options<T>, parse: (raw: string, name: string) => T): Setting<T | undefined> {
  // The default column comes from String(fallback), so 64 * 1024 appears as 65536. A nested array
  // would come out as a flat run of numbers, which is why the tariff entries give their own shown
  // text.
  return {
    type,
    shown: o.shown ?? (o.fallback === undefined ? '(none)' : `\`${String(o.fallback)}\``),
    production: o.production ?? (o.productionFallback === null ? 'none built in' : ''),
    help: o.help,
    // An empty string counts as unset, so a line such as PORT= in an environment file gives the
    // default rather than an error.
    read(raw, name, production) {
      // The raw value is text, so "0" is truthy and still reaches the parser, which can refuse it
      // by name.
      if (raw) return parse(raw, name);
      // Three cases: undefined means production has no rule of its own and falls through; null
      // means no value at all, even though a development fallback exists; anything else is the
      // production default. So an unset KESTOVA_MPESA_CALLBACK_TOKEN reads as undefined in
      // production, not as the development token. The ?? turns only null into undefined, so false
      // and an empty list survive.
      if (production && o.productionFallback !== undefined) return o.productionFallback ?? undefined;
      // Fallbacks skip the parser, so they must already have the final form: nothing here checks
      // them or normalises them.
      return o.fallback;
    },
  };
}

/** A setting that always has a value: the fallback is given. */
const given = <T>(s: Setting<T | undefined>) => s as Setting<T>;

/**
 * The wrapper given changes only the type, not the value. An entry made here must therefore not
 * set productionFallback to null, or it would be undefined under the type number.
 */
const wholeNumber = (o: Options<number> & { fallback: number }) =>
  given(
    setting('whole number above 0', o, (raw, name) => {
      // Number reads the whole text: "8100abc" becomes NaN, while "1e3" becomes 1000. Text of
      // blanks alone becomes 0, which the next check refuses.
      const value = Number(raw);
      // isSafeInteger refuses NaN, fractions, infinities and integers too large to be held
      // exactly, so only the lower bound needs its own test.
      if (!Number.isSafeInteger(value) || value <= 0)
        throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
      return value;
    }),
  );

/**
 * Like wholeNumber but with fractions allowed, as a rate such as 0.029 needs.
 */
const positiveNumber = (o: Options<number> & { fallback: number }) =>
  given(
    setting('number above 0', o, (raw, name) => {
      const value = Number(raw);
      // The finite check has to stand beside the comparison: NaN <= 0 is false, so unreadable text
      // would pass on the comparison alone.
      if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, got "${raw}"`);
      return value;
    }),
  );

/**
 * The default is spelled yes or no here because String(true) would put "true" in the table, a word
 * the parser refuses. The computed shown comes after the spread so that it takes effect, yet it
 * still prefers one the entry gave.
 */
const yesNo = (o: Options<boolean> & { fallback: boolean }) =>
  given(
    setting('`yes` or `no`', { ...o, shown: o.shown ?? (o.fallback ? '`yes`' : '`no`') }, (raw, name) => {
      // The match is exact and in lower case: "YES", "true" and "1" all throw instead of silently
      // counting as no.
      if (raw === 'yes') return true;
      if (raw === 'no') return false;
      throw new Error(`${name} must be yes or no, got "${raw}"`);
    }),
  );

/**
 * Takes any non-empty text as it stands, without trimming. Without a fallback the value is
 * undefined when unset, so entries that must have one are wrapped in given.
 */
const text = (o: Options<string>) => setting('text', o, (raw) => raw);

/**
 * A text that must match `form`; the refusal says what it `must` be, and the value itself unless it is `secret`
 * (or `quiet`: refusals that never said it).
 */
const formed = (form: RegExp, must: string, o: Options<string> & { secret?: boolean; quiet?: boolean }) =>
  setting(o.secret ? `secret, ${must}` : must, o, (raw, name) => {
    // The pattern must bring its own anchors, since test accepts a match anywhere in the text. It
    // must not carry the g flag either: test would then remember its position between calls, and a
    // pattern shared by two entries, such as SHORT_CODE, could fail on valid text. For a secret
    // the value is left out so that it does not end up in an error message or log.
    if (!form.test(raw)) throw new Error(`${name} must be ${must}${o.secret || o.quiet ? '' : `, got "${raw}"`}`);
    return raw;
  });

/**
 * Checks the scheme, in lower case, and at least one character of host; what follows the host is
 * not looked at. "api.example.com" without a scheme is refused.
 */
const ADDRESS = /^https?:\/\/[^/\s]+/;

/** A base address (http or https), ending in "/". */
const address = (o: Options<string>) =>
  setting('address', o, (raw, name) => {
    if (!ADDRESS.test(raw)) throw new Error(`${name} must be an address, got "${raw}"`);
    return raw.endsWith('/') ? raw : `${raw}/`;
  });

/** A comma-separated list; `check` refuses an item that is none. */
const list = (type: string, o: Options<readonly string[]>, check?: (item: string, name: string) => string) =>
  given(
    setting(type, { fallback: [], shown: '(none)', ...o }, (raw, name) =>
      raw
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
        .map((item) => (check ? check(item, name) : item)),
    ),
  );

/**
 * The splitting, trimming and dropping of empty items is done by list, so the check sees one clean
 * item at a time. One bad item refuses the whole setting.
 */
const origins = (help: string) =>
  list('origins, comma-separated', { help }, (item, name) => {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s;,'"]+$/i.test(item))
      throw new Error(`${name} must list origins such as https://api.example.com, got "${item}"`);
    return item;
  });

/**
 * Two levels up from the folder of this module, server/src. Moving the module to another depth
 * moves the start of every relative path setting with it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A file or folder; a relative path starts at the repository root. */
function place(o: Options<string>) {
  // The inner setting passes text through and supplies the order of fallbacks; resolving happens
  // outside it, so that a fallback such as ".data" is resolved as well.
  const s = setting('path', o, (raw) => raw);
  const read = (raw: string | undefined, name: string, production: boolean) => {
    const value = s.read(raw, name, production);
    // An absolute path is kept as it is, and a relative one does not depend on the working
    // directory. Undefined has to be caught first, because path.resolve throws on anything but
    // strings.
    return value === undefined ? undefined : path.resolve(repoRoot, value);
  };
  // The new read must follow the spread to replace the inner one. The shown text stays the
  // unresolved fallback, so the documentation table is the same on every machine.
  return { ...s, read };
}

/** Upper bound of an amount band (Ksh, inclusive) and the M-PESA charge for amounts in it. */
export type TariffBand = readonly [upTo: number, charge: number];

/**
 * Only text from the environment passes through these checks; a built-in table given as the
 * fallback must keep the same rules by itself.
 */
const tariff = (o: Options<readonly TariffBand[]> & { fallback: readonly TariffBand[] }) =>
  given(
    setting('JSON `[[upTo, charge], …]`', o, (raw, name) => {
      // Typed unknown so that the compiler demands the shape checks below before the result is
      // used; JSON.parse alone would give any.
      let bands: unknown;
      try {
        bands = JSON.parse(raw);
      } catch {
        // Replaces the parser's own syntax error, which would not say which variable is at fault.
        throw new Error(`${name} must be JSON, e.g. [[100,0],[500,7]]`);
      }
      // The order of the tests matters: every stops at the first bad band, so by the time a band
      // is compared with the one before it, that one is known to be a pair of numbers. Bounds must
      // rise strictly: [[100,0],[100,7]] is refused, as is an empty list, which would have no last
      // band for larger amounts. Charges need not rise, as in the deposit table where several
      // bands cost 108. The finite test is not idle, since JSON.parse turns 1e999 into Infinity.
      const ok =
        Array.isArray(bands) &&
        bands.length > 0 &&
        bands.every(
          (band, i) =>
            Array.isArray(band) &&
            band.length === 2 &&
            band.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0) &&
            (i === 0 || band[0] > bands[i - 1][0]),
        );
      if (!ok) throw new Error(`${name} must be a list of [upTo, charge] pairs with upTo ascending`);
      return bands as TariffBand[];
    }),
  );

/** "500-3000" milliseconds, or "0" for at once. */
const range = (o: Options<string> & { fallback: string }) => {
  // Gives the pair of lowest and highest wait: "500-3000" becomes [500, 3000], and a single number
  // stands for both ends, so "800" becomes [800, 800].
  const parse = (raw: string, name: string): readonly [number, number] => {
    // Blanks around the text are trimmed, but blanks around the hyphen, signs and decimals do not
    // match.
    const match = /^(\d+)(?:-(\d+))?$/.exec(raw.trim());
    // Without a match both numbers are NaN, which does no harm because the test below looks at the
    // match itself first.
    const low = Number(match?.[1]);
    // The second group is undefined when there is no hyphen, and the first then serves as the
    // upper end too.
    const high = Number(match?.[2] ?? match?.[1]);
    // The match must be tested on its own, since NaN < NaN is false. A reversed pair such as
    // "3000-500" is refused, while equal ends are allowed.
    if (!match || high < low) throw new Error(`${name} must be like 500-3000, got "${raw}"`);
    return [low, high];
  };
  // Only the descriptive fields of setting are used; its read is replaced below.
  return {
    ...setting('milliseconds, `min-max`', o, (raw) => raw),
    // The fallback is text here and goes through parse like a given value, unlike in the other
    // factories. The production flag is not taken, so a productionFallback would have no effect on
    // a range.
    read: (raw: string | undefined, name: string) => parse(raw || o.fallback, name),
  };
};

// prettier-ignore
const DEPOSIT_TARIFF: readonly TariffBand[] = [
  [100, 0], [500, 7], [1000, 13], [1500, 23], [2500, 33], [3500, 53], [5000, 57],
  [7500, 78], [10000, 90], [15000, 100], [20000, 105], [35000, 108], [50000, 108], [250000, 108],
];
/** What M-PESA charges per B2C payout by amount (a setting: M-PESA changes its tariff). */
const PAYOUT_TARIFF: readonly TariffBand[] = [
  [100, 0],
  [1500, 5],
  [5000, 9],
  [20000, 11],
  [250000, 13],
];

/** The C2B callback token of a development service, known to the till command; never used in production. */
export const DEVELOPMENT_CALLBACK_TOKEN = 'dev-till-callback';
/** The demo members' password when KESTOVA_DEMO_PASSWORD does not name another: public, in the README. */
export const DEFAULT_DEMO_PASSWORD = 'kestova2026';
/** The office key of a development service, which seals nothing of value; never used in production. */
export const DEVELOPMENT_OFFICE_KEY = 'dev-office-key-that-seals-development-secrets-only';

/**
 * Three spellings of the local machine: IPv4, IPv6, and IPv4 written as an IPv6 address, which is
 * how a socket listening on both reports an IPv4 client.
 */
const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
/**
 * Limited to characters that need no escaping in a URL, so the token can stand in a path exactly
 * as configured.
 */
const SECRET_SEGMENT = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Appears both in the table's type column and in the refusal, so it has to change together with
 * the pattern above.
 */
const SECRET_SEGMENT_MUST = '16 to 128 letters, digits, "-" or "_"';
/**
 * Shared by the prompt and payout short codes. Six digits fit, so a till number passes too.
 */
const SHORT_CODE = /^\d{5,7}$/;
/**
 * Wording for the table only. The entries that use it have no fallback, so they read as undefined
 * when unset.
 */
const SIMULATOR = "the simulator's";
/** README's words for a setting that only works with the others of its group, and has none built in for production. */
const groupRule = (group: string) => `none built in; set with the rest of ${group} or not at all`;

/**
 * The order here is the order of reading, which decides the error reported first, and of the
 * table's rows. An entry wrapped in given, or built by a factory that does so, has a plain type;
 * the others may be undefined and their users must handle that. The production text is
 * description: what read does differently in production comes from productionFallback alone.
 */
export const SETTING_LIST = {
  NODE_ENV: setting(
    '`development`, `production` or unset',
    {
      help: '`development` also lets Angular\'s own dev server (`ng serve`, port 4200) call the API (CORS); `npm run dev` sets it; `production`: see "Deploying the service"',
    },
    (raw) => raw,
  ),
  HOST: given(text({ fallback: '127.0.0.1', help: 'the address it listens on' })),
  PORT: wholeNumber({ fallback: 8100, help: 'the port it listens on' }),
  KESTOVA_WORKERS: wholeNumber({
    fallback: 1,
    help: 'service processes on the one address (above 1: PostgreSQL only)',
  }),
  KESTOVA_DB_POOL_SIZE: wholeNumber({ fallback: 10, help: 'PostgreSQL connections each process holds at most' }),
  KESTOVA_DATA_DIR: given(place({ fallback: '.data', help: 'folder of the embedded database (`<dir>/pglite`)' })),
  DATABASE_URL: text({ help: 'a PostgreSQL server to use instead of the embedded database' }),
  KESTOVA_APP_DIR: given(
    place({
      fallback: 'dist/kestova/browser',
      help: 'the built app, served at `/` when the folder exists',
    }),
  ),
  KESTOVA_PUBLIC_URL: text({
    shown: '`http://HOST:PORT`',
    help: 'address that links in e-mails and M-PESA callbacks point to',
  }),
  KESTOVA_TOKEN_TTL_SECONDS: wholeNumber({ fallback: 30 * 24 * 3600, help: 'how long a sign-in lasts' }),
  KESTOVA_DEMO_PASSWORD: given(
    text({ fallback: DEFAULT_DEMO_PASSWORD, help: 'password of the demo members seeded into an empty database' }),
  ),
  KESTOVA_DEMO_DATA: yesNo({
    fallback: true,
    productionFallback: false,
    production: '`no`; `yes` is refused',
    help: '`yes` seeds the demo members into an empty database',
  }),
  KESTOVA_TXN_LIMIT: positiveNumber({
    fallback: 70000,
    help: "highest price of a transaction, Ksh; M-PESA's own limit",
  }),
  KESTOVA_SERVICE_FEE_RATE: positiveNumber({
    fallback: 0.029,
    help: 'the service fee as a share of the price, rounded up so that price and fee make whole shillings',
  }),
  KESTOVA_MPESA_TARIFF: tariff({
    fallback: DEPOSIT_TARIFF,
    shown: 'a built-in table',
    help: 'what M-PESA charges a buyer per deposit; amounts above the last band pay its charge',
  }),
  KESTOVA_TILL_NO: given(formed(/^\d{6}$/, '6 digits', { fallback: '512345', help: 'the till that buyers pay into' })),
  KESTOVA_CORS_ORIGINS: origins('more origins allowed to call the API (the Capacitor ones always are)'),
  KESTOVA_API_ORIGINS: origins('origins the app may call besides its own (Content-Security-Policy `connect-src`)'),
  KESTOVA_PICTURE_ORIGINS: origins('origins the app may show pictures from besides its own (`img-src`)'),
  KESTOVA_ANDROID_PACKAGE: given(
    formed(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i, 'a package name such as ke.kestova.mobile', {
      fallback: 'ke.kestova.mobile',
      help: "the Android app's package, named in `/.well-known/assetlinks.json`",
    }),
  ),
  KESTOVA_ANDROID_CERT_SHA256: list(
    'fingerprints, comma-separated',
    {
      help: "SHA-256 fingerprints (`AB:CD:…`) of the app's signing certificates (the upload key's and Play's); without one, `/.well-known/assetlinks.json` is not found",
    },
    (item, name) => {
      // Upper-casing comes before the test, so a fingerprint pasted in lower case is accepted and
      // both spellings end up the same.
      const upper = item.toUpperCase();
      // One pair of hex digits and 31 more after colons make the 32 bytes of a SHA-256 digest, 95
      // characters in all. A digest without colons is refused.
      if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(upper))
        throw new Error(`${name} must list SHA-256 fingerprints such as AB:CD:…(32 bytes), got "${upper}"`);
      // The upper-case form is what gets stored, because list keeps what the check returns rather
      // than the item it passed in.
      return upper;
    },
  ),
  KESTOVA_TRUSTED_PROXIES: list('addresses or CIDR ranges, comma-separated', {
    help: "proxies whose `X-Forwarded-For` gives the client's address",
  }),
  KESTOVA_BODY_LIMIT_BYTES: wholeNumber({
    fallback: 64 * 1024,
    help: 'largest request body (the picture upload has its own, larger limit)',
  }),
  KESTOVA_REQUEST_TIMEOUT_MS: wholeNumber({
    fallback: 10_000,
    help: 'time a client has to send a whole request, headers included',
  }),
  KESTOVA_MAX_SESSIONS: wholeNumber({
    fallback: 5,
    help: 'live sign-ins per member; a new one beyond it drops the oldest',
  }),
  KESTOVA_SIGNIN_FREE_FAILURES: wholeNumber({
    fallback: 5,
    help: 'failed sign-ins per member before the back-off starts, counted at each place (an IPv4 address, an IPv6 /64) and blocking only that place (see below)',
  }),
  KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS: wholeNumber({
    fallback: 30,
    help: "the same per client address, whoever the attempts name (attempts from a member's own address and refused attempts do not count)",
  }),
  KESTOVA_SIGNIN_FREE_FAILURES_PER_BLOCK: wholeNumber({
    fallback: 100,
    help: 'the same per address block (an IPv4 /24, an IPv6 /48)',
  }),
  KESTOVA_SIGNIN_BACKOFF_SECONDS: wholeNumber({
    fallback: 30,
    help: 'first wait after those; it doubles with each further failure',
  }),
  KESTOVA_SIGNIN_BACKOFF_MAX_SECONDS: wholeNumber({ fallback: 3600, help: 'the longest wait' }),
  KESTOVA_SIGNIN_FORGET_SECONDS: wholeNumber({
    fallback: 24 * 3600,
    help: 'quiet time after which failed sign-ins are forgotten',
  }),
  KESTOVA_REGISTER_LIMIT: wholeNumber({ fallback: 10, help: 'registration attempts per address per hour' }),
  KESTOVA_LOOKUP_LIMIT: wholeNumber({
    fallback: 30,
    help: "answers per hour, per member and per address, that tell whether a telephone or e-mail is a member's",
  }),
  KESTOVA_CREATE_LIMIT_PER_MEMBER: wholeNumber({
    fallback: 20,
    help: 'transactions one member may start per hour (each sends an SMS)',
  }),
  KESTOVA_CREATE_LIMIT_PER_PARTNER: wholeNumber({
    fallback: 10,
    help: 'new transactions (and so SMS) one member may be sent per hour',
  }),
  KESTOVA_INVITATIONS_PER_DAY: wholeNumber({
    fallback: 3,
    help: 'numbers no member holds that one member may invite by SMS in 24 hours (a number he invited already counts once)',
  }),
  KESTOVA_OUTBOX_FILE: place({ help: 'development: also append every SMS and e-mail to this file, as delivered' }),
  KESTOVA_EXCHANGE_FILE: place({
    productionFallback: null,
    production: 'ignored',
    help: "every request to /api/ and its answer, one JSON line each, for the end-to-end run's contract check (passwords included)",
  }),
  KESTOVA_MPESA_CALLBACK_TOKEN: formed(SECRET_SEGMENT, SECRET_SEGMENT_MUST, {
    secret: true,
    fallback: DEVELOPMENT_CALLBACK_TOKEN,
    productionFallback: null,
    production: 'none built in; the development token is refused',
    help: "secret path segment of M-PESA's callbacks; without one the callbacks are not served",
  }),
  KESTOVA_CALLBACK_PATH: given(
    formed(/^(\/[A-Za-z0-9_-]+)+\/*$/, 'a path such as /api/hooks', {
      fallback: '/api/hooks',
      help: 'where M-PESA posts every callback, `<path>/<token>/<name>`; a path containing "mpesa", "m-pesa" or "safaricom" (which Daraja refuses) is refused',
    }),
  ),
  KESTOVA_MPESA_ALLOWED_IPS: list('addresses, comma-separated', {
    fallback: LOOPBACK,
    productionFallback: [],
    shown: 'loopback',
    production: 'none built in; a loopback address without `KESTOVA_TRUSTED_PROXIES` is refused',
    help: "addresses that may post M-PESA's callbacks",
  }),
  KESTOVA_MPESA_MAX_PAYMENT: wholeNumber({
    fallback: 250_000,
    help: "M-PESA's largest single payment, Ksh; C2B payments above it are refused on validation and held on confirmation",
  }),
  KESTOVA_CODE_CHECKS_PER_MINUTE: wholeNumber({
    fallback: 5,
    help: 'M-PESA codes a member may try per minute that find no payment',
  }),
  KESTOVA_CODE_CHECKS_PER_BLOCK_PER_MINUTE: wholeNumber({
    fallback: 20,
    help: 'the same per address block (an IPv4 /24, an IPv6 /48), whichever members try them',
  }),
  KESTOVA_MPESA_API_URL: address({
    shown: '`http://127.0.0.1:PORT/mpesa-simulator/`',
    production: groupRule('M-PESA Express or of B2C'),
    help: "base address of M-PESA's API (e.g. `https://api.safaricom.co.ke/`)",
  }),
  KESTOVA_MPESA_CONSUMER_KEY: text({
    shown: SIMULATOR,
    production: groupRule('M-PESA Express or of B2C'),
    help: "the M-PESA app's consumer key, for the access token",
  }),
  KESTOVA_MPESA_CONSUMER_SECRET: text({
    shown: SIMULATOR,
    production: groupRule('M-PESA Express or of B2C'),
    help: "the M-PESA app's consumer secret",
  }),
  KESTOVA_MPESA_PASSKEY: text({
    shown: SIMULATOR,
    production: groupRule('M-PESA Express'),
    help: 'the M-PESA Express passkey of the short code',
  }),
  KESTOVA_MPESA_EXPRESS_SHORT_CODE: formed(SHORT_CODE, '5 to 7 digits', {
    quiet: true,
    shown: '`KESTOVA_TILL_NO`',
    help: 'the `BusinessShortCode` of prompts (for a till, its store number)',
  }),
  KESTOVA_PROMPT_LIMIT_PER_HOUR: wholeNumber({ fallback: 10, help: 'payment prompts one member may ask for per hour' }),
  KESTOVA_MPESA_TIMEOUT_MS: wholeNumber({
    fallback: 10_000,
    help: "how long a call to M-PESA's API may take; a prompt request unanswered by then is UNKNOWN",
  }),
  KESTOVA_INSPECTION_HOURS: wholeNumber({
    fallback: 72,
    help: "the buyer's inspection window after the seller marks the delivery; at its end the seller is paid",
  }),
  KESTOVA_OFFICE_KEY: formed(/^\S{32,}$/, 'at least 32 characters, without blanks', {
    secret: true,
    fallback: DEVELOPMENT_OFFICE_KEY,
    productionFallback: null,
    shown: 'a development key',
    help: "the key that seals the staff's authenticator secrets; without it the back office (`/office/`) is not served (`docs/office.md`)",
  }),
  KESTOVA_MPESA_INITIATOR_NAME: text({
    shown: SIMULATOR,
    production: groupRule('B2C'),
    help: 'the API operator (initiator) of the M-PESA portal that payouts, status and balance queries are made as',
  }),
  KESTOVA_MPESA_INITIATOR_PASSWORD: text({
    shown: SIMULATOR,
    production: groupRule('B2C'),
    help: "the initiator's password",
  }),
  KESTOVA_MPESA_CERTIFICATE: setting(
    'path',
    {
      shown: "the simulator's own key",
      production: groupRule('B2C'),
      help: "M-PESA's certificate (PEM; sandbox and production differ) that the initiator password is encrypted with",
    },
    (raw) => raw,
  ),
  KESTOVA_MPESA_B2C_SHORT_CODE: formed(SHORT_CODE, '5 to 7 digits', {
    quiet: true,
    shown: '`KESTOVA_TILL_NO`',
    help: 'the short code payouts and refunds are paid from (`PartyA`)',
  }),
  KESTOVA_MPESA_B2C_TARIFF: tariff({
    fallback: PAYOUT_TARIFF,
    shown: '`[[100,0],[1500,5],[5000,9],[20000,11],[250000,13]]`',
    help: 'what M-PESA charges us per payout, as the deposit tariff; booked to `mpesa-charges`',
  }),
  KESTOVA_OPERATOR_EMAIL: given(
    text({
      fallback: 'operator@kestova.test',
      help: 'where alerts for an operator go (the payout account short of funds, a payout that failed)',
    }),
  ),
  KESTOVA_JOB_UPKEEP_SECONDS: wholeNumber({
    fallback: 30,
    help: 'how often the job queue retries runs whose process died and tidies finished jobs',
  }),
  KESTOVA_SIMULATOR_RESULT_DELAY_MS: range({
    fallback: '500-3000',
    help: 'development: how long the simulator waits before it posts a B2C, status or balance result',
  }),
  KESTOVA_AT_USERNAME: text({
    shown: SIMULATOR,
    production: groupRule('SMS'),
    help: "the Africa's Talking application",
  }),
  KESTOVA_AT_API_KEY: text({ shown: SIMULATOR, production: groupRule('SMS'), help: "the Africa's Talking API key" }),
  KESTOVA_SMS_REPORT_TOKEN: formed(SECRET_SEGMENT, SECRET_SEGMENT_MUST, {
    secret: true,
    shown: '`dev-sms-reports`',
    production: groupRule('SMS'),
    help: 'secret path segment of the delivery reports: give the gateway `https://<public host>/api/sms/reports/<token>`',
  }),
  KESTOVA_AT_SENDER_ID: formed(/^[A-Za-z0-9 ]{1,11}$|^\d{1,15}$/, 'up to 11 letters and digits (or a short code)', {
    quiet: true,
    shown: "the gateway's shared code",
    help: 'the registered sender ID (`from`)',
  }),
  KESTOVA_AT_API_URL: address({
    shown: '`https://api.africastalking.com/`; the simulator when SMS is unset',
    help: 'base address of the SMS API (the sandbox: `https://api.sandbox.africastalking.com/`)',
  }),
  KESTOVA_SMTP_HOST: text({
    shown: "the project's mail server on loopback",
    production: groupRule('e-mail'),
    help: 'the mail server',
  }),
  KESTOVA_SMTP_PORT: setting(
    'port',
    { shown: "the project's mail server's", production: groupRule('e-mail'), help: "the mail server's port" },
    (raw, name) => {
      // Has its own parser because a port has an upper bound and, here, no fallback: unset reads
      // as undefined, which wholeNumber does not allow.
      const port = Number(raw);
      // Accepts 1 to 65535, the range of TCP ports that can be connected to. NaN from unreadable
      // text fails the integer test.
      if (!Number.isSafeInteger(port) || port < 1 || port > 65535)
        throw new Error(`${name} must be a port number, got "${raw}"`);
      return port;
    },
  ),
  KESTOVA_SMTP_TLS: setting(
    '`tls`, `starttls` or `none`',
    {
      shown: "`none` to the project's mail server",
      production: `${groupRule('e-mail')}; \`none\` is refused`,
      help: '`tls` (TLS from the start, port 465), `starttls` (the upgrade required, port 587) or `none`',
    },
    (raw, name) => {
      // Only these exact lower-case words pass. Comparing with the literals also narrows raw from
      // string to the three words for the compiler.
      if (raw !== 'tls' && raw !== 'starttls' && raw !== 'none')
        throw new Error(`${name} must be "tls", "starttls" or "none"`);
      return raw;
    },
  ),
  KESTOVA_SMTP_USER: text({ help: 'the sign-in at the mail server, with `KESTOVA_SMTP_PASSWORD` or not at all' }),
  KESTOVA_SMTP_PASSWORD: text({ help: 'its password' }),
  KESTOVA_MAIL_FROM: formed(/@[^@\s>]+\.[^@\s>]+>?$/, 'an address such as Kestova <no-reply@example.com>', {
    shown: '`Kestova <no-reply@kestova.test>`',
    production: groupRule('e-mail'),
    help: "the service's sender",
  }),
  KESTOVA_MAIL_REPLY_TO: text({ shown: '`KESTOVA_MAIL_FROM`', help: 'where replies go (the support mailbox)' }),
  KESTOVA_ONESIGNAL_APP_ID: text({
    shown: SIMULATOR,
    production: groupRule('push'),
    help: 'the app at OneSignal (the same id the app is built with)',
  }),
  KESTOVA_ONESIGNAL_API_KEY: text({ shown: SIMULATOR, production: groupRule('push'), help: 'its REST API key' }),
  KESTOVA_ONESIGNAL_API_URL: address({
    shown: '`https://api.onesignal.com/`; the simulator when push is unset',
    help: "base address of OneSignal's REST interface",
  }),
} as const;

/**
 * Taken from the table itself, so each entry keeps the exact type of its own reader instead of one
 * common type.
 */
type List = typeof SETTING_LIST;
/**
 * A union of the literal names, so a misspelled setting name in code fails to compile.
 */
export type SettingName = keyof List;
/**
 * Follows the readers: PORT is a number, while DATABASE_URL is a string or undefined. A new entry
 * in the list appears here by itself, and wrapping one in given removes the undefined.
 */
export type SettingValues = { [Name in SettingName]: ReturnType<List[Name]['read']> };

/** Every setting's value, read from the environment; throws on the first value that makes no sense. */
export function readSettingList(env: Env): SettingValues {
  // Compared exactly and settled before the loop, because each reader needs the flag. Unset or any
  // other text gives the development defaults.
  const production = env.NODE_ENV === 'production';
  // Values are unknown while the record fills, since inside the loop the compiler cannot link a
  // name to the type of its value.
  const values: Partial<Record<SettingName, unknown>> = {};
  // Object.keys keeps the order in which the entries are written. Variables that the list does not
  // name are never looked at, so a misspelled variable raises no error and its setting takes the
  // default.
  for (const name of Object.keys(SETTING_LIST) as SettingName[])
    values[name] = SETTING_LIST[name].read(env[name], name, production);
  // The cast holds because the loop has assigned a value, possibly undefined, under every name of
  // the list.
  return values as SettingValues;
}

/**
 * An unescaped pipe would start a new column in a Markdown table; "a|b" becomes "a\|b". The g flag
 * makes it cover each pipe in the text.
 */
const cell = (value: string) => value.replace(/\|/g, '\\|');

/** README's table of the settings, one row each, in the list's order. */
export function settingsTable(): string {
  // The five cells must stand in the order of the headings below. They come from the table's fixed
  // strings and not from the environment, so the output can be compared with README on any
  // machine.
  const rows = Object.entries(SETTING_LIST).map(([name, s]: [string, Setting<unknown>]) =>
    [`\`${name}\``, s.type, s.shown, s.production, s.help].map(cell),
  );
  // The row of dashes is what makes Markdown treat the line above it as headings.
  const lines = [
    ['Variable', 'Type', 'Default', 'In production', 'Meaning'],
    ['---', '---', '---', '---', '---'],
    ...rows,
  ];
  // Rows are joined without a line break at the end, so whoever inserts the text adds one if it is
  // needed.
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
