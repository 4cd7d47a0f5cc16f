/*
 * Tests release signing from both ends. Manifests made in process are handed to the app's own
 * verifier, so signer and verifier must agree on the signed bytes, the key format and the expiry.
 * The command line is then run as a child process with bad keys and bad arguments, each of which
 * must end with status 2 and a message naming the cause.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyRelease } from '../src/platform/updates/signed-release';
import { rawPublicKey, signRelease } from './sign-release.mjs';

describe('the release command', () => {
  // Made afresh for each run and shared by the tests below, so no signing key has to be kept with
  // the code.
  const { privateKey } = generateKeyPairSync('ed25519');
  const bundle = Buffer.from('bundle bytes');
  const fields = {
    version: '1.2.0',
    minNativeVersion: '1.0.0',
    url: 'https://updates.kestova.test/1.2.0.zip',
    description: 'Fixes',
  };

  it('signs what the app accepts with the matching public key, and nothing the app would not', async () => {
    const manifest = signRelease(bundle, fields, privateKey);
    await expect(verifyRelease(manifest, rawPublicKey(privateKey))).resolves.toEqual(manifest);
    // The manifest is unchanged and only the key differs, so the refusal must come from the
    // signature.
    const other = rawPublicKey(generateKeyPairSync('ed25519').privateKey);
    await expect(verifyRelease(manifest, other)).rejects.toThrow(/signature/);
  });

  it('signs an expiry, 30 days on unless told otherwise, after which the app refuses the manifest', async () => {
    // A fixed clock makes the expiry exact: 4 January plus 30 days is 3 February, and plus 7 days
    // is 11 January, at the same time of day.
    const now = Date.parse('2027-01-04T12:00:00Z');
    const manifest = signRelease(bundle, fields, privateKey, { now });
    expect(manifest.expiresAt).toBe('2027-02-03T12:00:00.000Z');
    const key = rawPublicKey(privateKey);
    await expect(verifyRelease(manifest, key, Date.parse('2027-02-03T11:59:59Z'))).resolves.toEqual(manifest);
    // The limit itself is already too late: one second earlier is accepted, the exact moment of
    // expiry is refused.
    await expect(verifyRelease(manifest, key, Date.parse('2027-02-03T12:00:00Z'))).rejects.toThrow(
      'The update manifest expired at 2027-02-03T12:00:00.000Z',
    );
    expect(signRelease(bundle, fields, privateKey, { now, expiresInDays: 7 }).expiresAt).toBe(
      '2027-01-11T12:00:00.000Z',
    );
  });

  it.each([
    ['without the key file setting', {}, /KESTOVA_UPDATE_SIGNING_KEY_FILE must name/],
    ['with a key that is not Ed25519', { rsa: true }, /does not hold an Ed25519 private key/],
  ])('refuses to sign %s', (_case, options, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestova-sign-'));
    const bundlePath = path.join(dir, 'b.zip');
    // The bundle has to exist, because the command reads it before it loads the key; otherwise the
    // run would fail on the bundle and never reach the key check.
    writeFileSync(bundlePath, bundle);
    const env: NodeJS.ProcessEnv = { ...process.env };
    // A key file set in the developer's shell would let the first case sign successfully.
    delete env['KESTOVA_UPDATE_SIGNING_KEY_FILE'];
    if ('rsa' in options) {
      const keyPath = path.join(dir, 'rsa.pem');
      // A well-formed private key of the wrong type: it parses, so the run gets as far as the
      // check of the key type.
      const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
      writeFileSync(keyPath, rsa.export({ type: 'pkcs8', format: 'pem' }));
      env['KESTOVA_UPDATE_SIGNING_KEY_FILE'] = keyPath;
    }
    const run = spawnSync('node', ['scripts/sign-release.mjs', bundlePath, '1.2.0', fields.url], {
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  // 'soon' becomes NaN and 400 is above the limit of 365, so both fail the same check of the
  // number of days.
  it.each([
    ['a version that is not major.minor.patch', ['1.2'], /The version must be major.minor.patch/],
    ['a minimum app version that is not one', ['1.2.0', '--min-native', 'latest'], /--min-native must be/],
    ['an expiry that is no number of days', ['1.2.0', '--expires-in-days', 'soon'], /--expires-in-days must be/],
    ['an expiry over a year away', ['1.2.0', '--expires-in-days', '400'], /--expires-in-days must be/],
  ])('refuses %s', (_case, versionArgs, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestova-sign-'));
    const bundlePath = path.join(dir, 'b.zip');
    writeFileSync(bundlePath, bundle);
    const keyPath = path.join(dir, 'key.pem');
    // The key is a good one, which leaves the arguments as the only reason to refuse.
    writeFileSync(keyPath, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const [version, ...flags] = versionArgs;
    const run = spawnSync('node', ['scripts/sign-release.mjs', bundlePath, version, fields.url, ...flags], {
      env: { ...process.env, KESTOVA_UPDATE_SIGNING_KEY_FILE: keyPath },
      encoding: 'utf8',
    });
    // Status and message are compared together, so a wrong status also shows the error output in
    // the failure.
    expect([run.status, run.stderr]).toEqual([2, expect.stringMatching(message)]);
  });
});
