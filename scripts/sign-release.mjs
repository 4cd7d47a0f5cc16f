#!/usr/bin/env node
// Signs an over-the-air bundle of the app's content for the phone's updater.
//
//   KESTOVA_UPDATE_SIGNING_KEY_FILE=/secure/place/update-key.pem \
//     node scripts/sign-release.mjs <bundle.zip> <version> <https address of the bundle> [release description]
//       [--min-native <version>] [--expires-in-days <days>]
//
// <version> is the content's version, major.minor.patch: the phone takes only a release newer than what it runs.
// --min-native names the oldest installed app (versionName) that can run the bundle (default: <version>'s
// major.0.0, since a new major may need new native code). --expires-in-days sets how long phones accept the
// manifest (default 30): sign and publish it again before then, or phones refuse it as a stale replay.
// Prints the signed manifest (JSON) to publish at KESTOVA_UPDATE_MANIFEST_URL. The key file holds the
// publisher's Ed25519 private key (PKCS#8 PEM, made once with `openssl genpkey -algorithm ed25519`); it is
// never committed. `--public-key` prints the raw public key (Base64) that the app is built with as
// KESTOVA_UPDATE_PUBLIC_KEY.
import { Buffer } from 'node:buffer';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';

const KEY_FILE_VARIABLE = 'KESTOVA_UPDATE_SIGNING_KEY_FILE';

function fail(message) {
  console.error(message);
  process.exit(2);
}

const VERSION = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/;

export const DEFAULT_EXPIRY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The exact bytes the app verifies: the six fields as a JSON array. */
export function releaseMessage({ version, minNativeVersion, url, sha256, description, expiresAt }) {
  return Buffer.from(JSON.stringify([version, minNativeVersion, url, sha256, description, expiresAt]));
}

/** The signed manifest of `bundle`; it expires `expiresInDays` after `now`. */
export function signRelease(
  bundle,
  fields,
  privateKey,
  { expiresInDays = DEFAULT_EXPIRY_DAYS, now = Date.now() } = {},
) {
  const sha256 = createHash('sha256').update(bundle).digest('hex');
  const expiresAt = new Date(now + expiresInDays * DAY_MS).toISOString();
  const release = { ...fields, sha256, expiresAt };
  const signature = sign(null, releaseMessage(release), privateKey).toString('base64');
  const { version, minNativeVersion, url, description } = release;
  return { version, minNativeVersion, url, sha256, description, expiresAt, signature };
}

export function rawPublicKey(privateKey) {
  // The last 32 bytes of the SPKI encoding of an Ed25519 key are the raw key.
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
}

function loadKey() {
  const file = process.env[KEY_FILE_VARIABLE];
  if (!file) fail(`${KEY_FILE_VARIABLE} must name the file that holds the Ed25519 signing key.`);
  const key = createPrivateKey(readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') fail(`${file} does not hold an Ed25519 private key.`);
  return key;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  if (args[0] === '--public-key') {
    console.log(rawPublicKey(loadKey()));
  } else {
    const flag = args.indexOf('--min-native');
    const minNative = flag >= 0 ? args.splice(flag, 2)[1] : undefined;
    const expiryFlag = args.indexOf('--expires-in-days');
    const expiresInDays = expiryFlag >= 0 ? Number(args.splice(expiryFlag, 2)[1]) : DEFAULT_EXPIRY_DAYS;
    if (!(Number.isInteger(expiresInDays) && expiresInDays > 0 && expiresInDays <= 365))
      fail('--expires-in-days must be a whole number of days from 1 to 365');
    const [bundlePath, version, url, description = ''] = args;
    if (!bundlePath || !version || !url)
      fail(
        'usage: sign-release.mjs <bundle.zip> <version> <https url> [description] [--min-native <version>] [--expires-in-days <days>]',
      );
    if (!url.startsWith('https://')) fail('The bundle address must be https://');
    if (!VERSION.test(version)) fail(`The version must be major.minor.patch, not ${JSON.stringify(version)}`);
    const minNativeVersion = minNative ?? `${version.split('.')[0]}.0.0`;
    if (!VERSION.test(minNativeVersion))
      fail(`--min-native must be major.minor.patch, not ${JSON.stringify(minNativeVersion)}`);
    const fields = { version, minNativeVersion, url, description };
    const manifest = signRelease(readFileSync(bundlePath), fields, loadKey(), { expiresInDays });
    console.log(JSON.stringify(manifest, null, 2));
  }
}
