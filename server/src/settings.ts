import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMessageSettings, type MessageSettings } from './message-settings';

/** Upper bound of an amount band (Ksh, inclusive) and the M-PESA charge for amounts in it. */
export type TariffBand = readonly [upTo: number, charge: number];

export interface Settings {
  /** HOST: address to listen on. */
  host: string;
  /** PORT: port to listen on. */
  port: number;
  /** KESTOVA_WORKERS: service processes sharing the one address (more than 1 needs DATABASE_URL). */
  workers: number;
  /** KESTOVA_DB_POOL_SIZE: PostgreSQL connections each process holds at most. */
  dbPoolSize: number;
  /** KESTOVA_DATA_DIR: folder of the embedded database (kept in `<dir>/pglite`). Relative paths start at the repository root, as for KESTOVA_APP_DIR. */
  dataDir: string;
  /** DATABASE_URL: when set, a PostgreSQL server is used instead of the embedded database. */
  databaseUrl: string | undefined;
  /** KESTOVA_APP_DIR: the built app, served at `/` when the folder exists. */
  appDir: string;
  /** KESTOVA_PUBLIC_URL: address that links in e-mails point to (defaults to http://HOST:PORT). */
  publicUrl: string;
  /** KESTOVA_TOKEN_TTL_SECONDS: how long a sign-in lasts. */
  tokenTtlSeconds: number;
  /** KESTOVA_DEMO_PASSWORD: password of the demo members seeded into an empty database. */
  demoPassword: string;
  /**
   * KESTOVA_DEMO_DATA=yes|no: seed the demo members into an empty database. Yes by default outside production,
   * no in production, where yes is refused (`deploymentFaults`).
   */
  demoData: boolean;
  /** KESTOVA_TXN_LIMIT: highest price (Ksh) of one transaction; M-PESA's own limit. */
  txnLimit: number;
  /** KESTOVA_SERVICE_FEE_RATE: share of the price charged as the service fee. */
  serviceFeeRate: number;
  /** KESTOVA_MPESA_TARIFF: JSON list of [upTo, charge] bands, ascending; amounts above the last band pay its charge. */
  mpesaTariff: readonly TariffBand[];
  /** KESTOVA_TILL_NO: the business till (6 digits) that buyers pay into. */
  tillNo: string;
  /** NODE_ENV=development: also lets the Angular dev server's origins call the API. */
  development: boolean;
  /** NODE_ENV=production: no built-in secrets, no outbox in the log, and the start-up checks of `deploymentFaults`. */
  production: boolean;
  /** KESTOVA_CORS_ORIGINS: comma-separated origins allowed to call the API besides the app's own. */
  corsOrigins: readonly string[];
  /** KESTOVA_API_ORIGINS: comma-separated origins the app may call besides its own (Content-Security-Policy). */
  apiOrigins: readonly string[];
  /** KESTOVA_PICTURE_ORIGINS: comma-separated origins the app may show pictures from besides its own. */
  pictureOrigins: readonly string[];
  /** KESTOVA_ANDROID_PACKAGE: the Android app's package name, which `/.well-known/assetlinks.json` names. */
  androidPackage: string;
  /** KESTOVA_ANDROID_CERT_SHA256: comma-separated SHA-256 fingerprints (AB:CD:…) of the app's signing certificates. */
  androidCertFingerprints: readonly string[];
  /** KESTOVA_TRUSTED_PROXIES: comma-separated addresses (or CIDR ranges) of proxies whose X-Forwarded-For names the client. */
  trustedProxies: readonly string[];
  /** KESTOVA_BODY_LIMIT_BYTES: largest request body of an ordinary route. */
  bodyLimitBytes: number;
  /** KESTOVA_REQUEST_TIMEOUT_MS: time a client has to send its whole request (headers within the same time). */
  requestTimeoutMs: number;
  /** KESTOVA_MAX_SESSIONS: live sign-ins kept per member; the oldest goes when a new one passes it. */
  maxSessionsPerMember: number;
  /**
   * Failed sign-ins tolerated before back-off: per member over the places he is not known at
   * (KESTOVA_SIGNIN_FREE_FAILURES), per address (KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS) and per address block
   * (KESTOVA_SIGNIN_FREE_FAILURES_PER_BLOCK).
   */
  signInFreeFailures: number;
  signInFreeFailuresPerAddress: number;
  signInFreeFailuresPerBlock: number;
  /** KESTOVA_SIGNIN_BACKOFF_SECONDS: first wait after the free failures; it doubles with each further failure. */
  signInBackoffSeconds: number;
  /** KESTOVA_SIGNIN_BACKOFF_MAX_SECONDS: the longest wait. */
  signInBackoffMaxSeconds: number;
  /** KESTOVA_SIGNIN_FORGET_SECONDS: quiet time after which failed sign-ins are forgotten. */
  signInForgetSeconds: number;
  /** KESTOVA_REGISTER_LIMIT: registration attempts per address per hour. */
  registerLimitPerHour: number;
  /** KESTOVA_LOOKUP_LIMIT: answers per hour, per member and per address, that tell whether a telephone or e-mail is a member's. */
  lookupLimitPerHour: number;
  /** KESTOVA_CREATE_LIMIT_PER_MEMBER: transactions one member may start per hour (each sends an SMS). */
  createLimitPerMember: number;
  /** KESTOVA_CREATE_LIMIT_PER_PARTNER: new transactions (and so SMS) one member may receive per hour. */
  createLimitPerPartner: number;
  /** KESTOVA_INVITATIONS_PER_DAY: numbers of no member that one member may invite by SMS in 24 hours. */
  invitationsPerDay: number;
  /** KESTOVA_OUTBOX_FILE: development only; every SMS and e-mail is also appended to this file, as delivered. */
  outboxFile: string | undefined;
  /**
   * KESTOVA_EXCHANGE_FILE: outside production only; every request to /api/ and its answer, one JSON line each, for
   * the end-to-end run's check against the published document. It holds what was sent, passwords included.
   */
  exchangeFile: string | undefined;
  /**
   * KESTOVA_MPESA_CALLBACK_TOKEN: the secret path segment under which M-PESA posts its C2B callbacks. Without it
   * (outside development) the callbacks are not served at all.
   */
  mpesaCallbackToken: string | undefined;
  /**
   * KESTOVA_CALLBACK_PATH: the path under which M-PESA posts every callback, `<path>/<token>/<name>` (see
   * `callbackUrl`). M-PESA refuses addresses that name it, so no value may contain "mpesa", "m-pesa" or
   * "safaricom".
   */
  callbackPath: string;
  /** KESTOVA_MPESA_ALLOWED_IPS: comma-separated addresses that may post M-PESA's callbacks (loopback in development). */
  mpesaAllowedIps: readonly string[];
  /** KESTOVA_MPESA_MAX_PAYMENT: M-PESA's largest single payment (Ksh); C2B payments above it are refused. */
  mpesaMaxPayment: number;
  /** KESTOVA_CODE_CHECKS_PER_MINUTE: wrong M-PESA codes one member may try per minute. */
  codeChecksPerMinute: number;
  /** KESTOVA_CODE_CHECKS_PER_BLOCK_PER_MINUTE: wrong M-PESA codes an address block (/24, IPv6 /48) may try per minute. */
  codeChecksPerBlockPerMinute: number;
  /**
   * M-PESA Express (the payment prompt on the buyer's phone): where M-PESA's API is and the credentials to use
   * it. Undefined when the service does not send prompts. Outside production it defaults to the simulator that
   * the service itself serves on loopback.
   */
  mpesaExpress: MpesaExpressSettings | undefined;
  /** Outside production only: the service also serves the M-PESA simulator (`/mpesa-simulator/`) to loopback. */
  mpesaSimulator: boolean;
  /** KESTOVA_PROMPT_LIMIT_PER_HOUR: payment prompts one member may ask for per hour. */
  promptLimitPerHour: number;
  /** KESTOVA_MPESA_TIMEOUT_MS: how long each call to M-PESA's API may take before it counts as unanswered. */
  mpesaTimeoutMs: number;
  /** KESTOVA_INSPECTION_HOURS: how long the buyer has from delivery to pay the seller or report a problem. */
  inspectionHours: number;
  /**
   * KESTOVA_STAFF_KEY: the credential of Kestova's staff for the decisions on reported problems (at least 32
   * characters). Undefined in production without it: the staff routes are then not served at all.
   */
  staffKey: string | undefined;
  /**
   * M-PESA B2C (payouts to sellers, refunds to buyers), Transaction Status and Account Balance: the initiator and
   * the certificate its password is encrypted with. Undefined in production without these settings: payouts are
   * then kept queued, none sent. Outside production it defaults to the simulator, whose certificate it asks.
   */
  mpesaPayouts: MpesaPayoutSettings | undefined;
  /** KESTOVA_MPESA_B2C_TARIFF: what M-PESA charges us per payout, JSON [upTo, charge] bands as the deposit tariff. */
  b2cTariff: readonly TariffBand[];
  /** KESTOVA_OPERATOR_EMAIL: where alerts for an operator go (payout account short of funds, a payout failed). */
  operatorEmail: string;
  /** KESTOVA_JOB_UPKEEP_SECONDS: how often the job queue retries runs that expired (a killed process) and tidies up. */
  jobUpkeepSeconds: number;
  /** KESTOVA_SIMULATOR_RESULT_DELAY_MS: "min-max" wait of the development simulator before it posts a result. */
  simulatorResultDelayMs: readonly [number, number];
  /** SMS, e-mail and push: the gateways, or outside production the simulators (message-settings.ts). */
  messages: MessageSettings;
}

