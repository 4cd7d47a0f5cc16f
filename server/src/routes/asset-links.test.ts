/*
 * Checks the statement Android reads to link the app to the site, and the settings it is made
 * from. The certificates are given when a server starts, so the first two tests each start their
 * own, which the hook closes afterwards. The last test calls loadSettings directly and needs no
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

const RELEASE_KEY = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * A second, different fingerprint, so that the tests show the whole list being kept, and in its
 * order.
 */
const UPLOAD_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the App Links statement at /.well-known/assetlinks.json', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.app.close();
    // Cleared so that the hook does not close the same server again after a test that starts none.
    server = undefined;
  });

  it('names the package and every configured certificate, as Android reads it', async () => {
    server = await startTestServer({
      androidPackage: 'ke.kestova.mobile',
      androidCertFingerprints: [RELEASE_KEY, UPLOAD_KEY],
    });
    const answer = await server.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    // Matched only at its start, so a charset may follow the type.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ke.kestova.mobile',
          sha256_cert_fingerprints: [RELEASE_KEY, UPLOAD_KEY],
        },
      },
    ]);
  });

  it('without a certificate fingerprint there is no statement: not found, with an error', async () => {
    server = await startTestServer({ androidCertFingerprints: [] });
    const answer = await server.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([answer.statusCode, answer.json()]).toEqual([404, { error: 'No app is linked to this site' }]);
  });

  it('reads its settings, upper-casing the fingerprints, and refuses ones that are not', () => {
    // The first fingerprint is in small letters and there are blanks around the comma; both must
    // come out trimmed and in capitals.
    const settings = loadSettings({ KESTOVA_ANDROID_CERT_SHA256: ` ${RELEASE_KEY.toLowerCase()} , ${UPLOAD_KEY}` });
    // No package is given in this environment, so the name expected here is the default.
    expect([settings.androidPackage, settings.androidCertFingerprints]).toEqual([
      'ke.kestova.mobile',
      [RELEASE_KEY, UPLOAD_KEY],
    ]);
    // Three bytes are too few for a SHA-256 fingerprint, which has 32, so loading stops with an
    // error naming the variable.
    expect(() => loadSettings({ KESTOVA_ANDROID_CERT_SHA256: 'FA:C6:17' })).toThrow(
      /KESTOVA_ANDROID_CERT_SHA256 must list/,
    );
    expect(() => loadSettings({ KESTOVA_ANDROID_PACKAGE: 'kestova mobile' })).toThrow(
      /KESTOVA_ANDROID_PACKAGE must be/,
    );
  });
});
