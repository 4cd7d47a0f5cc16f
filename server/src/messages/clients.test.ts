import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fetch } from '../domain/fetch';
import { pushContent } from '../domain/push';
import { smsLength } from '../domain/sms-parts';
import { say, text } from '../i18n/catalogue';
import { loadSettings } from '../settings';
import { EmailClient } from './email-client';
import { emailContent } from './email-content';
import { PushClient } from './push-client';
import { SmsClient } from './sms-client';

/** A gateway that answers each request with the next of `answers` and keeps what it was asked. */
function gateway(...answers: ({ status: number; json?: unknown } | Error)[]) {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  const fetch: Fetch = async (url, init) => {
    // The call is recorded before the answer is chosen, so a request that ends in an error counts
    // as well.
    calls.push({ url, headers: init.headers, body: init.body ?? '' });
    // Answers are used up in order. A request beyond the last one fails as a network error would,
    // so a surplus request cannot pass for a success.
    const answer = answers.shift() ?? new Error('no more answers');
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status,
      // An answer without `json` stands for a body that is not JSON: reading it rejects, as it
      // does with the real fetch. The bare `{ status: 500 }` cases rely on this.
      json: async () => (answer.json === undefined ? Promise.reject(new SyntaxError('not JSON')) : answer.json),
    };
  };
  return { fetch, calls };
}

const SMS = {
  apiUrl: 'https://api.africastalking.com/',
  username: 'kestova',
  apiKey: 'at-key-1234',
  senderId: 'KESTOVA',
  reportToken: 'a-report-token-of-length',
  simulated: false,
};

// Answers as Africa's Talking's bulk SMS interface gives them.
const AT_SENT = {
  status: 201,
  json: {
    SMSMessageData: {
      Message: 'Sent to 1/1 Total Cost: KES 0.8000',
      Recipients: [
        {
          statusCode: 101,
          number: '+254712345678',
          cost: 'KES 0.8000',
          status: 'Success',
          messageId: 'ATXid_8e1f2b6b0d1c4a7f9a3b',
        },
      ],
    },
  },
};
/**
 * The HTTP status is 201 here too; only the recipient's own statusCode tells that nothing was
 * sent.
 */
const AT_INVALID_NUMBER = {
  status: 201,
  json: {
    SMSMessageData: {
      Message: 'Sent to 0/1 Total Cost: 0',
      Recipients: [
        { statusCode: 403, number: '+254712345678', cost: '0', status: 'InvalidPhoneNumber', messageId: 'None' },
      ],
    },
  },
};
const AT_NO_BALANCE = {
  status: 201,
  json: {
    SMSMessageData: {
      Message: 'Sent to 0/1 Total Cost: 0',
      Recipients: [
        { statusCode: 405, number: '+254712345678', cost: '0', status: 'InsufficientBalance', messageId: 'None' },
      ],
    },
  },
};
/**
 * With no recipient to look at, the reason has to come from `Message`.
 */
const AT_BAD_SENDER = { status: 201, json: { SMSMessageData: { Message: 'InvalidSenderId', Recipients: [] } } };