export interface MpesaPayoutSettings {
  /** The API and credentials of M-PESA Express (KESTOVA_MPESA_API_URL, …_CONSUMER_KEY, …_CONSUMER_SECRET). */
  apiUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** KESTOVA_MPESA_B2C_SHORT_CODE: the short code payouts are paid from (PartyA); default the till. */
  shortCode: string;
  /** KESTOVA_MPESA_INITIATOR_NAME and KESTOVA_MPESA_INITIATOR_PASSWORD: the API operator of the M-PESA portal. */
  initiatorName: string;
  initiatorPassword: string;
  /**
   * KESTOVA_MPESA_CERTIFICATE: path of M-PESA's certificate (PEM; sandbox and production differ), read at start.
   * Undefined outside production when not set: the simulator's own certificate is used.
   */
  certificate: string | undefined;
}

export interface MpesaExpressSettings {
  /** KESTOVA_MPESA_API_URL: base address of M-PESA's API, ending in "/" (e.g. https://api.safaricom.co.ke/). */
  apiUrl: string;
  /** KESTOVA_MPESA_CONSUMER_KEY and KESTOVA_MPESA_CONSUMER_SECRET: the app's credentials for the access token. */
  consumerKey: string;
  consumerSecret: string;
  /** KESTOVA_MPESA_PASSKEY: M-PESA Express passkey of the short code. */
  passkey: string;
  /** KESTOVA_MPESA_EXPRESS_SHORT_CODE: the BusinessShortCode of the requests (a till's store number); default the till. */
  shortCode: string;
}

