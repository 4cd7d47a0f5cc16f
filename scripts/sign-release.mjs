#!/usr/bin/env node
// Signs an over-the-air bundle of the app's content for the phone's updater.
//
//   KESTOVA_UPDATE_SIGNING_KEY_FILE=/secure/place/update-key.pem \
//     node scripts/sign-release.mjs <bundle.zip> <version> <https address of the bundle> [release description]
//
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

/** The exact bytes the app verifies: the four fields as a JSON array. */
export function releaseMessage({ version, url, sha256, description }) {
  return Buffer.from(JSON.stringify([version, url, sha256, description]));
}

export function signRelease(bundle, fields, privateKey) {
  const sha256 = createHash('sha256').update(bundle).digest('hex');
  const release = { ...fields, sha256 };
  const signature = sign(null, releaseMessage(release), privateKey).toString('base64');
  return { version: release.version, url: release.url, sha256, description: release.description, signature };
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
    const [bundlePath, version, url, description = ''] = args;
    if (!bundlePath || !version || !url)
      fail('usage: sign-release.mjs <bundle.zip> <version> <https url> [description]');
    if (!url.startsWith('https://')) fail('The bundle address must be https://');
    const manifest = signRelease(readFileSync(bundlePath), { version, url, description }, loadKey());
    console.log(JSON.stringify(manifest, null, 2));
  }
}
