import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TXN_LIMIT } from '../../src/config/txn-limit';
import { callbackUrl, DEVELOPMENT_CALLBACK_TOKEN, loadSettings } from './settings';

describe('loadSettings', () => {
  it("has the app's default transaction limit: the app's build setting and the service's must agree", () => {
    expect(loadSettings({}).txnLimit).toBe(DEFAULT_TXN_LIMIT);
  });

  it('reads values from the environment', () => {
    const settings = loadSettings({
      PORT: '8199',
      KESTOVA_DATA_DIR: '/tmp/kestova-x',
      KESTOVA_TXN_LIMIT: '150000',
      KESTOVA_MPESA_TARIFF: '[[100,0],[1000,10]]',
      DATABASE_URL: 'postgres://u@h/db',
    });
    expect(settings).toMatchObject({
      port: 8199,
      dataDir: '/tmp/kestova-x',
      txnLimit: 150000,
      mpesaTariff: [
        [100, 0],
        [1000, 10],
      ],
      databaseUrl: 'postgres://u@h/db',
      publicUrl: 'http://127.0.0.1:8199',
    });
  });

  it('reads the origins as lists, and development only from NODE_ENV=development', () => {
    const settings = loadSettings({
      KESTOVA_CORS_ORIGINS: 'https://app.example.com, https://m.example.com',
      KESTOVA_API_ORIGINS: 'https://api.example.com',
      NODE_ENV: 'production',
    });
    expect(settings).toMatchObject({
      corsOrigins: ['https://app.example.com', 'https://m.example.com'],
      apiOrigins: ['https://api.example.com'],
      pictureOrigins: [],
      development: false,
    });
    expect(loadSettings({ NODE_ENV: 'development' }).development).toBe(true);
  });

  it('keeps the data and the app inside the repository by default', () => {
    const settings = loadSettings({});
    const root = path.resolve(import.meta.dirname, '..', '..');
    expect(settings.dataDir).toBe(path.join(root, '.data'));
    expect(settings.appDir).toBe(path.join(root, 'dist/kestova/browser'));
    expect(settings.databaseUrl).toBeUndefined();
  });

  it.each([
    ['PORT', 'eighty'],
    ['KESTOVA_TOKEN_TTL_SECONDS', '-1'],
    ['KESTOVA_SERVICE_FEE_RATE', 'abc'],
    ['KESTOVA_TILL_NO', '12345'],
    ['KESTOVA_MPESA_TARIFF', '[[500,7],[100,0]]'], // not ascending
    ['KESTOVA_MPESA_TARIFF', '[[100]]'],
    ['KESTOVA_MPESA_TARIFF', 'not json'],
    ['KESTOVA_MPESA_CALLBACK_TOKEN', 'short'],
    ['KESTOVA_MPESA_CALLBACK_TOKEN', 'has/a/slash/in/it/too'],
    ['KESTOVA_CORS_ORIGINS', 'evil.example'], // no scheme
    ['KESTOVA_API_ORIGINS', "https://api.example.com; script-src 'unsafe-inline'"], // would extend the policy
    ['KESTOVA_PICTURE_ORIGINS', 'https://pictures.example.com/path'],
    ['KESTOVA_BODY_LIMIT_BYTES', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['development, nothing set', {}, DEVELOPMENT_CALLBACK_TOKEN, ['127.0.0.1', '::1', '::ffff:127.0.0.1']],
    ['production, nothing set: no callbacks at all', { NODE_ENV: 'production' }, undefined, []],
    [
      'production, both set',
      {
        NODE_ENV: 'production',
        KESTOVA_MPESA_CALLBACK_TOKEN: 'a-secret-of-enough-length_42',
        KESTOVA_MPESA_ALLOWED_IPS: '196.201.214.200, 196.201.214.206',
      },
      'a-secret-of-enough-length_42',
      ['196.201.214.200', '196.201.214.206'],
    ],
  ])('the C2B callbacks in %s', (_case, env, token, ips) => {
    const settings = loadSettings(env);
    expect(settings.mpesaCallbackToken).toBe(token);
    expect(settings.mpesaAllowedIps).toEqual(ips);
  });

  it('builds every callback address from the callback path, the secret token and the name', () => {
    const env = {
      KESTOVA_PUBLIC_URL: 'https://kestova.example',
      KESTOVA_MPESA_CALLBACK_TOKEN: 'a-secret-of-enough-length_42',
    };
    expect(callbackUrl(loadSettings(env), 'c2b/confirmation')).toBe(
      'https://kestova.example/api/hooks/a-secret-of-enough-length_42/c2b/confirmation',
    );
    expect(callbackUrl(loadSettings({ ...env, KESTOVA_CALLBACK_PATH: '/in/kv/' }), 'prompt/result')).toBe(
      'https://kestova.example/in/kv/a-secret-of-enough-length_42/prompt/result',
    );
    expect(() => callbackUrl(loadSettings({ NODE_ENV: 'production' }), 'prompt/result')).toThrow(
      'KESTOVA_MPESA_CALLBACK_TOKEN',
    );
  });

  it.each(['/api/mpesa', '/hooks/M-PESA', '/MPesa/in', '/hooks/safaricom', '/SafariCom', '/m_pesa'])(
    'refuses to start with the callback path %s, which M-PESA refuses',
    (path) => {
      expect(() => loadSettings({ KESTOVA_CALLBACK_PATH: path })).toThrow(
        'KESTOVA_CALLBACK_PATH must not contain "mpesa", "m-pesa" or "safaricom"',
      );
    },
  );

  it.each(['hooks', '/a b', '/x/../y', '/x?y'])('refuses the callback path %s, which is no path', (path) => {
    expect(() => loadSettings({ KESTOVA_CALLBACK_PATH: path })).toThrow('KESTOVA_CALLBACK_PATH must be a path');
  });
});