/** The callbacks M-PESA posts to the service, each at `<KESTOVA_CALLBACK_PATH>/<token>/<name>`. */
export type CallbackName =
  | 'c2b/validation'
  | 'c2b/confirmation'
  | 'prompt/result'
  | 'payout/result'
  | 'payout/timeout'
  | 'status/result'
  | 'status/timeout'
  | 'balance/result'
  | 'balance/timeout';

/** The default of KESTOVA_CALLBACK_PATH. */
export const DEFAULT_CALLBACK_PATH = '/api/hooks';

/** The public address M-PESA is given for the callback `name`, below the secret token. */
export function callbackUrl(
  settings: Pick<Settings, 'publicUrl' | 'callbackPath' | 'mpesaCallbackToken'>,
  name: CallbackName,
): string {
  if (!settings.mpesaCallbackToken) throw new Error('M-PESA callbacks need KESTOVA_MPESA_CALLBACK_TOKEN');
  return `${settings.publicUrl}${settings.callbackPath}/${settings.mpesaCallbackToken}/${name}`;
}

/** The route of the callback `name`, its token segment a parameter (`:token`). */
export function callbackRoute(settings: Pick<Settings, 'callbackPath'>, name: CallbackName): string {
  return `${settings.callbackPath}/:token/${name}`;
}

/** NODE_ENV=production: the C2B callbacks get no built-in token and no loopback allow-list. */
const isProduction = (env: Env) => env.NODE_ENV === 'production';

/** The C2B callback token of a development service, known to the till command; never used in production. */
export const DEVELOPMENT_CALLBACK_TOKEN = 'dev-till-callback';