describe("the SMS client speaks Africa's Talking's bulk SMS interface", () => {
  it('posts the form with the key in the apiKey header and the number in +254 form', async () => {
    const { fetch, calls } = gateway(AT_SENT);
    const outcome = await new SmsClient(SMS, fetch).send('0712345678', 'Your Kestova verification code is 123456.');
    // The text has 41 plain characters, well below the 160 that fit in one part. The id and the
    // cost are taken from the recipient's entry.
    expect(outcome).toEqual({ sent: true, providerId: 'ATXid_8e1f2b6b0d1c4a7f9a3b', parts: 1, cost: 'KES 0.8000' });
    expect(calls[0].url).toBe('https://api.africastalking.com/version1/messaging');
    expect(calls[0].headers).toMatchObject({
      apiKey: 'at-key-1234',
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // Decoding the form also checks the escaping: a bare "+" would come back as a space, so the
    // number must have been sent with %2B. The comparison is exact, so an additional field would
    // fail it.
    expect(Object.fromEntries(new URLSearchParams(calls[0].body))).toEqual({
      username: 'kestova',
      to: '+254712345678',
      message: 'Your Kestova verification code is 123456.',
      from: 'KESTOVA',
    });
  });

  // Final failures are those that the same request would meet again, such as a bad number, sender
  // or key. An empty balance, a rate limit and server errors may pass, so they ask for a retry.
  it.each([
    ['a rejected number', AT_INVALID_NUMBER, { retry: false, reason: 'gateway status 403 InvalidPhoneNumber' }],
    ['a refused sender ID', AT_BAD_SENDER, { retry: false, reason: 'gateway: InvalidSenderId' }],
    ['an empty balance', AT_NO_BALANCE, { retry: true, reason: 'gateway status 405 InsufficientBalance' }],
    ['a 401 (the key)', { status: 401 }, { retry: false, reason: 'HTTP 401 the gateway refused the API key' }],
    ['a 500', { status: 500 }, { retry: true, reason: 'HTTP 500' }],
    ['a 503', { status: 503, json: {} }, { retry: true, reason: 'HTTP 503' }],
    ['its rate limit', { status: 429 }, { retry: true, reason: 'HTTP 429' }],
  ])('%s', async (_case, answer, expected) => {
    const outcome = await new SmsClient(SMS, gateway(answer).fetch).send('0712345678', 'text');
    expect(outcome).toEqual({ sent: false, ...expected });
  });

  it('a 5xx and then success: the second try is taken', async () => {
    // The client makes one request per `send` and leaves the repeat to its caller: the first call
    // uses up the 502, the second gets the success.
    const client = new SmsClient(SMS, gateway({ status: 502 }, AT_SENT).fetch);
    expect(await client.send('0712345678', 'text')).toMatchObject({ sent: false, retry: true });
    expect(await client.send('0712345678', 'text')).toMatchObject({ sent: true });
  });

  it('an unreachable gateway may pass; a number that is no Kenyan mobile never goes', async () => {
    // Node's fetch reports a failed connection as a TypeError whose `cause` holds the system's
    // code; the expected reason joins that code and the message.
    const refusedConnection = Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    const { fetch, calls } = gateway(refusedConnection);
    const client = new SmsClient(SMS, fetch);
    expect(await client.send('0712345678', 'text')).toEqual({
      sent: false,
      retry: true,
      reason: 'gateway unreachable: ECONNREFUSED fetch failed',
    });
    expect(await client.send('0201234567', 'text')).toEqual({
      sent: false,
      retry: false,
      reason: 'not a Kenyan mobile number',
    });
    // Only the first number caused a request; the second was turned down before the gateway was
    // asked.
    expect(calls).toHaveLength(1);
  });
});

describe('SMS parts', () => {
  // A message split into parts has less room in each: 161 characters exceed 160 and are then
  // counted by 153, giving two. The euro sign takes two places, so 81 of them need 162. In UCS-2,
  // 71 characters exceed 70 and are counted by 67, again giving two.
  it.each([
    ['160 plain characters: one part', 'a'.repeat(160), 'GSM-7', 1],
    ['161: two parts of 153', 'a'.repeat(161), 'GSM-7', 2],
    ['extension characters count twice', '€'.repeat(81), 'GSM-7', 2],
    ['a curly quote makes it UCS-2: 70 in one part', '’'.repeat(70), 'UCS-2', 1],
    ['71 UCS-2 characters: two parts of 67', '’'.repeat(71), 'UCS-2', 2],
  ])('%s', (_case, text, encoding, parts) => {
    expect(smsLength(text)).toMatchObject({ encoding, parts });
  });

  it('the code SMS is one part in both languages', async () => {
    // The code is a string, so its leading zero survives and the text has its full length. A
    // single character outside GSM-7 in a translation would lower the limit for one part from 160
    // to 70.
    const code = text('sms.code', { code: '012345' });
    expect(smsLength(say('en', code)).parts).toBe(1);
    expect(smsLength(say('sw', code)).parts).toBe(1);
  });
});

const PUSH = {
  apiUrl: 'https://api.onesignal.com/',
  appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  apiKey: 'os-rest-key',
  simulated: false,
};
const content = pushContent(
  { title: text('notice.paid.title'), text: text('notice.paid', { name: 'Amina', price: '1,500', product: 'Sofa' }) },
  'en',
  { txn: 42 },
);
/**
 * The push client passes this key on as `idempotency_key`; the e-mail client builds the Message-ID
 * from it.
 */
const KEY = '2b8c0bb8-3f9e-4a53-9f0b-2d1a8cfd3d11';

describe("the push client speaks OneSignal's REST interface", () => {
  it('creates a notification for the device with both languages, the transaction in data and our key', async () => {
    const { fetch, calls } = gateway({
      status: 200,
      json: { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null },
    });
    const outcome = await new PushClient(PUSH, fetch).send('player-1', content, KEY);
    expect(outcome).toEqual({ sent: true, providerId: 'b98881cc-1e94-4366-bbd9-db8f3429292b' });
    expect(calls[0].url).toBe('https://api.onesignal.com/notifications');
    expect(calls[0].headers.Authorization).toBe('Key os-rest-key');
    // The Swahili texts need only be present, so a new translation does not break this test.
    // Everything else is exact, including the absence of further fields.
    expect(JSON.parse(calls[0].body)).toEqual({
      app_id: PUSH.appId,
      target_channel: 'push',
      include_subscription_ids: ['player-1'],
      headings: { en: 'Payment released', sw: expect.any(String) },
      contents: { en: 'Amina released Ksh 1,500 to you for Sofa.', sw: expect.any(String) },
      data: { txn: 42 },
      idempotency_key: KEY,
    });
  });

  // A 200 is no proof of delivery: the first row has an empty id and an `errors` object, and its
  // reason gives the name of the error without the device's id. Where `errors` is a list, its text
  // follows the HTTP status.
  it.each([
    [
      'a device no longer subscribed',
      { status: 200, json: { id: '', errors: { invalid_player_ids: ['player-1'] } } },
      { retry: false, reason: 'OneSignal: invalid_player_ids' },
    ],
    [
      'a refused key',
      { status: 403, json: { errors: ["Access denied.  Please include an 'Authorization: Key' header"] } },
      { retry: false, reason: "HTTP 403 Access denied.  Please include an 'Authorization: Key' header" },
    ],
    ['a 401', { status: 401, json: { errors: ['Unauthorized'] } }, { retry: false, reason: 'HTTP 401 Unauthorized' }],
    ['a 500', { status: 500 }, { retry: true, reason: 'HTTP 500' }],
    [
      'its rate limit',
      { status: 429, json: { errors: ['API rate limit exceeded'] } },
      { retry: true, reason: 'HTTP 429 API rate limit exceeded' },
    ],
  ])('%s', async (_case, answer, expected) => {
    expect(await new PushClient(PUSH, gateway(answer).fetch).send('player-1', content, KEY)).toEqual({
      sent: false,
      ...expected,
    });
  });

  it('a 5xx and then success', async () => {
    const client = new PushClient(PUSH, gateway({ status: 503 }, { status: 200, json: { id: 'n-1' } }).fetch);
    expect(await client.send('player-1', content, KEY)).toMatchObject({ sent: false, retry: true });
    expect(await client.send('player-1', content, KEY)).toEqual({ sent: true, providerId: 'n-1' });
  });
});

describe('the e-mail client speaks SMTP', () => {
  // Filled by the server as mails arrive and shared by the tests of this block, so a test must
  // look at the newest entry.
  const received: { to: string[]; raw: string; user?: string }[] = [];
  /** A mail server that answers RCPT TO per address: refused@ for good, later@ for now, the rest taken. */
  let server: SMTPServer;
  // Known only once the server listens. The case tables are built before that, so they must not
  // read it; `settings` does so when a test calls it.
  let port: number;
  beforeAll(async () => {
    // The server offers no TLS, so sign-in has to be allowed on a plain connection. Sign-in is
    // optional because most cases send without a user.
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === 'mailer' && auth.password === 'right') return callback(null, { user: 'mailer' });
        callback(new Error('Invalid username or password'));
      },
      // In SMTP a 5xx reply is final and a 4xx reply is temporary. The client's `retry` must
      // follow that difference: false for 550, true for 451.
      onRcptTo(address, _session, callback) {
        if (address.address.startsWith('refused@'))
          return callback(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
        if (address.address.startsWith('later@'))
          return callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
        callback();
      },
      onData(stream, session, callback) {
        let raw = '';
        stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
        // The mail is stored before the callback accepts it, so it is already in `received` when
        // the client learns of its success.
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw, user: session.user as string });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun;
    // hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Starts from the settings of an empty environment, where e-mail is the simulated channel and
  // therefore defined. Its port of 0 is replaced by the real one, and the overrides come last so
  // that a case can still change the port.
  const settings = (overrides = {}) => ({
    ...loadSettings({}).messages.email!,
    host: '127.0.0.1',
    port,
    from: 'Kestova <no-reply@kestova.co.ke>',
    replyTo: 'support@kestova.co.ke',
    ...overrides,
  });
  const mail = emailContent(
    { subject: 'Reset your Kestova password', body: 'Follow https://kestova.test/auth/recovery/abc', language: 'en' },
    'https://kestova.test/mobile',
  );

  it('sends a text and an HTML part with our From, Reply-To and a Message-ID of our key', async () => {
    const client = new EmailClient(settings({ user: 'mailer', password: 'right' }));
    const outcome = await client.send('amina@kestova.test', mail, KEY);
    client.close();
    // The part after the "@" is the domain of the `from` address, not that of the recipient.
    expect(outcome).toEqual({ sent: true, providerId: `<${KEY}@kestova.co.ke>` });
    const last = received.at(-1)!;
    expect(last.to).toEqual(['amina@kestova.test']);
    expect(last.user).toBe('mailer');
    // The `m` flag lets `^` match at the start of each header line, not just at the start of the
    // whole mail.
    expect(last.raw).toMatch(/^From: Kestova <no-reply@kestova\.co\.ke>/m);
    expect(last.raw).toMatch(/^Reply-To: support@kestova\.co\.ke/m);
    expect(last.raw).toContain(`Message-ID: <${KEY}@kestova.co.ke>`);
    expect(last.raw).toContain('Content-Type: text/plain');
    expect(last.raw).toContain('Content-Type: text/html');
  });

  // The last column is the expected `retry`. A refused sign-in is final, since the same password
  // would be refused again, while a server that cannot be reached may come back.
  it.each([
    ['a mailbox refused for good (550)', 'refused@kestova.test', {}, false],
    ['a mailbox refused for now (451)', 'later@kestova.test', {}, true],
    ['a refused sign-in', 'amina@kestova.test', { user: 'mailer', password: 'wrong' }, false],
    ['no mail server there', 'amina@kestova.test', { port: 9 }, true],
  ])('%s', async (_case, to, overrides, retry) => {
    const client = new EmailClient(settings(overrides));
    const outcome = await client.send(to, mail, KEY);
    client.close();
    expect(outcome).toMatchObject({ sent: false, retry });
  });
});

describe('the e-mail content', () => {
  it('makes links of addresses and escapes everything else; the footer leads to the service', () => {
    const content = emailContent(
      { subject: 'Hi', body: 'Hello <b>Amina</b>, open https://kestova.test/x?a=1&b=2', language: 'en' },
      'https://kestova.test/mobile',
    );
    // Markup in the body must show up as text, so a name containing tags cannot change the page.
    // The link's "&" is escaped as well, which HTML needs inside an attribute.
    expect(content.html).toContain('Hello &lt;b&gt;Amina&lt;/b&gt;');
    expect(content.html).toContain('<a href="https://kestova.test/x?a=1&amp;b=2"');
    expect(content.html).toContain('<a href="https://kestova.test/mobile"');
    // The text part keeps the body exactly as given, without escaping. The line "-- " with its
    // trailing space is the usual mark before a signature, so trimming it would change its
    // meaning.
    expect(content.text).toBe(
      'Hello <b>Amina</b>, open https://kestova.test/x?a=1&b=2\n\n-- \n' +
        'Kestova protects your money when you buy and sell online: https://kestova.test/mobile\n',
    );
  });
});
