import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Upper bound of an amount band (Ksh, inclusive) and the M-PESA charge for amounts in it. */
export type TariffBand = readonly [upTo: number, charge: number];

export interface Settings {
  /** HOST: address to listen on. */
  host: string;
  /** PORT: port to listen on. */
  port: number;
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
  /** KESTOVA_TXN_LIMIT: highest price (Ksh) of one transaction; M-PESA's own limit. */
  txnLimit: number;
  /** KESTOVA_SERVICE_FEE_RATE: share of the price charged as the service fee. */
  serviceFeeRate: number;
  /** KESTOVA_MPESA_TARIFF: JSON list of [upTo, charge] bands, ascending; amounts above the last band pay its charge. */
  mpesaTariff: readonly TariffBand[];
  /** KESTOVA_TILL_NO: the business till (6 digits) that buyers pay into. */
  tillNo: string;
}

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
    dataDir: path.resolve(repoRoot, env.KESTOVA_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    appDir: path.resolve(repoRoot, env.KESTOVA_APP_DIR || 'dist/kestova/browser'),
    publicUrl: (env.KESTOVA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    tokenTtlSeconds: wholeNumber(env, 'KESTOVA_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    demoPassword: env.KESTOVA_DEMO_PASSWORD || 'kestova2026',
    txnLimit: positiveNumber(env, 'KESTOVA_TXN_LIMIT', 70000),
    serviceFeeRate: positiveNumber(env, 'KESTOVA_SERVICE_FEE_RATE', 0.029),
    mpesaTariff: env.KESTOVA_MPESA_TARIFF ? parseTariff(env.KESTOVA_MPESA_TARIFF) : DEFAULT_TARIFF,
    tillNo: tillNumber(env.KESTOVA_TILL_NO || '512345'),
  };
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return value;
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
