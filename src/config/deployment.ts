/**
 * Deployment values, fixed when the app is built.
 *
 * Each can be set at build time from the environment variable of the same name (scripts/build-app.mjs passes
 * them to the bundler as compile-time constants). Without one, the value is the development service's: the API
 * on the same origin that serves the app.
 */
import { DEFAULT_TXN_LIMIT } from './txn-limit';

declare const KESTOVA_API_URL: string | undefined;
declare const KESTOVA_WEB_URL: string | undefined;
declare const KESTOVA_HELP_URL: string | undefined;
declare const KESTOVA_TILL_NO: string | undefined;
declare const KESTOVA_TILL_NAME: string | undefined;
declare const KESTOVA_ONESIGNAL_APP_ID: string | undefined;
declare const KESTOVA_ONESIGNAL_PROJECT_NO: string | undefined;
declare const KESTOVA_STORE_URL: string | undefined;
declare const KESTOVA_SUPPORT_EMAIL: string | undefined;
declare const KESTOVA_TXN_LIMIT: string | undefined;
declare const KESTOVA_LINK_URL: string | undefined;
declare const KESTOVA_UPDATE_MANIFEST_URL: string | undefined;
declare const KESTOVA_UPDATE_PUBLIC_KEY: string | undefined;
declare const KESTOVA_APP_VERSION: string | undefined;

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A setting that must be a positive number of shillings; anything else falls back to the default. */
export function positiveAmount(value: string | undefined, fallback: number): number {
  const amount = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(amount) && amount > 0 ? amount : fallback;
}

function sameOrigin(path: string): string {
  return typeof location === 'undefined' ? `http://localhost${path}` : new URL(path, location.origin).href;
}

export const deployment = {
  apiUrl: pick(typeof KESTOVA_API_URL === 'undefined' ? undefined : KESTOVA_API_URL, sameOrigin('/api/')),
  webUrl: pick(typeof KESTOVA_WEB_URL === 'undefined' ? undefined : KESTOVA_WEB_URL, sameOrigin('/')),
  helpUrl: pick(typeof KESTOVA_HELP_URL === 'undefined' ? undefined : KESTOVA_HELP_URL, sameOrigin('/help/')),
  tillNo: Number(pick(typeof KESTOVA_TILL_NO === 'undefined' ? undefined : KESTOVA_TILL_NO, '512345')),
  /** The name the till is registered under, as M-PESA shows it to the payer before he confirms. */
  tillName: pick(typeof KESTOVA_TILL_NAME === 'undefined' ? undefined : KESTOVA_TILL_NAME, 'Tavorin'),
  oneSignalAppId: pick(
    typeof KESTOVA_ONESIGNAL_APP_ID === 'undefined' ? undefined : KESTOVA_ONESIGNAL_APP_ID,
    '00000000-0000-4000-8000-000000000000',
  ),
  oneSignalProjectNo: pick(
    typeof KESTOVA_ONESIGNAL_PROJECT_NO === 'undefined' ? undefined : KESTOVA_ONESIGNAL_PROJECT_NO,
    '000000000000',
  ),
  storeUrl: pick(
    typeof KESTOVA_STORE_URL === 'undefined' ? undefined : KESTOVA_STORE_URL,
    'market://details?id=ke.kestova.mobile',
  ),
  txnLimit: positiveAmount(typeof KESTOVA_TXN_LIMIT === 'undefined' ? undefined : KESTOVA_TXN_LIMIT, DEFAULT_TXN_LIMIT),
  supportEmail: pick(
    typeof KESTOVA_SUPPORT_EMAIL === 'undefined' ? undefined : KESTOVA_SUPPORT_EMAIL,
    'support@kestova.test',
  ),
  /** Where shared links point: `/transaction?txn=…` under it opens the app (verified App Links on Android). */
  linkUrl: pick(typeof KESTOVA_LINK_URL === 'undefined' ? undefined : KESTOVA_LINK_URL, sameOrigin('/')),
  /** The publisher's signed update manifest; without one the phone takes no over-the-air updates. */
  updateManifestUrl: pick(
    typeof KESTOVA_UPDATE_MANIFEST_URL === 'undefined' ? undefined : KESTOVA_UPDATE_MANIFEST_URL,
    '',
  ),
  /** The publisher's Ed25519 public key (raw, Base64); there is no built-in one. */
  updatePublicKey: pick(typeof KESTOVA_UPDATE_PUBLIC_KEY === 'undefined' ? undefined : KESTOVA_UPDATE_PUBLIC_KEY, ''),
  appVersion: pick(typeof KESTOVA_APP_VERSION === 'undefined' ? undefined : KESTOVA_APP_VERSION, '0.0.0'),
};

/** Only HTTPS reaches the service, except on this machine during development. */
export function isAllowedApiUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!parsed.pathname.endsWith('/api/')) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && (parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1');
}
