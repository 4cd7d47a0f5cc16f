import { readFileSync } from 'node:fs';
import { loadMessageSettings, type MessageSettings } from './message-settings';
import { readSettingList, type SettingValues, type TariffBand } from './setting-list';

export {
  DEFAULT_DEMO_PASSWORD,
  DEVELOPMENT_CALLBACK_TOKEN,
  DEVELOPMENT_OFFICE_KEY,
  type TariffBand,
} from './setting-list';

/**
 * The service's settings as the code reads them, made once from the environment. Each one's variable, type,
 * default and meaning are in `setting-list.ts` (and README's table made from it); here they are put together,
 * and the settings that only work as a group are checked as one.
 */
export interface Settings {
  host: string;
  port: number;
  workers: number;
  dbPoolSize: number;
  dataDir: string;
  databaseUrl: string | undefined;
  appDir: string;
  /** KESTOVA_PUBLIC_URL without a trailing slash, or http://HOST:PORT. */
  publicUrl: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  demoData: boolean;
  txnLimit: number;
  serviceFeeRate: number;
  mpesaTariff: readonly TariffBand[];
  tillNo: string;
  /** NODE_ENV=development: also lets the Angular dev server's origins call the API. */
  development: boolean;
  /** NODE_ENV=production: no built-in secrets, no outbox in the log, and the start-up checks of `deploymentFaults`. */
  production: boolean;
  corsOrigins: readonly string[];
  apiOrigins: readonly string[];
  pictureOrigins: readonly string[];
  androidPackage: string;
  androidCertFingerprints: readonly string[];
  trustedProxies: readonly string[];
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  maxSessionsPerMember: number;
  signInFreeFailures: number;
  signInFreeFailuresPerAddress: number;
  signInFreeFailuresPerBlock: number;
  signInBackoffSeconds: number;
  signInBackoffMaxSeconds: number;
  signInForgetSeconds: number;
  registerLimitPerHour: number;
  lookupLimitPerHour: number;
  createLimitPerMember: number;
  createLimitPerPartner: number;
  invitationsPerDay: number;
  outboxFile: string | undefined;
  /** Outside production only. */
  exchangeFile: string | undefined;
  /** Undefined (callbacks not served) in production without KESTOVA_MPESA_CALLBACK_TOKEN. */
  mpesaCallbackToken: string | undefined;
  /** KESTOVA_CALLBACK_PATH without a trailing slash (see `callbackUrl`). */
  callbackPath: string;
  mpesaAllowedIps: readonly string[];
  mpesaMaxPayment: number;
  codeChecksPerMinute: number;
  codeChecksPerBlockPerMinute: number;
  /**
   * M-PESA Express (the payment prompt on the buyer's phone): where M-PESA's API is and the credentials to use
   * it. Undefined when the service does not send prompts. Outside production it defaults to the simulator that
   * the service itself serves on loopback.
   */
  mpesaExpress: MpesaExpressSettings | undefined;
  /** Outside production only: the service also serves the M-PESA simulator (`/mpesa-simulator/`) to loopback. */
  mpesaSimulator: boolean;
  promptLimitPerHour: number;
  mpesaTimeoutMs: number;
  inspectionHours: number;
  /** Seals the staff's authenticator secrets; undefined (the back office not served) in production without KESTOVA_OFFICE_KEY. */
  officeKey: string | undefined;
  /**
   * M-PESA B2C (payouts to sellers, refunds to buyers), Transaction Status and Account Balance: the initiator and
   * the certificate its password is encrypted with. Undefined in production without these settings: payouts are
   * then kept queued, none sent. Outside production it defaults to the simulator, whose certificate it asks.
   */
  mpesaPayouts: MpesaPayoutSettings | undefined;
  b2cTariff: readonly TariffBand[];
  operatorEmail: string;
  jobUpkeepSeconds: number;
  simulatorResultDelayMs: readonly [number, number];
  /** SMS, e-mail and push: the gateways, or outside production the simulators (message-settings.ts). */
  messages: MessageSettings;
}

export interface MpesaPayoutSettings {
  apiUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** Default the till. */
  shortCode: string;
  initiatorName: string;
  initiatorPassword: string;
  /** The PEM text, read at start; undefined outside production when not set: the simulator's own is used. */
  certificate: string | undefined;
}