/** The demo members' password when KESTOVA_DEMO_PASSWORD does not name another: public, in the README. */
export const DEFAULT_DEMO_PASSWORD = 'kestova2026';

/** The credentials that the development simulator accepts; never used in production. */
export const SIMULATOR_CREDENTIALS = {
  consumerKey: 'dev-consumer-key',
  consumerSecret: 'dev-consumer-secret',
  passkey: 'dev-express-passkey',
  initiatorName: 'kestova-dev-initiator',
  initiatorPassword: 'dev-initiator-password',
} as const;

/** Where the development service serves its M-PESA simulator. */
export const SIMULATOR_PREFIX = 'mpesa-simulator';

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// prettier-ignore
const DEFAULT_TARIFF: readonly TariffBand[] = [
  [100, 0], [500, 7], [1000, 13], [1500, 23], [2500, 33], [3500, 53], [5000, 57],
  [7500, 78], [10000, 90], [15000, 100], [20000, 105], [35000, 108], [50000, 108], [250000, 108],
];

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment; refuses values that make no sense rather than guessing. */
export function loadSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = wholeNumber(env, 'PORT', 8100);
  return {
    host,
    port,
    workers: wholeNumber(env, 'KESTOVA_WORKERS', 1),
    dbPoolSize: wholeNumber(env, 'KESTOVA_DB_POOL_SIZE', 10),
    dataDir: path.resolve(repoRoot, env.KESTOVA_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    appDir: path.resolve(repoRoot, env.KESTOVA_APP_DIR || 'dist/kestova/browser'),
    publicUrl: publicUrl(env, host, port),
    tokenTtlSeconds: wholeNumber(env, 'KESTOVA_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    demoPassword: env.KESTOVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoData: yesNo(env, 'KESTOVA_DEMO_DATA', !isProduction(env)),
    txnLimit: positiveNumber(env, 'KESTOVA_TXN_LIMIT', 70000),
    serviceFeeRate: positiveNumber(env, 'KESTOVA_SERVICE_FEE_RATE', 0.029),
    mpesaTariff: env.KESTOVA_MPESA_TARIFF ? parseTariff(env.KESTOVA_MPESA_TARIFF) : DEFAULT_TARIFF,
    tillNo: tillNumber(env.KESTOVA_TILL_NO || '512345'),
    development: env.NODE_ENV === 'development',
    production: isProduction(env),
    corsOrigins: originList(env, 'KESTOVA_CORS_ORIGINS'),
    apiOrigins: originList(env, 'KESTOVA_API_ORIGINS'),
    pictureOrigins: originList(env, 'KESTOVA_PICTURE_ORIGINS'),
    androidPackage: androidPackage(env.KESTOVA_ANDROID_PACKAGE || 'ke.kestova.mobile'),
    androidCertFingerprints: certFingerprints(env),
    trustedProxies: (env.KESTOVA_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
    bodyLimitBytes: wholeNumber(env, 'KESTOVA_BODY_LIMIT_BYTES', 64 * 1024),
    requestTimeoutMs: wholeNumber(env, 'KESTOVA_REQUEST_TIMEOUT_MS', 10_000),
    maxSessionsPerMember: wholeNumber(env, 'KESTOVA_MAX_SESSIONS', 5),
    signInFreeFailures: wholeNumber(env, 'KESTOVA_SIGNIN_FREE_FAILURES', 5),
    signInFreeFailuresPerAddress: wholeNumber(env, 'KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS', 30),
    signInFreeFailuresPerBlock: wholeNumber(env, 'KESTOVA_SIGNIN_FREE_FAILURES_PER_BLOCK', 100),
    signInBackoffSeconds: wholeNumber(env, 'KESTOVA_SIGNIN_BACKOFF_SECONDS', 30),
    signInBackoffMaxSeconds: wholeNumber(env, 'KESTOVA_SIGNIN_BACKOFF_MAX_SECONDS', 3600),
    signInForgetSeconds: wholeNumber(env, 'KESTOVA_SIGNIN_FORGET_SECONDS', 24 * 3600),
    registerLimitPerHour: wholeNumber(env, 'KESTOVA_REGISTER_LIMIT', 10),
    lookupLimitPerHour: wholeNumber(env, 'KESTOVA_LOOKUP_LIMIT', 30),
    createLimitPerMember: wholeNumber(env, 'KESTOVA_CREATE_LIMIT_PER_MEMBER', 20),
    createLimitPerPartner: wholeNumber(env, 'KESTOVA_CREATE_LIMIT_PER_PARTNER', 10),
    invitationsPerDay: wholeNumber(env, 'KESTOVA_INVITATIONS_PER_DAY', 3),
    outboxFile: env.KESTOVA_OUTBOX_FILE ? path.resolve(repoRoot, env.KESTOVA_OUTBOX_FILE) : undefined,
    exchangeFile:
      env.KESTOVA_EXCHANGE_FILE && !isProduction(env) ? path.resolve(repoRoot, env.KESTOVA_EXCHANGE_FILE) : undefined,
    mpesaCallbackToken: callbackToken(env),
    callbackPath: callbackPath(env.KESTOVA_CALLBACK_PATH || DEFAULT_CALLBACK_PATH),
    mpesaAllowedIps: env.KESTOVA_MPESA_ALLOWED_IPS
      ? env.KESTOVA_MPESA_ALLOWED_IPS.split(',')
          .map((ip) => ip.trim())
          .filter(Boolean)
      : isProduction(env)
        ? []
        : LOOPBACK,
    mpesaMaxPayment: wholeNumber(env, 'KESTOVA_MPESA_MAX_PAYMENT', 250_000),
    codeChecksPerMinute: wholeNumber(env, 'KESTOVA_CODE_CHECKS_PER_MINUTE', 5),
    codeChecksPerBlockPerMinute: wholeNumber(env, 'KESTOVA_CODE_CHECKS_PER_BLOCK_PER_MINUTE', 20),
    mpesaExpress: mpesaExpress(env, port, publicUrl(env, host, port)),
    mpesaSimulator: !isProduction(env),
    promptLimitPerHour: wholeNumber(env, 'KESTOVA_PROMPT_LIMIT_PER_HOUR', 10),
    mpesaTimeoutMs: wholeNumber(env, 'KESTOVA_MPESA_TIMEOUT_MS', 10_000),
    inspectionHours: wholeNumber(env, 'KESTOVA_INSPECTION_HOURS', 72),
    staffKey: staffKey(env),
    mpesaPayouts: mpesaPayouts(env, port, publicUrl(env, host, port)),
    b2cTariff: env.KESTOVA_MPESA_B2C_TARIFF ? parseTariff(env.KESTOVA_MPESA_B2C_TARIFF) : DEFAULT_B2C_TARIFF,
    operatorEmail: env.KESTOVA_OPERATOR_EMAIL || 'operator@kestova.test',
    jobUpkeepSeconds: wholeNumber(env, 'KESTOVA_JOB_UPKEEP_SECONDS', 30),
    simulatorResultDelayMs: delayRange(env.KESTOVA_SIMULATOR_RESULT_DELAY_MS || '500-3000'),
    messages: loadMessageSettings(env, isProduction(env), port),
  };
}

function publicUrl(env: Env, host: string, port: number): string {
  return (env.KESTOVA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
}

const EXPRESS_VARIABLES = [
  'KESTOVA_MPESA_API_URL',
  'KESTOVA_MPESA_CONSUMER_KEY',
  'KESTOVA_MPESA_CONSUMER_SECRET',
  'KESTOVA_MPESA_PASSKEY',
] as const;

/**
 * M-PESA Express needs all four of its settings and the callback token. Outside production the missing ones
 * point at the simulator; in production none is built in, and a part of them set is refused.
 */
function mpesaExpress(env: Env, port: number, publicUrl: string): MpesaExpressSettings | undefined {
  const token = callbackToken(env);
  const given = EXPRESS_VARIABLES.filter((name) => env[name]);
  if (isProduction(env)) {
    if (given.length === 0) return undefined;
    if (given.length < EXPRESS_VARIABLES.length)
      throw new Error(`M-PESA Express needs all of ${EXPRESS_VARIABLES.join(', ')}`);
    if (!token) throw new Error('M-PESA Express needs KESTOVA_MPESA_CALLBACK_TOKEN for its result callback');
    if (!publicUrl.startsWith('https://'))
      throw new Error('M-PESA Express posts its results to KESTOVA_PUBLIC_URL, which must then be HTTPS');
  }
  if (!token) return undefined;
  const apiUrl = env.KESTOVA_MPESA_API_URL || `http://127.0.0.1:${port}/${SIMULATOR_PREFIX}/`;
  if (!/^https?:\/\/[^/\s]+/.test(apiUrl)) throw new Error(`KESTOVA_MPESA_API_URL must be an address, got "${apiUrl}"`);
  const shortCode = env.KESTOVA_MPESA_EXPRESS_SHORT_CODE || env.KESTOVA_TILL_NO || '512345';
  if (!/^\d{5,7}$/.test(shortCode)) throw new Error(`KESTOVA_MPESA_EXPRESS_SHORT_CODE must be 5 to 7 digits`);
  return {
    apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
    consumerKey: env.KESTOVA_MPESA_CONSUMER_KEY || SIMULATOR_CREDENTIALS.consumerKey,
    consumerSecret: env.KESTOVA_MPESA_CONSUMER_SECRET || SIMULATOR_CREDENTIALS.consumerSecret,
    passkey: env.KESTOVA_MPESA_PASSKEY || SIMULATOR_CREDENTIALS.passkey,
    shortCode,
  };
}

const PAYOUT_VARIABLES = [
  'KESTOVA_MPESA_API_URL',
  'KESTOVA_MPESA_CONSUMER_KEY',
  'KESTOVA_MPESA_CONSUMER_SECRET',
  'KESTOVA_MPESA_INITIATOR_NAME',
  'KESTOVA_MPESA_INITIATOR_PASSWORD',
  'KESTOVA_MPESA_CERTIFICATE',
] as const;

/** What M-PESA charges per B2C payout by amount (a setting: M-PESA changes its tariff). */
const DEFAULT_B2C_TARIFF: readonly TariffBand[] = [
  [100, 0],
  [1500, 5],
  [5000, 9],
  [20000, 11],
  [250000, 13],
];

/**
 * B2C needs all of its settings and the callback token in production (a partial set stops the start: money
 * would otherwise wait for a payout that cannot be sent); elsewhere the missing ones are the simulator's.
 */
function mpesaPayouts(env: Env, port: number, publicUrl: string): MpesaPayoutSettings | undefined {
  const given = PAYOUT_VARIABLES.filter((name) => env[name]);
  const payoutOnly = given.filter((name) => /INITIATOR|CERTIFICATE/.test(name));
  if (isProduction(env)) {
    if (payoutOnly.length === 0) return undefined;
    if (given.length < PAYOUT_VARIABLES.length)
      throw new Error(`M-PESA payouts need all of ${PAYOUT_VARIABLES.join(', ')}`);
    if (!callbackToken(env)) throw new Error('M-PESA payouts need KESTOVA_MPESA_CALLBACK_TOKEN for their results');
    if (!publicUrl.startsWith('https://'))
      throw new Error('M-PESA posts payout results to KESTOVA_PUBLIC_URL, which must then be HTTPS');
  }
  if (!callbackToken(env)) return undefined;
  const apiUrl = env.KESTOVA_MPESA_API_URL || `http://127.0.0.1:${port}/${SIMULATOR_PREFIX}/`;
  if (!/^https?:\/\/[^/\s]+/.test(apiUrl)) throw new Error(`KESTOVA_MPESA_API_URL must be an address, got "${apiUrl}"`);
  const shortCode = env.KESTOVA_MPESA_B2C_SHORT_CODE || env.KESTOVA_TILL_NO || '512345';
  if (!/^\d{5,7}$/.test(shortCode)) throw new Error('KESTOVA_MPESA_B2C_SHORT_CODE must be 5 to 7 digits');
  let certificate: string | undefined;
  if (env.KESTOVA_MPESA_CERTIFICATE) {
    try {
      certificate = readFileSync(env.KESTOVA_MPESA_CERTIFICATE, 'utf8');
    } catch {
      throw new Error(`KESTOVA_MPESA_CERTIFICATE: cannot read ${env.KESTOVA_MPESA_CERTIFICATE}`);
    }
    if (!/-----BEGIN (CERTIFICATE|PUBLIC KEY)-----/.test(certificate))
      throw new Error('KESTOVA_MPESA_CERTIFICATE must be a PEM certificate');
  }
  return {
    apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
    consumerKey: env.KESTOVA_MPESA_CONSUMER_KEY || SIMULATOR_CREDENTIALS.consumerKey,
    consumerSecret: env.KESTOVA_MPESA_CONSUMER_SECRET || SIMULATOR_CREDENTIALS.consumerSecret,
    shortCode,
    initiatorName: env.KESTOVA_MPESA_INITIATOR_NAME || SIMULATOR_CREDENTIALS.initiatorName,
    initiatorPassword: env.KESTOVA_MPESA_INITIATOR_PASSWORD || SIMULATOR_CREDENTIALS.initiatorPassword,
    certificate,
  };
}

/** "500-3000" milliseconds, or "0" for at once. */
function delayRange(raw: string): readonly [number, number] {
  const match = /^(\d+)(?:-(\d+))?$/.exec(raw.trim());
  const low = Number(match?.[1]);
  const high = Number(match?.[2] ?? match?.[1]);
  if (!match || high < low) throw new Error(`KESTOVA_SIMULATOR_RESULT_DELAY_MS must be like 500-3000, got "${raw}"`);
  return [low, high];
}

function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (!raw) return fallback;
  if (raw === 'yes') return true;
  if (raw === 'no') return false;
  throw new Error(`${name} must be yes or no, got "${raw}"`);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return value;
}

/** A comma-separated list of origins (scheme://host[:port]); anything else is refused. */
function androidPackage(name: string): string {
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(name))
    throw new Error(`KESTOVA_ANDROID_PACKAGE must be a package name such as ke.kestova.mobile, got "${name}"`);
  return name;
}

function certFingerprints(env: Env): string[] {
  const items = (env.KESTOVA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  for (const item of items)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(item))
      throw new Error(
        `KESTOVA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…(32 bytes), got "${item}"`,
      );
  return items;
}

function originList(env: Env, name: string): string[] {
  const items = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s;,'"]+$/i.test(item))
      throw new Error(`${name} must list origins such as https://api.example.com, got "${item}"`);
  }
  return items;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, got "${raw}"`);
  return value;
}

export function parseTariff(raw: string): TariffBand[] {
  let bands: unknown;
  try {
    bands = JSON.parse(raw);
  } catch {
    throw new Error('KESTOVA_MPESA_TARIFF must be JSON, e.g. [[100,0],[500,7]]');
  }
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
  if (!ok) throw new Error('KESTOVA_MPESA_TARIFF must be a list of [upTo, charge] pairs with upTo ascending');
  return bands as TariffBand[];
}

function tillNumber(raw: string): string {
  if (!/^\d{6}$/.test(raw)) throw new Error(`KESTOVA_TILL_NO must be 6 digits, got "${raw}"`);
  return raw;
}

/** The staff key of a development service; never used in production. */
export const DEVELOPMENT_STAFF_KEY = 'dev-staff-key-for-local-decisions-only';

function staffKey(env: Env): string | undefined {
  const raw = env.KESTOVA_STAFF_KEY;
  if (!raw) return isProduction(env) ? undefined : DEVELOPMENT_STAFF_KEY;
  if (raw.length < 32 || /\s/.test(raw))
    throw new Error('KESTOVA_STAFF_KEY must be at least 32 characters, without blanks');
  return raw;
}

/** Words M-PESA refuses in a callback address, in any case and with or without a separator. */
const REFUSED_CALLBACK_WORDS = /m[-_.]?pesa|safaricom/i;

function callbackPath(raw: string): string {
  const path = raw.replace(/\/+$/, '');
  if (!/^(\/[A-Za-z0-9_-]+)+$/.test(path))
    throw new Error(`KESTOVA_CALLBACK_PATH must be a path such as /api/hooks, got "${raw}"`);
  if (REFUSED_CALLBACK_WORDS.test(path))
    throw new Error(
      `KESTOVA_CALLBACK_PATH must not contain "mpesa", "m-pesa" or "safaricom": M-PESA refuses such addresses`,
    );
  return path;
}

function callbackToken(env: Env): string | undefined {
  const raw = env.KESTOVA_MPESA_CALLBACK_TOKEN;
  if (!raw) return isProduction(env) ? undefined : DEVELOPMENT_CALLBACK_TOKEN;
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(raw))
    throw new Error('KESTOVA_MPESA_CALLBACK_TOKEN must be 16 to 128 letters, digits, "-" or "_"');
  return raw;
}
