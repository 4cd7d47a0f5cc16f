/*
 * Pins down how loadSettings turns an environment object into the service's settings, and when it
 * throws instead. The cases pass their own environment as an argument and leave process.env alone,
 * so they share no state and can run in any order. Values are checked in three ways: single
 * settings, the complete result with and without NODE_ENV=production, and refusals matched on
 * their message, which makes the wording part of what is tested. The last group adds a second
 * stage: settings that load are handed to deploymentFaults, which returns its objections as a list
 * of sentences, while half-set or malformed values already throw during loading.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TXN_LIMIT } from '../../src/config/txn-limit';
import { deploymentFaults } from './http/deployment';
import { callbackUrl, DEVELOPMENT_CALLBACK_TOKEN, loadSettings } from './settings';

describe('loadSettings', () => {
  it("has the app's default transaction limit: the app's build setting and the service's must agree", () => {
    // Comparing with the app's own constant makes this fail when only one of the two defaults is
    // changed. The table EVERYWHERE further down also holds the number itself, 70000, so a change
    // to both sides has to be entered there too.
    expect(loadSettings({}).txnLimit).toBe(DEFAULT_TXN_LIMIT);
  });

  it('reads values from the environment', () => {
    // Environment values are strings, so this shows the parsing as well: '150000' has to come out
    // as a number and the tariff as nested arrays.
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
    // The blank after the comma is trimmed from the second origin, and a list that was not set is
    // an empty array rather than undefined, so callers can go through it without a check.
    expect(settings).toMatchObject({
      corsOrigins: ['https://app.example.com', 'https://m.example.com'],
      apiOrigins: ['https://api.example.com'],
      pictureOrigins: [],
      development: false,
    });
    // An environment without NODE_ENV is neither production nor development: the full comparison
    // of loadSettings({}) further down expects false for both. Code that tests one flag must not
    // conclude the other.
    expect(loadSettings({ NODE_ENV: 'development' }).development).toBe(true);
  });

  it('keeps the data and the app inside the repository by default', () => {
    const settings = loadSettings({});
    // The test lies in server/src, so two levels up is the repository root. Starting from the
    // module's directory keeps the expected paths independent of the directory the tests are run
    // from.
    const root = path.resolve(import.meta.dirname, '..', '..');
    expect(settings.dataDir).toBe(path.join(root, '.data'));
    expect(settings.appDir).toBe(path.join(root, 'dist/kestova/browser'));
    expect(settings.databaseUrl).toBeUndefined();
  });

  // The rows mix values of the wrong type, such as 'eighty', with values that parse but break a
  // rule: a tariff whose limits descend from 500 to 100, a pair without its charge, a five-digit
  // till number, an origin with a path behind it, a body limit of 0.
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
    // Given a string, toThrow accepts any message that contains it, so a row proves only that the
    // refusal names the setting at fault. The reasons are matched in the longer table of refusals
    // below.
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
    // With no callback path set, the default /api/hooks goes between the public address and the
    // token.
    expect(callbackUrl(loadSettings(env), 'c2b/confirmation')).toBe(
      'https://kestova.example/api/hooks/a-secret-of-enough-length_42/c2b/confirmation',
    );
    // The path is given with a slash at its end, yet the result has a single one before the token:
    // /in/kv/ and the token join as /in/kv/a-secret-of-enough-length_42.
    expect(callbackUrl(loadSettings({ ...env, KESTOVA_CALLBACK_PATH: '/in/kv/' }), 'prompt/result')).toBe(
      'https://kestova.example/in/kv/a-secret-of-enough-length_42/prompt/result',
    );
    // Production settings load without a token, so the refusal comes only when an address is asked
    // for. Without it, the address would have nothing to put in the token's place.
    expect(() => callbackUrl(loadSettings({ NODE_ENV: 'production' }), 'prompt/result')).toThrow(
      'KESTOVA_MPESA_CALLBACK_TOKEN',
    );
  });

  // The rows vary capitals, separators and position in the path. /m_pesa is refused too, although
  // the message spells out only the forms with a hyphen and without a separator.
  it.each(['/api/mpesa', '/hooks/M-PESA', '/MPesa/in', '/hooks/safaricom', '/SafariCom', '/m_pesa'])(
    'refuses to start with the callback path %s, which M-PESA refuses',
    (path) => {
      expect(() => loadSettings({ KESTOVA_CALLBACK_PATH: path })).toThrow(
        'KESTOVA_CALLBACK_PATH must not contain "mpesa", "m-pesa" or "safaricom"',
      );
    },
  );

  // These fail on their form and get a different message from the forbidden names above: no slash
  // at the start, a blank, a step upwards with '..', and a query. A bare '/' is refused in the
  // same way in the table further down.
  it.each(['hooks', '/a b', '/x/../y', '/x?y'])('refuses the callback path %s, which is no path', (path) => {
    expect(() => loadSettings({ KESTOVA_CALLBACK_PATH: path })).toThrow('KESTOVA_CALLBACK_PATH must be a path');
  });
});

describe('the message settings', () => {
  // SMS, EMAIL and PUSH each hold just enough to make their channel complete. The sender ID and
  // the mail user with its password are optional and are added by the tests that need them. Cases
  // spread these objects first and override afterwards, because the later key wins.
  const SMS = {
    KESTOVA_AT_USERNAME: 'kestova',
    KESTOVA_AT_API_KEY: 'k',
    KESTOVA_SMS_REPORT_TOKEN: 'report-token-0123456789',
  };
  const EMAIL = {
    KESTOVA_SMTP_HOST: 'smtp.example.com',
    KESTOVA_SMTP_PORT: '587',
    KESTOVA_SMTP_TLS: 'starttls',
    KESTOVA_MAIL_FROM: 'Kestova <no-reply@example.com>',
  };
  const PUSH = { KESTOVA_ONESIGNAL_APP_ID: 'app', KESTOVA_ONESIGNAL_API_KEY: 'key' };

  it('outside production, a channel left unset goes to its simulator', () => {
    const { sms, email, push } = loadSettings({ PORT: '8123' }).messages;
    // The simulators are served by this service itself, so their addresses must follow its own
    // port: PORT=8123 appears in both the SMS and the push address. A fixed default would send
    // messages to the wrong port.
    expect(sms).toMatchObject({ apiUrl: 'http://127.0.0.1:8123/sms-simulator/', simulated: true });
    expect(email).toMatchObject({ host: '127.0.0.1', port: 0, simulated: true });
    expect(push).toMatchObject({ apiUrl: 'http://127.0.0.1:8123/onesignal-simulator/', simulated: true });
  });

  it('in production nothing is built in', () => {
    // An unset channel is undefined, and no simulator takes its place. toEqual treats a missing
    // key and an undefined one alike, so this holds that no channel has a value, not that the
    // three keys exist.
    expect(loadSettings({ NODE_ENV: 'production' }).messages).toEqual({
      sms: undefined,
      email: undefined,
      push: undefined,
    });
  });

  it('reads every channel whole', () => {
    const { sms, email, push } = loadSettings({
      NODE_ENV: 'production',
      ...SMS,
      KESTOVA_AT_SENDER_ID: 'KESTOVA',
      ...EMAIL,
      KESTOVA_SMTP_USER: 'mailer',
      KESTOVA_SMTP_PASSWORD: 'secret',
      ...PUSH,
    }).messages;
    expect(sms).toEqual({
      apiUrl: 'https://api.africastalking.com/',
      username: 'kestova',
      apiKey: 'k',
      senderId: 'KESTOVA',
      reportToken: 'report-token-0123456789',
      simulated: false,
    });
    // No reply address is set, so replyTo takes the value of KESTOVA_MAIL_FROM. The simulated
    // channel in the full comparison below has a separate support address instead.
    expect(email).toMatchObject({ port: 587, security: 'starttls', user: 'mailer', replyTo: EMAIL.KESTOVA_MAIL_FROM });
    expect(push).toMatchObject({ apiUrl: 'https://api.onesignal.com/', appId: 'app', simulated: false });
  });

  // Setting any one variable of a channel makes the required rest of it mandatory, and even the
  // optional sender ID counts as a start. The message lists what is absent: with only the API key
  // given, it names the user and the report token. The patterns also fix the order of those names.
  it.each([
    [
      'an SMS key without its user and report token',
      { KESTOVA_AT_API_KEY: 'k' },
      /KESTOVA_AT_USERNAME, KESTOVA_SMS_REPORT_TOKEN/,
    ],
    ['a sender ID alone', { KESTOVA_AT_SENDER_ID: 'KESTOVA' }, /KESTOVA_AT_USERNAME, KESTOVA_AT_API_KEY/],
    ['a short report token', { ...SMS, KESTOVA_SMS_REPORT_TOKEN: 'short' }, /KESTOVA_SMS_REPORT_TOKEN must be 16/],
    [
      'a mail host alone',
      { KESTOVA_SMTP_HOST: 'smtp.example.com' },
      /KESTOVA_SMTP_PORT, KESTOVA_SMTP_TLS, KESTOVA_MAIL_FROM/,
    ],
    [
      'a mail user without password',
      { ...EMAIL, KESTOVA_SMTP_USER: 'mailer' },
      /both KESTOVA_SMTP_USER and KESTOVA_SMTP_PASSWORD/,
    ],
    ['an unknown TLS mode', { ...EMAIL, KESTOVA_SMTP_TLS: 'yes' }, /KESTOVA_SMTP_TLS must be/],
    ['a OneSignal key alone', { KESTOVA_ONESIGNAL_API_KEY: 'key' }, /KESTOVA_ONESIGNAL_APP_ID/],
  ])('refuses %s, naming what is missing', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
    // The same refusal is expected in both environments. Outside production a simulator exists to
    // fall back on, but a half-set channel must not slip into it unnoticed: whoever set the key
    // would believe that real messages go out.
    expect(() => loadSettings({ ...env, NODE_ENV: 'production' })).toThrow(message);
  });

  it('refuses mail in the clear in production', () => {
    // 'none' is a mode the loader knows, unlike 'yes' in the table above, so it gets its own
    // reason instead of the complaint about an unknown mode.
    expect(() => loadSettings({ NODE_ENV: 'production', ...EMAIL, KESTOVA_SMTP_TLS: 'none' })).toThrow(/in the clear/);
  });
});

describe('every setting: its default, what it reads and what it refuses', () => {
  const root = path.resolve(import.meta.dirname, '..', '..');
  // prettier-ignore
  const DEPOSIT_TARIFF = [
    [100, 0], [500, 7], [1000, 13], [1500, 23], [2500, 33], [3500, 53], [5000, 57],
    [7500, 78], [10000, 90], [15000, 100], [20000, 105], [35000, 108], [50000, 108], [250000, 108],
  ];
  // Each pair is [upTo, charge] with upTo ascending. Read that way, a payout of 3000 lies above
  // 1500 and within 5000, so it falls under [5000, 9] and costs 9. The last limit of both tariffs,
  // 250000, equals the default of mpesaMaxPayment, so the largest payment allowed still has a row.
  const PAYOUT_TARIFF = [
    [100, 0],
    [1500, 5],
    [5000, 9],
    [20000, 11],
    [250000, 13],
  ];
  // These defaults are the same with and without NODE_ENV=production, and both full comparisons
  // below spread them in. A new setting with a default belongs here, or in both comparisons if its
  // value differs between them; otherwise toEqual fails. The times are in the unit each name ends
  // with: 2592000 seconds are 30 days, 86400 seconds one day and 10000 milliseconds ten seconds.
  const EVERYWHERE = {
    host: '127.0.0.1',
    port: 8100,
    workers: 1,
    dbPoolSize: 10,
    dataDir: path.join(root, '.data'),
    databaseUrl: undefined,
    appDir: path.join(root, 'dist/kestova/browser'),
    publicUrl: 'http://127.0.0.1:8100',
    tokenTtlSeconds: 2592000,
    demoPassword: 'kestova2026',
    txnLimit: 70000,
    serviceFeeRate: 0.029,
    mpesaTariff: DEPOSIT_TARIFF,
    tillNo: '512345',
    development: false,
    corsOrigins: [],
    apiOrigins: [],
    pictureOrigins: [],
    androidPackage: 'ke.kestova.mobile',
    androidCertFingerprints: [],
    trustedProxies: [],
    bodyLimitBytes: 65536,
    requestTimeoutMs: 10000,
    maxSessionsPerMember: 5,
    signInFreeFailures: 5,
    signInFreeFailuresPerAddress: 30,
    signInFreeFailuresPerBlock: 100,
    signInBackoffSeconds: 30,
    signInBackoffMaxSeconds: 3600,
    signInForgetSeconds: 86400,
    registerLimitPerHour: 10,
    lookupLimitPerHour: 30,
    createLimitPerMember: 20,
    createLimitPerPartner: 10,
    invitationsPerDay: 3,
    outboxFile: undefined,
    exchangeFile: undefined,
    callbackPath: '/api/hooks',
    mpesaMaxPayment: 250000,
    codeChecksPerMinute: 5,
    codeChecksPerBlockPerMinute: 20,
    promptLimitPerHour: 10,
    mpesaTimeoutMs: 10000,
    inspectionHours: 72,
    b2cTariff: PAYOUT_TARIFF,
    operatorEmail: 'operator@kestova.test',
    jobUpkeepSeconds: 30,
    simulatorResultDelayMs: [500, 3000],
  };

  it('outside production: the simulators, the development token and key, loopback callbacks, demo data', () => {
    // The whole object is compared, so a setting with a value that is not listed fails the test.
    // Several values are derived from others: the simulator addresses from host and port, both
    // short codes from the till number 512345. Express and payouts share one API address and one
    // consumer key and secret, while the passkey belongs to Express and the initiator to payouts.
    expect(loadSettings({})).toEqual({
      ...EVERYWHERE,
      production: false,
      demoData: true,
      mpesaCallbackToken: 'dev-till-callback',
      mpesaAllowedIps: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
      mpesaSimulator: true,
      officeKey: 'dev-office-key-that-seals-development-secrets-only',
      mpesaExpress: {
        apiUrl: 'http://127.0.0.1:8100/mpesa-simulator/',
        consumerKey: 'dev-consumer-key',
        consumerSecret: 'dev-consumer-secret',
        passkey: 'dev-express-passkey',
        shortCode: '512345',
      },
      mpesaPayouts: {
        apiUrl: 'http://127.0.0.1:8100/mpesa-simulator/',
        consumerKey: 'dev-consumer-key',
        consumerSecret: 'dev-consumer-secret',
        shortCode: '512345',
        initiatorName: 'kestova-dev-initiator',
        initiatorPassword: 'dev-initiator-password',
        certificate: undefined,
      },
      messages: {
        sms: {
          apiUrl: 'http://127.0.0.1:8100/sms-simulator/',
          username: 'sandbox',
          apiKey: 'dev-sms-api-key',
          senderId: 'KESTOVA',
          reportToken: 'dev-sms-reports',
          simulated: true,
        },
        email: {
          host: '127.0.0.1',
          port: 0,
          security: 'none',
          user: undefined,
          password: undefined,
          from: 'Kestova <no-reply@kestova.test>',
          replyTo: 'support@kestova.test',
          simulated: true,
        },
        push: {
          apiUrl: 'http://127.0.0.1:8100/onesignal-simulator/',
          appId: '00000000-0000-4000-8000-00000000cafe',
          apiKey: 'dev-onesignal-api-key',
          simulated: true,
        },
      },
    });
  });

  it('in production: nothing built in, no demo data, no callbacks from anywhere', () => {
    // Whole groups are undefined here, not objects with empty fields, so code using mpesaExpress,
    // mpesaPayouts or a channel has to check for the group first. The till number keeps its
    // default from EVERYWHERE, but that alone does not bring a payment group into being.
    expect(loadSettings({ NODE_ENV: 'production' })).toEqual({
      ...EVERYWHERE,
      production: true,
      demoData: false,
      mpesaCallbackToken: undefined,
      mpesaAllowedIps: [],
      mpesaSimulator: false,
      officeKey: undefined,
      mpesaExpress: undefined,
      mpesaPayouts: undefined,
      messages: { sms: undefined, email: undefined, push: undefined },
    });
  });

  const SECRET = 'a-secret-of-enough-length_42';
  // Each row sets one variable and lists what must change. Some show more than parsing: HOST also
  // moves the public address, a relative path is resolved from the repository root while an
  // absolute one is kept, and all slashes at the end of the public address go. Lists are trimmed
  // and their empty entries dropped, so ',' gives an empty allow-list that replaces the loopback
  // default. Fingerprints are put in capitals, and a single delay of 0 becomes the range [0, 0].
  it.each([
    ['HOST', '0.0.0.0', { host: '0.0.0.0', publicUrl: 'http://0.0.0.0:8100' }],
    ['KESTOVA_WORKERS', '4', { workers: 4 }],
    ['KESTOVA_DB_POOL_SIZE', '3', { dbPoolSize: 3 }],
    ['KESTOVA_DATA_DIR', 'elsewhere', { dataDir: path.join(root, 'elsewhere') }],
    ['KESTOVA_APP_DIR', '/srv/app', { appDir: '/srv/app' }],
    ['KESTOVA_PUBLIC_URL', 'https://k.example///', { publicUrl: 'https://k.example' }],
    ['KESTOVA_TOKEN_TTL_SECONDS', '60', { tokenTtlSeconds: 60 }],
    ['KESTOVA_DEMO_PASSWORD', 'another', { demoPassword: 'another' }],
    ['KESTOVA_DEMO_DATA', 'no', { demoData: false }],
    ['KESTOVA_SERVICE_FEE_RATE', '0.05', { serviceFeeRate: 0.05 }],
    ['KESTOVA_TILL_NO', '123456', { tillNo: '123456' }],
    ['KESTOVA_PICTURE_ORIGINS', 'https://p.example', { pictureOrigins: ['https://p.example'] }],
    ['KESTOVA_ANDROID_PACKAGE', 'com.example.app', { androidPackage: 'com.example.app' }],
    [
      'KESTOVA_ANDROID_CERT_SHA256',
      ` ${Array(32).fill('ab').join(':')} , `,
      { androidCertFingerprints: [Array(32).fill('AB').join(':')] },
    ],
    ['KESTOVA_TRUSTED_PROXIES', '10.0.0.1, 10.0.0.0/8,', { trustedProxies: ['10.0.0.1', '10.0.0.0/8'] }],
    ['KESTOVA_BODY_LIMIT_BYTES', '100', { bodyLimitBytes: 100 }],
    ['KESTOVA_REQUEST_TIMEOUT_MS', '5', { requestTimeoutMs: 5 }],
    ['KESTOVA_MAX_SESSIONS', '2', { maxSessionsPerMember: 2 }],
    ['KESTOVA_SIGNIN_FREE_FAILURES', '3', { signInFreeFailures: 3 }],
    ['KESTOVA_SIGNIN_FREE_FAILURES_PER_ADDRESS', '4', { signInFreeFailuresPerAddress: 4 }],
    ['KESTOVA_SIGNIN_FREE_FAILURES_PER_BLOCK', '5', { signInFreeFailuresPerBlock: 5 }],
    ['KESTOVA_SIGNIN_BACKOFF_SECONDS', '6', { signInBackoffSeconds: 6 }],
    ['KESTOVA_SIGNIN_BACKOFF_MAX_SECONDS', '7', { signInBackoffMaxSeconds: 7 }],
    ['KESTOVA_SIGNIN_FORGET_SECONDS', '8', { signInForgetSeconds: 8 }],
    ['KESTOVA_REGISTER_LIMIT', '9', { registerLimitPerHour: 9 }],
    ['KESTOVA_LOOKUP_LIMIT', '11', { lookupLimitPerHour: 11 }],
    ['KESTOVA_CREATE_LIMIT_PER_MEMBER', '12', { createLimitPerMember: 12 }],
    ['KESTOVA_CREATE_LIMIT_PER_PARTNER', '13', { createLimitPerPartner: 13 }],
    ['KESTOVA_INVITATIONS_PER_DAY', '4', { invitationsPerDay: 4 }],
    ['KESTOVA_OUTBOX_FILE', 'out.txt', { outboxFile: path.join(root, 'out.txt') }],
    ['KESTOVA_EXCHANGE_FILE', 'x.jsonl', { exchangeFile: path.join(root, 'x.jsonl') }],
    ['KESTOVA_MPESA_ALLOWED_IPS', ',', { mpesaAllowedIps: [] }],
    ['KESTOVA_MPESA_MAX_PAYMENT', '1000', { mpesaMaxPayment: 1000 }],
    ['KESTOVA_CODE_CHECKS_PER_MINUTE', '2', { codeChecksPerMinute: 2 }],
    ['KESTOVA_CODE_CHECKS_PER_BLOCK_PER_MINUTE', '3', { codeChecksPerBlockPerMinute: 3 }],
    ['KESTOVA_PROMPT_LIMIT_PER_HOUR', '4', { promptLimitPerHour: 4 }],
    ['KESTOVA_MPESA_TIMEOUT_MS', '100', { mpesaTimeoutMs: 100 }],
    ['KESTOVA_INSPECTION_HOURS', '24', { inspectionHours: 24 }],
    ['KESTOVA_OFFICE_KEY', 'k'.repeat(32), { officeKey: 'k'.repeat(32) }],
    ['KESTOVA_MPESA_B2C_TARIFF', '[[100,1]]', { b2cTariff: [[100, 1]] }],
    ['KESTOVA_OPERATOR_EMAIL', 'ops@k.example', { operatorEmail: 'ops@k.example' }],
    ['KESTOVA_JOB_UPKEEP_SECONDS', '5', { jobUpkeepSeconds: 5 }],
    ['KESTOVA_SIMULATOR_RESULT_DELAY_MS', '0', { simulatorResultDelayMs: [0, 0] }],
    ['KESTOVA_SIMULATOR_RESULT_DELAY_MS', '10-20', { simulatorResultDelayMs: [10, 20] }],
    ['KESTOVA_MPESA_CALLBACK_TOKEN', SECRET, { mpesaCallbackToken: SECRET }],
    [
      'KESTOVA_MPESA_API_URL',
      'https://api.example',
      {
        mpesaExpress: expect.objectContaining({ apiUrl: 'https://api.example/' }),
        mpesaPayouts: expect.objectContaining({ apiUrl: 'https://api.example/' }),
      },
    ],
    ['KESTOVA_MPESA_CONSUMER_KEY', 'key', { mpesaExpress: expect.objectContaining({ consumerKey: 'key' }) }],
    ['KESTOVA_MPESA_PASSKEY', 'pass', { mpesaExpress: expect.objectContaining({ passkey: 'pass' }) }],
    ['KESTOVA_MPESA_EXPRESS_SHORT_CODE', '12345', { mpesaExpress: expect.objectContaining({ shortCode: '12345' }) }],
    ['KESTOVA_MPESA_B2C_SHORT_CODE', '7654321', { mpesaPayouts: expect.objectContaining({ shortCode: '7654321' }) }],
    [
      'KESTOVA_MPESA_INITIATOR_NAME',
      'ops',
      { mpesaPayouts: expect.objectContaining({ initiatorName: 'ops', initiatorPassword: 'dev-initiator-password' }) },
    ],
  ] as const)('%s=%s', (name, value, expected) => {
    // NODE_ENV is left out on purpose: the development defaults fill in the rest of a group, so a
    // passkey or an initiator name can be set alone. In production the same single variable is
    // refused as part of a group, as the last table shows.
    expect(loadSettings({ [name]: value })).toMatchObject(expected);
  });

  it('the short codes follow the till unless set; no exchange file in production; a certificate that is none', () => {
    const settings = loadSettings({ KESTOVA_TILL_NO: '654321' });
    // Neither short code is set, so both take the new till number rather than the built-in 512345.
    // The optional chaining is there because either group can be undefined.
    expect([settings.mpesaExpress?.shortCode, settings.mpesaPayouts?.shortCode]).toEqual(['654321', '654321']);
    // In production the exchange file is dropped without an error, unlike the mail mode 'none',
    // which stops the start.
    expect(loadSettings({ NODE_ENV: 'production', KESTOVA_EXCHANGE_FILE: 'x.jsonl' }).exchangeFile).toBeUndefined();
    // The certificate is read while the settings load, so a wrong path shows at the start and not
    // at the first payout. The message gives both the variable and the path.
    expect(() => loadSettings({ KESTOVA_MPESA_CERTIFICATE: '/no/such/file.pem' })).toThrow(
      'KESTOVA_MPESA_CERTIFICATE: cannot read /no/such/file.pem',
    );
  });

  // Here the reason counts, not just the name. Some values are picked to break one rule only: the
  // office key of 31 letters, a blank and one more letter has 33 characters, long enough, so it
  // can fail only on the blank. 70000 is a whole number but lies above 65535, the highest port.
  // The fingerprint 'ab:cd' is quoted as "AB:CD" because it is put in capitals before it is
  // checked.
  it.each([
    ['PORT', '1.5', 'PORT must be a whole number above 0, got "1.5"'],
    ['KESTOVA_WORKERS', '0', 'KESTOVA_WORKERS must be a whole number above 0, got "0"'],
    ['KESTOVA_TXN_LIMIT', '-1', 'KESTOVA_TXN_LIMIT must be a number above 0, got "-1"'],
    ['KESTOVA_DEMO_DATA', 'maybe', 'KESTOVA_DEMO_DATA must be yes or no, got "maybe"'],
    ['KESTOVA_TILL_NO', 'abcdef', 'KESTOVA_TILL_NO must be 6 digits, got "abcdef"'],
    ['KESTOVA_MPESA_TARIFF', '[]', 'KESTOVA_MPESA_TARIFF must be a list of [upTo, charge] pairs with upTo ascending'],
    ['KESTOVA_MPESA_B2C_TARIFF', 'x', 'KESTOVA_MPESA_B2C_TARIFF must be JSON, e.g. [[100,0],[500,7]]'],
    [
      'KESTOVA_CORS_ORIGINS',
      'a.b',
      'KESTOVA_CORS_ORIGINS must list origins such as https://api.example.com, got "a.b"',
    ],
    [
      'KESTOVA_ANDROID_PACKAGE',
      'nodots',
      'KESTOVA_ANDROID_PACKAGE must be a package name such as ke.kestova.mobile, got "nodots"',
    ],
    [
      'KESTOVA_ANDROID_CERT_SHA256',
      'ab:cd',
      'KESTOVA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…(32 bytes), got "AB:CD"',
    ],
    // A secret is never repeated in a refusal.
    [
      'KESTOVA_MPESA_CALLBACK_TOKEN',
      'short',
      'KESTOVA_MPESA_CALLBACK_TOKEN must be 16 to 128 letters, digits, "-" or "_"',
    ],
    ['KESTOVA_OFFICE_KEY', `${'k'.repeat(31)} k`, 'KESTOVA_OFFICE_KEY must be at least 32 characters, without blanks'],
    ['KESTOVA_SMS_REPORT_TOKEN', 'short', 'KESTOVA_SMS_REPORT_TOKEN must be 16 to 128 letters, digits, "-" or "_"'],
    ['KESTOVA_CALLBACK_PATH', '/', 'KESTOVA_CALLBACK_PATH must be a path such as /api/hooks, got "/"'],
    ['KESTOVA_MPESA_API_URL', 'ftp://x', 'KESTOVA_MPESA_API_URL must be an address, got "ftp://x"'],
    ['KESTOVA_MPESA_EXPRESS_SHORT_CODE', '1', 'KESTOVA_MPESA_EXPRESS_SHORT_CODE must be 5 to 7 digits'],
    ['KESTOVA_MPESA_B2C_SHORT_CODE', 'x', 'KESTOVA_MPESA_B2C_SHORT_CODE must be 5 to 7 digits'],
    [
      'KESTOVA_SIMULATOR_RESULT_DELAY_MS',
      '20-10',
      'KESTOVA_SIMULATOR_RESULT_DELAY_MS must be like 500-3000, got "20-10"',
    ],
    ['KESTOVA_SMTP_PORT', '70000', 'KESTOVA_SMTP_PORT must be a port number, got "70000"'],
    [
      'KESTOVA_AT_SENDER_ID',
      'far too long a name',
      'KESTOVA_AT_SENDER_ID must be up to 11 letters and digits (or a short code)',
    ],
    [
      'KESTOVA_MAIL_FROM',
      'nope',
      'KESTOVA_MAIL_FROM must be an address such as Kestova <no-reply@example.com>, got "nope"',
    ],
  ])('refuses %s=%s, saying why', (name, value, message) => {
    const refusal = () => loadSettings({ [name]: value });
    expect(refusal).toThrow(message);
    // The form of a value is checked in production as well, and it has to be what the message
    // reports. A malformed sender ID or mail port set alone also leaves its channel incomplete,
    // yet the row expects the complaint about the value itself.
    expect(() => loadSettings({ NODE_ENV: 'production', [name]: value })).toThrow(message);
  });
});

describe('what a production service refuses to start with, from its environment', () => {
  // A complete production environment that deploymentFaults has nothing against, as the first row
  // below proves. Each case changes it as little as possible, so an objection can be traced to
  // that change. The variables for M-PESA Express and payouts are absent, which is accepted: both
  // groups are simply undefined.
  const PRODUCTION = {
    NODE_ENV: 'production',
    KESTOVA_PUBLIC_URL: 'https://kestova.example',
    KESTOVA_MPESA_CALLBACK_TOKEN: 'a-secret-of-enough-length_42',
    KESTOVA_MPESA_ALLOWED_IPS: '196.201.214.200',
    KESTOVA_AT_USERNAME: 'kestova',
    KESTOVA_AT_API_KEY: 'at-key',
    KESTOVA_SMS_REPORT_TOKEN: 'a-report-token-of-length',
    KESTOVA_SMTP_HOST: 'smtp.example',
    KESTOVA_SMTP_PORT: '465',
    KESTOVA_SMTP_TLS: 'tls',
    KESTOVA_MAIL_FROM: 'Kestova <no-reply@kestova.example>',
    KESTOVA_ONESIGNAL_APP_ID: 'app-id',
    KESTOVA_ONESIGNAL_API_KEY: 'os-key',
  };

  it.each([
    ['everything it needs', {}, []],
    [
      'demo data',
      { KESTOVA_DEMO_DATA: 'yes' },
      ['KESTOVA_DEMO_DATA=yes would seed members whose password is public: demo data is never for production'],
    ],
    [
      'the development callback token',
      { KESTOVA_MPESA_CALLBACK_TOKEN: 'dev-till-callback' },
      ['KESTOVA_MPESA_CALLBACK_TOKEN is the development token, which anyone can read: choose a secret one'],
    ],
    [
      'a loopback allow-list and no declared proxy',
      { KESTOVA_MPESA_ALLOWED_IPS: '127.0.0.1' },
      [
        "KESTOVA_MPESA_ALLOWED_IPS lists a loopback address: behind a proxy on this machine every caller has it. List M-PESA's addresses, and name the proxy in KESTOVA_TRUSTED_PROXIES",
      ],
    ],
    [
      'a loopback allow-list behind a declared proxy',
      { KESTOVA_MPESA_ALLOWED_IPS: '::1', KESTOVA_TRUSTED_PROXIES: '10.0.0.2' },
      [],
    ],
    [
      'no message channel at all',
      {
        KESTOVA_AT_USERNAME: '',
        KESTOVA_AT_API_KEY: '',
        KESTOVA_SMS_REPORT_TOKEN: '',
        KESTOVA_SMTP_HOST: '',
        KESTOVA_SMTP_PORT: '',
        KESTOVA_SMTP_TLS: '',
        KESTOVA_MAIL_FROM: '',
        KESTOVA_ONESIGNAL_APP_ID: '',
        KESTOVA_ONESIGNAL_API_KEY: '',
      },
      [
        'SMS (telephone codes) need KESTOVA_AT_USERNAME, KESTOVA_AT_API_KEY, KESTOVA_SMS_REPORT_TOKEN',
        'E-mail (confirmation and password links) needs KESTOVA_SMTP_HOST, KESTOVA_SMTP_PORT, KESTOVA_SMTP_TLS, KESTOVA_MAIL_FROM',
        'Pushes need KESTOVA_ONESIGNAL_APP_ID, KESTOVA_ONESIGNAL_API_KEY',
      ],
    ],
  ])('%s', (_case, change, faults) => {
    // The settings must load first, so these are environments that loadSettings accepts and only
    // the deployment check objects to. Comparing the whole list also fixes the order of the
    // sentences and rules out further ones.
    expect(deploymentFaults(loadSettings({ ...PRODUCTION, ...change }))).toEqual(faults);
  });

  // These combinations stop at loading, so deploymentFaults is not reached. Compare the OneSignal
  // row with the case above: blanking only the key leaves a half-set channel, which throws, while
  // blanking all variables leaves none, which is reported as a fault. The HTTPS row fills in all
  // of Express, because the demand on the public address arises only once Express is in use; the
  // short code can stay out, as it follows the till number.
  it.each([
    [
      'mail in the clear',
      { KESTOVA_SMTP_TLS: 'none' },
      'KESTOVA_SMTP_TLS=none would send passwords and links in the clear',
    ],
    [
      'a part of a channel',
      { KESTOVA_ONESIGNAL_API_KEY: '' },
      'OneSignal push needs KESTOVA_ONESIGNAL_API_KEY as well',
    ],
    ['a part of M-PESA Express', { KESTOVA_MPESA_PASSKEY: 'p' }, 'M-PESA Express needs all of KESTOVA_MPESA_API_URL'],
    ['a part of B2C', { KESTOVA_MPESA_INITIATOR_NAME: 'ops' }, 'M-PESA payouts need all of KESTOVA_MPESA_API_URL'],
    [
      'M-PESA Express on a public address without HTTPS',
      {
        KESTOVA_PUBLIC_URL: 'http://kestova.example',
        KESTOVA_MPESA_API_URL: 'https://api.example',
        KESTOVA_MPESA_CONSUMER_KEY: 'k',
        KESTOVA_MPESA_CONSUMER_SECRET: 's',
        KESTOVA_MPESA_PASSKEY: 'p',
      },
      'M-PESA Express posts its results to KESTOVA_PUBLIC_URL, which must then be HTTPS',
    ],
  ])('and does not even read its settings with %s', (_case, change, message) => {
    // The M-PESA messages in the table stop at the first variable of their list, which is enough
    // because toThrow looks for a part of the message.
    expect(() => loadSettings({ ...PRODUCTION, ...change })).toThrow(message);
  });
});