export interface MpesaExpressSettings {
  /** Ends in "/". */
  apiUrl: string;
  consumerKey: string;
  consumerSecret: string;
  passkey: string;
  /** Default the till. */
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

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment; refuses values that make no sense rather than guessing. */
export function loadSettings(env: Env = process.env): Settings {
  const v = readSettingList(env);
  const production = v.NODE_ENV === 'production';
  const { HOST: host, PORT: port } = v;
  const publicUrl = (v.KESTOVA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  return {
    host,
    port,
    workers: v.KESTOVA_WORKERS,
    dbPoolSize: v.KESTOVA_DB_POOL_SIZE,
    dataDir: v.KESTOVA_DATA_DIR,
    databaseUrl: v.DATABASE_URL,
    appDir: v.KESTOVA_APP_DIR,
    publicUrl,
    tokenTtlSeconds: v.KESTOVA_TOKEN_TTL_SECONDS,
    demoPassword: v.KESTOVA_DEMO_PASSWORD,
    demoData: v.KESTOVA_DEMO_DATA,
    txnLimit: v.KESTOVA_TXN_LIMIT,
    serviceFeeRate: v.KESTOVA_SERVICE_FEE_RATE,
    mpesaTariff: v.KESTOVA_MPESA_TARIFF,
    tillNo: v.KESTOVA_TILL_NO,
    development: v.NODE_ENV === 'development',
    production,
    corsOrigins: v.KESTOVA_CORS_ORIGINS,
    apiOrigins: v.KESTOVA_API_ORIGINS,
    pictureOrigins: v.KESTOVA_PICTURE_ORIGINS,
    androidPackage: v.KESTOVA_ANDROID_PACKAGE,
    androidCertFingerprints: v.KESTOVA_ANDROID_CERT_SHA256,
    trustedProxies: v.KESTOVA_TRUSTED_PROXIES,
    bodyLimitBytes: v.KESTOVA_BODY_LIMIT_BYTES,
    requestTimeoutMs: v.KESTOVA_REQUEST_TIMEOUT_MS,
    maxSessionsPerMember: v.KESTOVA_MAX_SESSIONS,
    signInFreeFailures: v.KESTOVA_SIGNIN_FREE_FAILURES,
    signInFreeFailuresPerAddress: v.KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS,
    signInFreeFailuresPerBlock: v.KESTOVA_SIGNIN_FREE_FAILURES_PER_BLOCK,
    signInBackoffSeconds: v.KESTOVA_SIGNIN_BACKOFF_SECONDS,
    signInBackoffMaxSeconds: v.KESTOVA_SIGNIN_BACKOFF_MAX_SECONDS,
    signInForgetSeconds: v.KESTOVA_SIGNIN_FORGET_SECONDS,
    registerLimitPerHour: v.KESTOVA_REGISTER_LIMIT,
    lookupLimitPerHour: v.KESTOVA_LOOKUP_LIMIT,
    createLimitPerMember: v.KESTOVA_CREATE_LIMIT_PER_MEMBER,
    createLimitPerPartner: v.KESTOVA_CREATE_LIMIT_PER_PARTNER,
    invitationsPerDay: v.KESTOVA_INVITATIONS_PER_DAY,
    outboxFile: v.KESTOVA_OUTBOX_FILE,
    exchangeFile: production ? undefined : v.KESTOVA_EXCHANGE_FILE,
    mpesaCallbackToken: v.KESTOVA_MPESA_CALLBACK_TOKEN,
    callbackPath: callbackPath(v.KESTOVA_CALLBACK_PATH),
    mpesaAllowedIps: v.KESTOVA_MPESA_ALLOWED_IPS,
    mpesaMaxPayment: v.KESTOVA_MPESA_MAX_PAYMENT,
    codeChecksPerMinute: v.KESTOVA_CODE_CHECKS_PER_MINUTE,
    codeChecksPerBlockPerMinute: v.KESTOVA_CODE_CHECKS_PER_BLOCK_PER_MINUTE,
    mpesaExpress: mpesaExpress(v, production, port, publicUrl),
    mpesaSimulator: !production,
    promptLimitPerHour: v.KESTOVA_PROMPT_LIMIT_PER_HOUR,
    mpesaTimeoutMs: v.KESTOVA_MPESA_TIMEOUT_MS,
    inspectionHours: v.KESTOVA_INSPECTION_HOURS,
    officeKey: v.KESTOVA_OFFICE_KEY,
    mpesaPayouts: mpesaPayouts(v, production, port, publicUrl),
    b2cTariff: v.KESTOVA_MPESA_B2C_TARIFF,
    operatorEmail: v.KESTOVA_OPERATOR_EMAIL,
    jobUpkeepSeconds: v.KESTOVA_JOB_UPKEEP_SECONDS,
    simulatorResultDelayMs: v.KESTOVA_SIMULATOR_RESULT_DELAY_MS,
    messages: loadMessageSettings(v, production, port),
  };
}

const EXPRESS_VARIABLES = [
  'KESTOVA_MPESA_API_URL',
  'KESTOVA_MPESA_CONSUMER_KEY',
  'KESTOVA_MPESA_CONSUMER_SECRET',
  'KESTOVA_MPESA_PASSKEY',
] as const;

const simulatorUrl = (port: number) => `http://127.0.0.1:${port}/${SIMULATOR_PREFIX}/`;

/**
 * M-PESA Express needs all four of its settings and the callback token. Outside production the missing ones
 * point at the simulator; in production none is built in, and a part of them set is refused.
 */
function mpesaExpress(
  v: SettingValues,
  production: boolean,
  port: number,
  publicUrl: string,
): MpesaExpressSettings | undefined {
  const token = v.KESTOVA_MPESA_CALLBACK_TOKEN;
  const given = EXPRESS_VARIABLES.filter((name) => v[name] !== undefined);
  if (production) {
    if (given.length === 0) return undefined;
    if (given.length < EXPRESS_VARIABLES.length)
      throw new Error(`M-PESA Express needs all of ${EXPRESS_VARIABLES.join(', ')}`);
    if (!token) throw new Error('M-PESA Express needs KESTOVA_MPESA_CALLBACK_TOKEN for its result callback');
    if (!publicUrl.startsWith('https://'))
      throw new Error('M-PESA Express posts its results to KESTOVA_PUBLIC_URL, which must then be HTTPS');
  }
  if (!token) return undefined;
  return {
    apiUrl: v.KESTOVA_MPESA_API_URL ?? simulatorUrl(port),
    consumerKey: v.KESTOVA_MPESA_CONSUMER_KEY ?? SIMULATOR_CREDENTIALS.consumerKey,
    consumerSecret: v.KESTOVA_MPESA_CONSUMER_SECRET ?? SIMULATOR_CREDENTIALS.consumerSecret,
    passkey: v.KESTOVA_MPESA_PASSKEY ?? SIMULATOR_CREDENTIALS.passkey,
    shortCode: v.KESTOVA_MPESA_EXPRESS_SHORT_CODE ?? v.KESTOVA_TILL_NO,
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

/**
 * B2C needs all of its settings and the callback token in production (a partial set stops the start: money
 * would otherwise wait for a payout that cannot be sent); elsewhere the missing ones are the simulator's.
 */
function mpesaPayouts(
  v: SettingValues,
  production: boolean,
  port: number,
  publicUrl: string,
): MpesaPayoutSettings | undefined {
  const given = PAYOUT_VARIABLES.filter((name) => v[name] !== undefined);
  const payoutOnly = given.filter((name) => /INITIATOR|CERTIFICATE/.test(name));
  const token = v.KESTOVA_MPESA_CALLBACK_TOKEN;
  if (production) {
    if (payoutOnly.length === 0) return undefined;
    if (given.length < PAYOUT_VARIABLES.length)
      throw new Error(`M-PESA payouts need all of ${PAYOUT_VARIABLES.join(', ')}`);
    if (!token) throw new Error('M-PESA payouts need KESTOVA_MPESA_CALLBACK_TOKEN for their results');
    if (!publicUrl.startsWith('https://'))
      throw new Error('M-PESA posts payout results to KESTOVA_PUBLIC_URL, which must then be HTTPS');
  }
  if (!token) return undefined;
  const file = v.KESTOVA_MPESA_CERTIFICATE;
  let certificate: string | undefined;
  if (file) {
    try {
      certificate = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`KESTOVA_MPESA_CERTIFICATE: cannot read ${file}`);
    }
    if (!/-----BEGIN (CERTIFICATE|PUBLIC KEY)-----/.test(certificate))
      throw new Error('KESTOVA_MPESA_CERTIFICATE must be a PEM certificate');
  }
  return {
    apiUrl: v.KESTOVA_MPESA_API_URL ?? simulatorUrl(port),
    consumerKey: v.KESTOVA_MPESA_CONSUMER_KEY ?? SIMULATOR_CREDENTIALS.consumerKey,
    consumerSecret: v.KESTOVA_MPESA_CONSUMER_SECRET ?? SIMULATOR_CREDENTIALS.consumerSecret,
    shortCode: v.KESTOVA_MPESA_B2C_SHORT_CODE ?? v.KESTOVA_TILL_NO,
    initiatorName: v.KESTOVA_MPESA_INITIATOR_NAME ?? SIMULATOR_CREDENTIALS.initiatorName,
    initiatorPassword: v.KESTOVA_MPESA_INITIATOR_PASSWORD ?? SIMULATOR_CREDENTIALS.initiatorPassword,
    certificate,
  };
}

/** Words M-PESA refuses in a callback address, in any case and with or without a separator. */
const REFUSED_CALLBACK_WORDS = /m[-_.]?pesa|safaricom/i;

function callbackPath(raw: string): string {
  const path = raw.replace(/\/+$/, '');
  if (REFUSED_CALLBACK_WORDS.test(path))
    throw new Error(
      `KESTOVA_CALLBACK_PATH must not contain "mpesa", "m-pesa" or "safaricom": M-PESA refuses such addresses`,
    );
  return path;
}
