// The service tried from outside as an attacker would. Each block answers one weakness and prints its figures.
import { chmod, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { text } from './i18n/catalogue';
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db/open';
import { registeredRoutes } from './http/request-log';
import { DEMO_MEMBERS } from './seed/demo-members';
import { buildServer } from './app';
import { deploymentFaults } from './http/deployment';
import { DEVELOPMENT_CALLBACK_TOKEN, type Settings } from './settings';
import { cameraPhoto } from './testing/jpeg';
import { newMember } from './testing/members';
import { queueMessage } from './store/outbox';
import {
  TEST_START,
  openTestDbs,
  startTestServer,
  testSettings,
  type Answer,
  type TestServer,
  PRODUCTION_MESSAGES,
  PRODUCTION_OVERRIDES,
} from './testing/harness';
import { tsxCommand } from '../node-command';

const SIGNED_OUT_ANSWER = { error: 'Your session has expired. Please sign in again', status: 'SIGNED_OUT' };

// Counts the password checks (scrypt runs), real or decoy, to show which attempts cost the service that work.
const passwordChecks = vi.hoisted(() => ({ count: 0 }));
vi.mock('./domain/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./domain/secrets')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      passwordChecks.count++;
      return real.verifyPassword(password, stored);
    },
    verifyDecoyPassword: (password: string) => {
      passwordChecks.count++;
      return real.verifyDecoyPassword(password);
    },
  };
});

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;
const THROTTLED =
  /^Too many failed sign-in attempts\. Please try again in \d+ (second|minute)s? If the account's telephone number is confirmed, we have sent it a sign-in code by SMS: enter it with your password to sign in now$/;
const figures = (what: string, tried: number, refused: number, extra = '') =>
  console.log(`${what}: ${tried} tried, ${refused} refused${extra}`);

const LIMITS = {
  signInFreeFailures: 5,
  signInFreeFailuresPerAddress: 30,
  signInFreeFailuresPerBlock: 100,
  signInBackoffSeconds: 30,
  signInBackoffMaxSeconds: 3600,
  createLimitPerMember: 20,
  createLimitPerPartner: 10,
  registerLimitPerHour: 3,
  codeChecksPerMinute: 5,
  codeChecksPerBlockPerMinute: 20,
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(LIMITS);
});
afterAll(() => server.app.close());

const login = (id: string, password: string, from = '127.0.0.1') =>
  server.call('POST', 'login', { body: { id, password }, from });
const later = (seconds: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + seconds * 1000);
};

describe('1. guessing passwords', () => {
  beforeEach(async () => {
    await server.reset();
    server.clock.now = TEST_START;
    passwordChecks.count = 0;
  });

  it('200 wrong passwords for one member: a few are checked, the rest refused with a wait and Retry-After', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 200; i++) answers.push(await login(amina.telephone, `guess-${i}`));
    const refused = answers.filter((a) => THROTTLED.test(a.body.error));
    figures('guessing one member', answers.length, refused.length, `, ${passwordChecks.count} password checks`);
    expect(answers.slice(0, 5).map((a) => a.body)).toEqual(
      Array(5).fill({ error: 'Invalid login details. Please try again' }),
    );
    expect(refused).toHaveLength(195);
    expect(passwordChecks.count).toBe(5);
    expect(refused[0].status).toBe(200);
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('50 parallel guessers: no more checks than the free failures, and another member signs in at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(brian.email, `parallel-${i}`, '10.0.0.7')),
    );
    const refused = answers.filter((a) => THROTTLED.test(a.body.error)).length;
    figures('parallel guessers', 50, refused, `, ${passwordChecks.count} password checks`);
    expect(refused).toBe(45);
    expect(passwordChecks.count).toBe(5);
    expect((await login(amina.telephone, amina.password, '10.0.0.8')).body.security).toBeDefined();
  });

  it('every spelling of the telephone and the e-mail address of one member share the count', async () => {
    for (const id of ['0712345678', '+254712345678', '254712345678', '712345678', '0712 345 678']) {
      await login(id, 'wrong');
    }
    expect((await login(' Amina@Kestova.TEST', 'wrong')).body.error).toMatch(THROTTLED);
    expect((await login('0712345678', amina.password)).body.error).toMatch(THROTTLED);
    expect(passwordChecks.count).toBe(5);
  });

  it('200 outsider failures from 4 addresses: the member signs in from his usual address, the outsider got 8 checks', async () => {
    const home = '10.20.0.1';
    expect((await login(amina.telephone, amina.password, home)).body.security).toBeDefined();
    passwordChecks.count = 0;
    const answers: Answer[] = [];
    for (let i = 0; i < 200; i++) {
      const id = i % 2 ? amina.email : amina.telephone;
      answers.push(await login(id, `guess-${i}`, `10.66.${i % 4}.1`));
    }
    const refused = answers.filter((a) => THROTTLED.test(a.body.error)).length;
    figures('an outsider at one member', 200, refused, `, ${passwordChecks.count} password checks let through`);
    // The member's 5 free failures are one allowance for all 4 places; the 3 places after the first get 1 each.
    expect([refused, passwordChecks.count]).toEqual([192, 8]);
    expect((await login(amina.email, amina.password, home)).body.security).toBeDefined();
    // His own slips at home are counted at home only, and do not lift the outsider's block.
    for (let i = 0; i < 5; i++)
      expect((await login(amina.email, 'slip', home)).body.error).toBe('Invalid login details. Please try again');
    expect((await login(amina.telephone, amina.password, '10.66.0.1')).body.error).toMatch(THROTTLED);
  });

  it('over an hour the outsider still gets no more than a handful of checks', async () => {
    let tried = 0;
    for (let second = 0; second < 3600; second += 20) {
      await login(amina.telephone, `guess-${second}`, '10.66.9.1');
      tried++;
      later(20);
    }
    figures(
      'an outsider retrying for an hour',
      tried,
      tried - passwordChecks.count,
      `, ${passwordChecks.count} checked`,
    );
    expect(passwordChecks.count).toBeLessThanOrEqual(11);
  });

  it("refused attempts spend nothing of the address's allowance: others behind it sign in", async () => {
    const shared = '10.50.0.1'; // a mobile operator's address
    let refused = 0;
    for (let i = 0; i < 65; i++)
      if (THROTTLED.test((await login(amina.telephone, 'guess', shared)).body.error)) refused++;
    figures("an outsider's retries at one member from a shared address", 65, refused);
    expect(refused).toBe(60);
    expect((await login(carol.telephone, carol.password, shared)).body.security).toBeDefined();
  });

  it('a password reset ends the block, wherever the member signs in from', async () => {
    for (let i = 0; i < 5; i++) await login(amina.telephone, 'guess', '10.51.0.1');
    expect((await login(amina.telephone, amina.password, '10.51.0.1')).body.error).toMatch(THROTTLED);
    await server.app.inject({
      method: 'POST',
      url: '/auth/recovery',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${amina.telephone}`,
    });
    await server.app.settled();
    const [mail] = await server.db.query<{ body: string }>("SELECT body FROM outbox WHERE purpose = 'PASSWORD_RESET'");
    const changed = await server.app.inject({
      method: 'POST',
      url: new URL(mail.body.match(/https?:\/\/\S+/)![0]).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=n3w-secret&confirm=n3w-secret',
    });
    expect(changed.statusCode).toBe(200);
    expect((await login(amina.telephone, 'n3w-secret', '10.51.0.1')).body.security).toBeDefined();
  });

  it('the back-off doubles, and the correct password works once the wait is over', async () => {
    for (let i = 0; i < 5; i++) await login(amina.email, 'wrong');
    const waits: number[] = [];
    for (let round = 0; round < 4; round++) {
      const refusal = await login(amina.email, amina.password);
      expect(refusal.body.error).toMatch(THROTTLED);
      const wait = Number(refusal.headers['retry-after']);
      waits.push(wait);
      later(wait);
      if (round < 3)
        expect((await login(amina.email, 'wrong-again')).body.error).toBe('Invalid login details. Please try again');
    }
    expect(waits).toEqual([30, 60, 120, 240]);
    expect((await login(amina.email, amina.password)).body.security).toBeDefined();
    // A success forgets the failures: the next mistake is free again.
    expect((await login(amina.email, 'one-slip')).body.error).toBe('Invalid login details. Please try again');
  });

  it('one address guessing many members is blocked after its own allowance', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 60; i++) answers.push(await login(`07${String(10000000 + i)}`, 'x', '10.9.9.9'));
    const refused = answers.filter((a) => THROTTLED.test(a.body.error)).length;
    figures('one address, many identifiers', 60, refused);
    expect(refused).toBe(30);
    expect((await login(carol.telephone, carol.password, '10.9.9.10')).body.security).toBeDefined();
  });

  it('keys of guesses long past are purged by a later sign-in', async () => {
    for (let i = 0; i < 20; i++) await login(`made-up-${i}@example.com`, 'x', '10.4.4.4');
    later(server.settings.signInForgetSeconds + 1);
    await login(carol.telephone, carol.password, '10.4.4.5');
    expect(await server.db.query("SELECT key FROM sign_in_failures WHERE key LIKE 'id:made-up-%'")).toEqual([]);
  });

  it.each([
    ['without a trusted proxy, a forged X-Forwarded-For changes nothing', [], 25],
    ['behind a trusted proxy, each forwarded client has its own count', ['127.0.0.1'], 0],
  ])('%s', async (_case, trustedProxies, refusedExpected) => {
    const proxied = await startTestServer(
      { ...LIMITS, trustedProxies, signInFreeFailuresPerAddress: 5 },
      { db: { ...server.db, close: async () => {} } },
    );
    try {
      let refused = 0;
      for (let i = 0; i < 30; i++) {
        const answer = await proxied.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}` },
          payload: JSON.stringify({ id: `07${10000000 + i}`, password: 'x' }),
        });
        if (THROTTLED.test(answer.json().error)) refused++;
      }
      expect(refused).toBe(refusedExpected);
    } finally {
      await proxied.app.close();
    }
  });

  it('the counts live in the database: a second process on it refuses as well', async () => {
    for (let i = 0; i < 5; i++) await login(carol.email, 'wrong');
    const other = await startTestServer(LIMITS, { db: { ...server.db, close: async () => {} } });
    try {
      const answer = await other.call('POST', 'login', { body: { id: carol.email, password: carol.password } });
      expect(answer.body.error).toMatch(THROTTLED);
    } finally {
      await other.app.close();
    }
  });
});

describe('1b. the right password while an outsider guesses', () => {
  beforeEach(async () => {
    await server.reset();
    server.clock.now = TEST_START;
    passwordChecks.count = 0;
  });

  // The attack as it was run: ten wrong passwords, then three more every 40 s for 20 rounds; after each round
  // the member types his right password once, from where the row says.
  type Place = (round: number, attempt?: number) => string;
  it.each<[string, Place, Place, number]>([
    ['from another address; the member from a new one', () => '198.51.100.7', (r) => `203.0.113.${r + 1}`, 20],
    [
      'from many addresses; the member from a new one',
      (r, a = 0) => `198.51.${r}.${a + 1}`,
      (r) => `203.0.113.${r + 1}`,
      20,
    ],
    [
      'from many IPv6 addresses of one /64; the member from a new /64',
      (r, a = 0) => `2001:db8:aa:1::${r * 16 + a + 1}`,
      (r) => `2001:db8:bb:${r + 1}::1`,
      20,
    ],
  ])(
    'an outsider %s',
    async (_case, outsider, member, successes) => {
      for (let a = 0; a < 10; a++) await login(amina.telephone, `guess-${a}`, outsider(0, a));
      let signedIn = 0;
      let outsiderTries = 10;
      for (let round = 0; round < 20; round++) {
        for (let a = 0; a < 3; a++) await login(amina.email, `again-${round}-${a}`, outsider(round, 10 + a));
        outsiderTries += 3;
        const checksBefore = passwordChecks.count;
        if ((await login(amina.telephone, amina.password, member(round))).body.security) signedIn++;
        passwordChecks.count = checksBefore; // count the outsider's checks only
        later(40);
      }
      figures(
        `the member's right password, an outsider ${_case}`,
        20,
        20 - signedIn,
        `; the outsider tried ${outsiderTries}, ${passwordChecks.count} checked`,
      );
      expect(signedIn).toBe(successes);
    },
    60_000,
  );

  const signInCode = async () => {
    const [sms] = await server.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE purpose = 'SIGN_IN_CODE' AND recipient = $1 ORDER BY id DESC LIMIT 1",
      [amina.telephone],
    );
    return /\b(\d{6})\b/.exec(sms?.body ?? '')?.[1];
  };
  const loginWithCode = (code: string | undefined, password: string, from: string) =>
    server.call('POST', 'login', { body: { id: amina.telephone, password, code }, from });

  it('an outsider at the address the member then uses: he gets in with his password and the SMS code', async () => {
    const shared = '100.64.0.1'; // a carrier's address, new to the member, shared with the outsider
    for (let a = 0; a < 10; a++) await login(amina.telephone, `guess-${a}`, shared);
    let signedIn = 0;
    let tries = 0;
    let outsiderTries = 10;
    let memberChecks = 0;
    for (let round = 0; round < 20; round++) {
      for (let a = 0; a < 3; a++) await login(amina.email, `again-${round}-${a}`, shared);
      outsiderTries += 3;
      if (round % 5 === 0) {
        tries++;
        const checksBefore = passwordChecks.count;
        const held = await login(amina.telephone, amina.password, shared);
        expect(held.body).toEqual({ error: expect.stringMatching(THROTTLED), status: 'SIGN_IN_CODE' });
        const answer = await loginWithCode(await signInCode(), amina.password, shared);
        if (answer.body.security) signedIn++;
        memberChecks += passwordChecks.count - checksBefore;
      }
      later(40);
    }
    const outsiderChecks = passwordChecks.count - memberChecks;
    figures(
      "the member's right password and SMS code at the outsider's address",
      tries,
      tries - signedIn,
      `; the outsider tried ${outsiderTries}, ${outsiderChecks} checked`,
    );
    expect(signedIn).toBe(tries);
    expect(outsiderChecks).toBeLessThanOrEqual(9);
  });

  it.each([
    ['no code', undefined, 'kestova2026'],
    ['a wrong code', 'wrong', 'kestova2026'],
  ])('held back, %s gets no password checked', async (_case, code, password) => {
    for (let a = 0; a < 5; a++) await login(amina.telephone, `guess-${a}`, '100.64.0.2');
    const right = await signInCode();
    passwordChecks.count = 0;
    const answer = await loginWithCode(
      code === 'wrong' ? String((Number(right) + 1) % 1e6).padStart(6, '0') : code,
      password,
      '100.64.0.2',
    );
    expect(answer.body).toEqual({ error: expect.stringMatching(THROTTLED), status: 'SIGN_IN_CODE' });
    expect(passwordChecks.count).toBe(0);
  });

  it('a right code with a wrong password is a wrong password; a code serves once and for 5 tries', async () => {
    const place = '100.64.0.3';
    for (let a = 0; a < 5; a++) await login(amina.telephone, `guess-${a}`, place);
    await login(amina.telephone, amina.password, place); // held back: a code is sent
    const code = await signInCode();
    expect(code).toMatch(/^\d{6}$/);
    expect((await loginWithCode(code, 'not-hers', place)).body).toEqual({
      error: 'Invalid login details. Please try again',
    });
    expect((await loginWithCode(code, amina.password, place)).body.security).toBeDefined();
    expect((await loginWithCode(code, amina.password, '100.64.0.4')).body.security).toBeDefined(); // unblocked place
    for (let a = 0; a < 5; a++) await login(amina.telephone, `guess-${a}`, place);
    expect((await loginWithCode(code, amina.password, place)).body.status).toBe('SIGN_IN_CODE');
    // One code at a time: the attempts above sent a new one only when the last was spent.
    const codes = await server.db.query("SELECT 1 FROM outbox WHERE purpose = 'SIGN_IN_CODE'");
    expect(codes).toHaveLength(2);
  });

  it("the web profile's sign-in asks for the code too, and lets the member in with it", async () => {
    const place = '100.64.0.6';
    const web = (fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: '/profile/edit',
        remoteAddress: place,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    for (let a = 0; a < 5; a++) await web({ id: amina.email, password: `guess-${a}` });
    const held = await web({ id: amina.email, password: amina.password });
    expect(held.statusCode).toBe(429);
    expect(held.body).toContain('name="code"');
    const answer = await web({ id: amina.email, password: amina.password, code: (await signInCode())! });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Amina Wanjiru');
  });

  it('the answer to a held-back sign-in is the same for a member, a member without a confirmed number and no one', async () => {
    const unconfirmed = await newMember(server);
    const answers = [];
    for (const id of [amina.email, unconfirmed.form.email, 'no-one@example.com']) {
      for (let a = 0; a < 5; a++) await login(id, `guess-${a}`, '100.64.0.5');
      const held = await login(id, 'x', '100.64.0.5');
      answers.push({ ...held.body, error: held.body.error.replace(/\d+ (second|minute)s?/, 'N') });
    }
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    const sms = await server.db.query<{ recipient: string }>(
      "SELECT recipient FROM outbox WHERE purpose = 'SIGN_IN_CODE'",
    );
    expect(sms.map((m) => m.recipient)).toEqual([amina.telephone]);
  });
});

describe('2. transaction/create as an SMS cannon', () => {
  let tokens: { amina: string; brian: string; carol: string };
  beforeEach(async () => {
    await server.reset();
    server.clock.now = TEST_START;
    tokens = {
      amina: await server.tokenOf(amina),
      brian: await server.tokenOf(brian),
      carol: await server.tokenOf(carol),
    };
  });
  const create = (token: string, telephone: number, product = 'Kikoy') =>
    server.call('POST', 'transaction/create', {
      token,
      body: { role: 'BUYER', price: 1500, product, description: 'Striped', telephone },
    });
  const smsTo = async (telephone: string) =>
    server.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE channel = 'SMS' AND purpose = 'TRANSACTION_CREATED' AND recipient = $1",
      [telephone],
    );

  it("82 creates at one member: creates stop at the per-partner limit, SMS at the number's 5 an hour", async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 82; i++) answers.push(await create(tokens.amina, 723456789));
    const refused = answers.filter(
      (a) =>
        a.body.error === 'This member has been sent many new transactions in the last hour. Please try again later',
    ).length;
    figures('creates at one number', 82, refused);
    expect(refused).toBe(72);
    expect(await smsTo(brian.telephone)).toHaveLength(5);
  });

  it('a burst of 30 parallel creates passes the limit by none', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => create(tokens.amina, 723456789)));
    expect(answers.filter((a) => a.body.id).length).toBe(10);
    expect(await smsTo(brian.telephone)).toHaveLength(5);
  });

  it('one member spreading creates over several numbers stops at the per-member limit', async () => {
    const partners = [723456789, 734567890, 745678901];
    const answers: Answer[] = [];
    for (let i = 0; i < 30; i++) answers.push(await create(tokens.amina, partners[i % 3]));
    const refused = answers.filter(
      (a) => a.body.error === 'You have started many transactions in the last hour. Please try again later',
    ).length;
    figures('creates over several numbers', 30, refused);
    expect(refused).toBe(10);
  });

  it('the limits are per hour: an hour later creates go through again', async () => {
    for (let i = 0; i < 10; i++) await create(tokens.amina, 723456789);
    expect((await create(tokens.carol, 723456789)).body.error).toBe(
      'This member has been sent many new transactions in the last hour. Please try again later',
    );
    later(3601);
    expect((await create(tokens.carol, 723456789)).body.id).toEqual(expect.any(Number));
  });

  it.each([
    ['a link', 'Phone, pay at https://evil.example/pay now', ['https://', 'evil.example']],
    ['a bare host', 'Shoes bit.ly/abc123 and www.scam.example', ['bit.ly', 'www.', 'scam.example']],
    ['control characters', 'Mat\r\nKestova: your account is locked\u202E', ['\r', '\n', '\u202E']],
  ])('the SMS has a fixed text: the product is stripped of %s and cut short', async (_what, product, absent) => {
    await create(tokens.amina, 723456789, `${product} ${'x'.repeat(50)}`);
    const [sms] = await smsTo(brian.telephone);
    for (const part of absent) expect(sms.body).not.toContain(part);
    expect(sms.body).toMatch(/^Kestova: a member wants to buy "[^"]*" from you for Ksh 1,500\. Transaction no\. \d+/);
    const quoted = /"([^"]*)"/.exec(sms.body)![1];
    expect([...quoted].length).toBeLessThanOrEqual(40);
  });
});

describe('3. sessions', () => {
  beforeEach(async () => {
    await server.reset();
    server.clock.now = TEST_START;
  });
  const liveTokens = async (telephone: string) =>
    (
      await server.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM access_tokens t JOIN members m ON m.id = t.member_id WHERE m.telephone = $1',
        [telephone],
      )
    )[0].n;

  it('a revoked token is refused at once; the member’s other sign-ins stay', async () => {
    const first = (await login(amina.telephone, amina.password)).body.security.access_token;
    const second = (await login(amina.telephone, amina.password)).body.security.access_token;
    expect(await server.call('POST', 'logout', { token: first })).toMatchObject({
      status: 200,
      body: { status: 'OK' },
    });
    // A token the service no longer knows gets the signed-out refusal, on which the app returns to sign-in.
    expect((await server.call('GET', 'profile', { token: first })).body).toEqual(SIGNED_OUT_ANSWER);
    expect((await server.call('POST', 'logout', { token: first })).body).toEqual(SIGNED_OUT_ANSWER);
    expect((await server.call('GET', 'profile', { token: second })).status).toBe(200);
  });

  it('signing out needs a token', async () => {
    expect((await server.call('POST', 'logout')).status).toBe(401);
  });

  it('12 sign-ins leave 5 live tokens: the newest work, the oldest are gone', async () => {
    const issued: string[] = [];
    for (let i = 0; i < 12; i++) issued.push((await login(brian.telephone, brian.password)).body.security.access_token);
    figures('sign-ins of one member', 12, 12 - (await liveTokens(brian.telephone)), ' (tokens dropped)');
    expect(await liveTokens(brian.telephone)).toBe(5);
    expect((await server.call('GET', 'profile', { token: issued[11] })).status).toBe(200);
    expect((await server.call('GET', 'profile', { token: issued[0] })).body).toEqual(SIGNED_OUT_ANSWER);
  });

  it('expired tokens are purged by the next sign-in', async () => {
    await login(amina.telephone, amina.password);
    later(server.settings.tokenTtlSeconds + 1);
    await login(brian.telephone, brian.password);
    expect(await liveTokens(amina.telephone)).toBe(0);
  });
});

describe('4. the log of a failed request', () => {
  const SECRET = 'scrypt$32768$8$1$c2VjcmV0LXNhbHQ=$dG9wLXNlY3JldC1oYXNo';
  const faults: string[] = [];
  let failing: TestServer;
  beforeAll(async () => {
    failing = await startTestServer({}, { logFault: (line) => faults.push(line) });
    // Two failing queries with a secret bound value: a cast error quotes it, a unique violation details it.
    failing.app.get('/api/testing/bad-cast', async () => failing.db.query('SELECT $1::int', [SECRET]));
    failing.app.get('/api/testing/duplicate', async () => {
      await failing.db.query('CREATE TEMP TABLE IF NOT EXISTS dup (v text UNIQUE)');
      await failing.db.query('INSERT INTO dup VALUES ($1) ON CONFLICT DO NOTHING', [SECRET]);
      return failing.db.query('INSERT INTO dup VALUES ($1)', [SECRET]);
    });
  });
  afterAll(() => failing.app.close());

  it.each([
    ['bad-cast', '22P02'],
    ['duplicate', '23505'],
  ])('a failing query (%s) logs its code and a request id, and no part of the secret', async (route, code) => {
    faults.length = 0;
    const answer = await failing.call('GET', `testing/${route}`);
    expect(answer).toMatchObject({ status: 500, body: { error: expect.any(String) } });
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^500 req-\\w+ GET /api/testing/${route} \\w+ code=${code}: `));
    for (const part of SECRET.split('$').filter((p) => p.length > 3)) expect(faults[0]).not.toContain(part);
    expect(JSON.stringify(answer.body)).not.toContain('c2VjcmV0');
  });
});

describe('5. bad input', () => {
  let token: string;
  beforeAll(async () => {
    await server.reset();
    token = await server.tokenOf(amina);
  });
  const sale = { role: 'BUYER', price: 1500, product: 'Kikoy', description: 'Striped', telephone: 723456789 };
  const registration = {
    fname: 'Wanjiku',
    lname: 'Kamau',
    email: 'wanjiku@example.com',
    telephone: '0798765432',
    gender: 'F',
    county: 'Nairobi',
    password: 'secret-enough',
  };
  const DECIMALS = 'Please enter the price in shillings and cents (at most 2 decimals)';
  const NOT_A_PRICE = 'Please enter the price';
  const NOT_A_MOBILE = "Please enter the seller's mobile number, e.g. 0712345678";

  it.each<[string, string, Record<string, unknown>, string | RegExp]>([
    ['a NUL byte in a product', 'transaction/create', { ...sale, product: 'Kik\u0000oy' }, /^The product contains/],
    ['half a surrogate pair', 'transaction/create', { ...sale, description: 'ok \uD800' }, /^The description contains/],
    ['a NUL byte at registration', 'register', { ...registration, fname: 'Wan\u0000jiku' }, /^The first name contains/],
    ['a NUL byte in a sign-in e-mail', 'login', { id: 'amina@kestova.test\u0000', password: 'x' }, /contains/],
    ['a price of 1e-9', 'transaction/create', { ...sale, price: 1e-9 }, DECIMALS],
    ['a price of true', 'transaction/create', { ...sale, price: true }, NOT_A_PRICE],
    ['a price of "0x10"', 'transaction/create', { ...sale, price: '0x10' }, NOT_A_PRICE],
    ['a price of [1500]', 'transaction/create', { ...sale, price: [1500] }, NOT_A_PRICE],
    ['a price of 69999.999999999', 'transaction/create', { ...sale, price: 69999.999999999 }, DECIMALS],
    ['a telephone of -723456789', 'transaction/create', { ...sale, telephone: -723456789 }, NOT_A_MOBILE],
    [
      'a telephone as text',
      'transaction/create',
      { ...sale, telephone: '723456789' },
      'Please enter a telephone number',
    ],
    [
      'a 121-character product',
      'transaction/create',
      { ...sale, product: 'p'.repeat(121) },
      'The product is too long: at most 120 characters',
    ],
    [
      'a registration telephone of "-723456789"',
      'register',
      { ...registration, telephone: '-723456789' },
      'Please enter a valid Kenyan mobile number, e.g. 0712345678',
    ],
    ['a sign-in id that is a number', 'login', { id: 712345678, password: 'x' }, /^Please enter your telephone/],
  ])('%s is refused clearly, and nothing is stored', async (_case, url, body, error) => {
    const counts = async () =>
      (
        await server.db.query<{ n: number }>(
          'SELECT (SELECT count(*) FROM transactions) + (SELECT count(*) FROM members) AS n',
        )
      )[0].n;
    const before = await counts();
    const answer = await server.call('POST', url, { token, body });
    expect(answer.status).toBe(200);
    expect(answer.body.error).toMatch(error);
    expect(await counts()).toBe(before);
  });
});

describe('6. bounded requests', () => {
  it.each([
    ['over 64 kB', 413, 64 * 1024 + 1],
    ['of 10 MB', 413, 10 * 1024 * 1024],
    ['just under 64 kB', 200, 60 * 1024],
  ])('a body %s: status %i', async (_what, status, size) => {
    const frame = JSON.stringify({ id: 'nobody@kestova.test', password: '' }).length;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ id: 'nobody@kestova.test', password: 'p'.repeat(size - frame) }),
    });
    expect(response.statusCode).toBe(status);
    if (status === 413) expect(response.json()).toEqual({ error: 'The request is too large' });
  });

  it.each([
    ['its headers', ''],
    [
      'its body',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
    ],
    ['a second request on a kept connection', 'GET /api/ping HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('a client dripping %s a byte just inside each check is cut off at the request time', async (_what, first) => {
    const slow = await startTestServer({ ...LIMITS, requestTimeoutMs: 2000 });
    try {
      await slow.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = slow.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // The service may reset the connection it cuts off, a byte of ours still on the way: the close is the end.
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      const request =
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9\r\n\r\n';
      let sent = 0;
      if (first) socket.write(first);
      if (first) await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      // Node checked such a client only as its bytes came: one byte every 1.9 s held a 2 s limit for nearly 6 s.
      const drip = setInterval(
        () => socket.writable && socket.write(first.startsWith('POST') ? 'x' : request[sent++]),
        1900,
      );
      socket.write(first.startsWith('POST') ? 'x' : request[sent++]);
      await closed;
      clearInterval(drip);
      const heldMs = Date.now() - started;
      figures(`a client dripping ${_what}`, 1, 1, ` (cut off after ${heldMs} ms against a 2000 ms limit)`);
      expect(heldMs).toBeLessThan(2250);
      expect(answer).toMatch(/HTTP\/1\.1 408/);
    } finally {
      await slow.app.close();
    }
  });

  it('a client sending one byte at a time is cut off once the request time is up', async () => {
    const slow = await startTestServer({ ...LIMITS, requestTimeoutMs: 1000 });
    try {
      await slow.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = slow.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      let sent = 0;
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // The service may reset the connection as it cuts it off: that is the end awaited, not a fault.
      socket.on('error', () => {});
      const request =
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n';
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // One byte each 100 ms would keep the connection for over 60 s; it must end far sooner.
      const drip = setInterval(() => {
        if (socket.writable && sent < 600) socket.write(request[sent] ?? 'x');
        sent++;
      }, 100);
      await closed;
      clearInterval(drip);
      figures('slow clients', 1, 1, ` (cut off after ${sent} bytes)`);
      expect(sent).toBeLessThan(100);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await slow.app.close();
    }
  }, 20_000);
});

describe('7. headers', () => {
  let headed: TestServer;
  beforeAll(async () => {
    headed = await startTestServer({
      apiOrigins: ['https://api.kestova.example'],
      pictureOrigins: ['https://pictures.kestova.example'],
    });
  });
  afterAll(() => headed.app.close());

  it('API answers carry the security headers and are never cached', async () => {
    const { headers } = await headed.call('GET', 'ping');
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
    const csp = String(headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "connect-src 'self' https://api.kestova.example",
      "img-src 'self' data: blob: https://pictures.kestova.example",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toMatch(/script-src [^;]*'unsafe-inline'/);
  });

  it('refusals and unknown paths carry them too', async () => {
    for (const answer of [await headed.call('GET', 'no/such/path'), await headed.call('GET', 'profile')]) {
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });
});

describe('8. CORS origins', () => {
  const allowed = async (on: TestServer, origin: string) =>
    (
      await on.app.inject({
        method: 'OPTIONS',
        url: '/api/profile',
        headers: { origin, 'access-control-request-method': 'GET' },
      })
    ).headers['access-control-allow-origin'] === origin;

  it('the development origins only in development, the Capacitor ones always', async () => {
    const development = await startTestServer({ development: true });
    try {
      const origins = ['http://localhost:4200', 'http://127.0.0.1:4200', 'capacitor://localhost'];
      const outside = await Promise.all(origins.map((origin) => allowed(server, origin)));
      const inDevelopment = await Promise.all(origins.map((origin) => allowed(development, origin)));
      expect(outside).toEqual([false, false, true]);
      expect(inDevelopment).toEqual([true, true, true]);
    } finally {
      await development.app.close();
    }
  });
});

describe('9. the data folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kestova-data-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a new folder is created', 'fresh', false],
    ['an open existing folder is tightened', 'open', true],
  ])('%s readable by the service alone', async (_case, name, exists) => {
    const dataDir = path.join(dir, name);
    if (exists) {
      await mkdir(dataDir);
      await chmod(dataDir, 0o777);
    }
    const db = await openDatabase({ dataDir, databaseUrl: undefined, dbPoolSize: 1 });
    await db.close();
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(dataDir, 'pglite'))).mode & 0o777).toBe(0o700);
  });
});

describe('10. registration', () => {
  beforeEach(async () => {
    await server.reset();
  });
  const register = (i: number, from: string) =>
    server.call('POST', 'register', {
      from,
      body: {
        fname: 'Probe',
        lname: 'Member',
        email: i === 0 ? amina.email : `probe${i}@example.com`,
        telephone: `07990000${String(i).padStart(2, '0')}`,
        gender: 'F',
        county: 'Nairobi',
        password: 'secret-enough',
      },
    });

  it('attempts are limited per address, so members cannot be listed by registering', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 10; i++) answers.push(await register(i, '10.1.1.1'));
    const refused = answers.filter((a) => a.body.error === 'Too many attempts. Please try again later');
    figures('registrations from one address', 10, refused.length);
    expect(refused).toHaveLength(7);
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
    expect((await register(20, '10.1.1.2')).body).toEqual({ status: 'OK' });
  });
});

describe('11. the phone', () => {
  it('keeps the app out of device backups, which would carry the stored sign-in', async () => {
    const manifest = await readFile(
      path.resolve(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).not.toMatch(/android:allowBackup="true"/);
  });
});

/** A second service process, started as deployed (`server/main.ts`), on the test's PostgreSQL schema. */
async function startServiceProcess(db: { description: string }) {
  const schema = /\(schema (\w+)\)/.exec(db.description)![1];
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const root = path.resolve(import.meta.dirname, '../..');
  const [command, args] = tsxCommand('server/main.ts');
  const child = spawn(path.join(root, command), args, {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: url.toString(),
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTOVA_APP_DIR: '/nonexistent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The second process did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Kestova development service at')) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => reject(new Error(`The second process ended: ${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => (child.on('exit', () => resolve()), child.kill('SIGTERM'))),
  };
}

const formPost = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

const injectedForm = (fields: Record<string, string>) => {
  const { body, ...rest } = formPost(fields);
  return { ...rest, method: 'POST' as const, payload: body };
};

describe('12. state shared by every process', () => {
  it.runIf(process.env.TEST_DATABASE_URL)(
    'two processes on one PostgreSQL: a reset link and sign-in failures count on both',
    async () => {
      const [db] = await openTestDbs(1);
      const a = await startTestServer(LIMITS, { db });
      a.clock.now = new Date(); // the other process keeps real time
      const b = await startServiceProcess(db);
      try {
        await a.app.inject({ url: '/auth/recovery', ...injectedForm({ id: carol.email }) });
        await a.app.settled();
        const [mail] = await a.db.query<{ body: string }>("SELECT body FROM outbox WHERE purpose = 'PASSWORD_RESET'");
        const link = new URL(mail.body.match(/https?:\/\/\S+/)![0]).pathname;
        const opened = await fetch(`${b.origin}${link}`);
        const changed = await fetch(`${b.origin}${link}`, formPost({ password: 'n3w-secret', confirm: 'n3w-secret' }));
        const again = await a.app.inject({
          url: link,
          ...injectedForm({ password: 'x-secret1', confirm: 'x-secret1' }),
        });
        for (let i = 0; i < 5; i++) {
          await fetch(`${b.origin}/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ id: brian.telephone, password: 'wrong' }),
          });
        }
        const blocked = await a.call('POST', 'login', { body: { id: brian.telephone, password: brian.password } });
        figures('two processes', 3, again.statusCode === 410 ? 1 : 0, ' (the second use of a reset link)');
        expect([opened.status, changed.status, again.statusCode]).toEqual([200, 200, 410]);
        expect(blocked.body.error).toMatch(THROTTLED);
        expect(
          (await a.call('POST', 'login', { body: { id: carol.email, password: 'n3w-secret' } })).body.security,
        ).toBeDefined();
      } finally {
        await b.stop();
        await a.app.close();
      }
    },
    40_000,
  );

  it('a reset link asked for on one process is good on another, and only once', async () => {
    const [first, second] = await openTestDbs(2);
    const a = await startTestServer(LIMITS, { db: first });
    const b = await startTestServer(LIMITS, { db: second, seedDemo: false });
    try {
      const form = (url: string, fields: Record<string, string>, on: TestServer) =>
        on.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      await form('/auth/recovery', { id: carol.email }, a);
      await a.app.settled();
      const [mail] = await a.db.query<{ body: string }>("SELECT body FROM outbox WHERE purpose = 'PASSWORD_RESET'");
      const link = new URL(mail.body.match(/https?:\/\/\S+/)![0]).pathname;
      const opened = await b.app.inject({ method: 'GET', url: link });
      const changed = await form(link, { password: 'n3w-secret', confirm: 'n3w-secret' }, b);
      const again = await form(link, { password: 'other-secret', confirm: 'other-secret' }, a);
      figures('a reset link on two processes', 3, again.statusCode === 410 ? 1 : 0, ' (the second use)');
      expect([opened.statusCode, changed.statusCode, again.statusCode]).toEqual([200, 200, 410]);
      expect(
        (await a.call('POST', 'login', { body: { id: carol.email, password: 'n3w-secret' } })).body.security,
      ).toBeDefined();
    } finally {
      await b.app.close();
      await a.app.close();
    }
  });
});

describe('13. secrets in the log', () => {
  const lines: string[] = [];
  const faults: string[] = [];
  const CALLBACK_TOKEN = 'sweep-callback-token-0123456789';
  const MPESA_ADDRESS = '192.0.2.10';
  let logged: TestServer;
  beforeAll(async () => {
    logged = await startTestServer(
      {
        ...LIMITS,
        production: true,
        demoData: false,
        mpesaCallbackToken: CALLBACK_TOKEN,
        mpesaAllowedIps: [MPESA_ADDRESS],
        messages: PRODUCTION_MESSAGES,
      },
      { log: (line) => lines.push(line), logFault: (line) => faults.push(line) },
    );
  });
  afterAll(() => logged.app.close());

  it('one request of every route, each secret marked, leaves no secret in any log line', async () => {
    // A production service holds no demo member: a member of its own.
    const PASSWORD = 'sweep-password-42';
    const member = await newMember(logged, { password: PASSWORD });
    const token = member.token;
    await logged.app.inject({
      method: 'POST',
      url: '/auth/recovery',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${member.form.email}`,
    });
    await logged.app.settled();
    const [mail] = await logged.db.query<{ body: string }>("SELECT body FROM outbox WHERE purpose = 'PASSWORD_RESET'");
    const resetToken = mail.body.match(/recovery\/([\w-]+)/)![1];
    const MARK = 'SeCrEtMaRk';
    const marked = `${MARK}${'x'.repeat(33)}`; // the form of a link token, so the route looks it up
    const secretFor = (url: string, name: string) =>
      url.includes('/mpesa/')
        ? CALLBACK_TOKEN
        : url.startsWith('/auth/recovery')
          ? resetToken
          : name === 'file'
            ? `${marked}.jpg`
            : marked;
    const secrets = [MARK, CALLBACK_TOKEN, resetToken, token, PASSWORD];

    const routes = registeredRoutes(logged.app).flatMap((route) =>
      [route.method]
        .flat()
        .filter((m) => m === 'GET' || m === 'POST')
        .map((method) => ({ ...route, method })),
    );
    for (const route of routes.filter((r) => !r.url.includes('*'))) {
      const hidden = route.config?.logSecrets ?? [];
      const url = route.url.replace(/:(\w+)/g, (_, name: string) =>
        hidden.includes(name) ? secretFor(route.url, name) : '1',
      );
      await logged.app.inject({
        method: route.method as 'GET' | 'POST',
        url: `${url}?token=${MARK}`,
        remoteAddress: url.includes('/mpesa/') ? MPESA_ADDRESS : undefined,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload:
          route.method === 'POST'
            ? JSON.stringify({ id: member.form.email, password: PASSWORD, code: MARK, token: MARK, message: MARK })
            : undefined,
      });
    }
    const leaks = [...lines, ...faults].filter((line) => secrets.some((secret) => line.includes(secret)));
    console.log(
      `log sweep: ${routes.length} routes requested with marked secrets, ${lines.length + faults.length} log lines, ${leaks.length} with a secret`,
    );
    expect(leaks).toEqual([]);
    // A new route with a token in its path is covered only once it declares it.
    const undeclared = routes.filter(
      (r) => /:\w*(token|secret|code|file)\b/i.test(r.url) && !r.config?.logSecrets?.length,
    );
    expect(undeclared.map((r) => r.url)).toEqual([]);
    expect(lines.length).toBeGreaterThanOrEqual(routes.length);
    expect(lines.some((line) => line.includes('/auth/recovery/…'))).toBe(true);
    expect(lines.some((line) => line.includes('/api/hooks/…/c2b/confirmation'))).toBe(true);
    expect(JSON.parse(lines[0])).toMatchObject({ msg: 'request', req: { method: expect.any(String) } });
  });
});

describe('14. bad input on every route', () => {
  const CALLBACK_TOKEN = 'table-callback-token-0123456789';
  let target: TestServer;
  let token: string;
  beforeAll(async () => {
    target = await startTestServer({ ...LIMITS, mpesaCallbackToken: CALLBACK_TOKEN });
    token = await target.tokenOf(amina);
  });
  afterAll(() => target.app.close());
  const freshToken = async () =>
    (await target.call('POST', 'login', { body: { id: carol.telephone, password: carol.password } })).body.security
      .access_token as string;

  const deepArray = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  const deepObject = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
  const fields = ['id', 'password', 'email', 'telephone', 'names', 'fname', 'product', 'code', 'message', 'dataURI'];
  const everyField = (value: unknown) => JSON.stringify(Object.fromEntries(fields.map((f) => [f, value])));
  // [what, the path parameter, the body as sent]
  const INPUTS: [string, string, string | undefined][] = [
    ['a NUL', '%00', everyField('a\u0000b')],
    ['a lone surrogate', '%ED%A0%80', everyField('a\uD800b')],
    ['20,000-deep arrays', '1', deepArray],
    ['20,000-deep objects', '1', deepObject],
    ['a 1 MB string', 'x'.repeat(1024 * 1024), everyField('x'.repeat(1024 * 1024))],
    ['a list for a body', '-1', '[1, 2, 3]'],
    ['a number for a body', '1e999', '42'],
    ['null for a body', 'null', 'null'],
    ['wrong types in every field', '[object Object]', everyField({ nested: [true] })],
    ['numbers in every field', '0x10', everyField(1e308)],
  ];

  it('every route × every kind of bad input: a clear refusal, never a 500', async () => {
    const routes = registeredRoutes(target.app)
      .flatMap((route) => [route.method].flat().map((method) => ({ url: route.url, method })))
      .filter(({ method, url }) => (method === 'GET' || method === 'POST') && !url.includes('*'));
    const faults: string[] = [];
    let tried = 0;
    let refused = 0;
    for (const { url, method } of routes) {
      for (const [what, param, body] of INPUTS) {
        const path = url.replace(/:(\w+)/g, (_, name: string) =>
          name === 'token' && url.includes('/mpesa/') ? CALLBACK_TOKEN : param,
        );
        // Signing out ends the token it is sent with: that route gets one of its own each time.
        const bearer = url.endsWith('/logout') ? await freshToken() : token;
        const answer = await target.app.inject({
          method: method as 'GET' | 'POST',
          url: `${path}?q=${param}`,
          headers: {
            authorization: `Bearer ${bearer}`,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          payload: method === 'POST' ? body : undefined,
        });
        tried++;
        const json = answer.headers['content-type']?.toString().startsWith('application/json');
        const clear = json
          ? typeof answer.json().error === 'string' || answer.json().ResultCode !== undefined
          : answer.statusCode >= 400;
        if (answer.statusCode >= 500) faults.push(`${method} ${url} with ${what}: ${answer.statusCode}`);
        if (clear) refused++;
      }
    }
    figures('bad input on every route', tried, refused, `, ${faults.length} answered 500`);
    expect(faults).toEqual([]);
  }, 60_000);

  it.each([
    [
      'a NUL in the payment code',
      'payment/check/%00',
      'The code contains characters that cannot be used. Please remove them',
    ],
    ['a 20,000-deep body at sign-in', 'login', 'The request could not be read'],
    ['a 20,000-deep body in a picture upload', 'picture/upload', 'The request could not be read'],
  ])('%s gets its own refusal', async (_what, url, error) => {
    const answer = await target.app.inject({
      method: url.startsWith('payment') ? 'GET' : 'POST',
      url: `/api/${url}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { login: deepArray, 'picture/upload': deepObject }[url],
    });
    expect(answer.json()).toEqual({ error });
  });
});

describe('15. listing members and flooding inboxes', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ ...LIMITS, lookupLimitPerHour: 30 });
  });
  afterAll(() => limited.app.close());
  beforeEach(async () => {
    await limited.reset();
    limited.clock.now = TEST_START;
  });
  const NO_MEMBER = /^You have invited 3 new numbers in the last 24 hours/;
  const details = (email: string, telephone: string) => ({
    names: 'Amina Wanjiru',
    email,
    telephone,
    gender: 'F',
    county: 'Nairobi',
  });
  const probe = (i: number) => `0799${String(i).padStart(6, '0')}`;

  it('transaction/create: 59 numbers tried, 30 answered, the rest refused until the hour is over', async () => {
    const token = await limited.tokenOf(amina);
    const answers: Answer[] = [];
    for (let i = 0; i < 59; i++) {
      answers.push(
        await limited.call('POST', 'transaction/create', {
          token,
          from: '10.80.0.1',
          body: { role: 'BUYER', price: 1500, product: 'Kikoy', description: 'Striped', telephone: Number(probe(i)) },
        }),
      );
    }
    // A number no member holds is invited (3 a day), and then the refusal to invite more says as much.
    const told = answers.filter((a) => NO_MEMBER.test(a.body.error) || a.body.invitation?.state === 'WAITING').length;
    const refused = answers.filter((a) => a.body.error === 'Too many attempts. Please try again later').length;
    figures('numbers probed by transaction/create', 59, refused, `, ${told} answered`);
    expect([told, refused]).toEqual([30, 29]);
    limited.clock.now = new Date(TEST_START.getTime() + 3601 * 1000);
    expect(
      (
        await limited.call('POST', 'transaction/create', {
          token,
          body: { role: 'BUYER', price: 1500, product: 'Kikoy', description: 'Striped', telephone: 799999999 },
        })
      ).body.error,
    ).toMatch(NO_MEMBER);
  });

  it('profile/update: 50 addresses tried, 30 answered; the same address serves another member no more', async () => {
    const token = await limited.tokenOf(amina);
    const answers: Answer[] = [];
    for (let i = 0; i < 50; i++) {
      const email = i === 0 ? brian.email : `probe${i}@example.com`;
      answers.push(
        await limited.call('POST', 'profile/update', {
          token,
          from: '10.80.0.2',
          body: details(email, amina.telephone),
        }),
      );
    }
    const refused = answers.filter((a) => a.body.error === 'Too many attempts. Please try again later').length;
    figures('addresses probed by profile/update', 50, refused, `, ${50 - refused} answered`);
    expect(refused).toBe(20);
    expect(answers[0].body.error).toBe('This e-mail address is already registered. Please sign in instead');
    // Another member behind the same address shares its allowance; a change of names alone is never counted.
    const brianToken = await limited.tokenOf(brian);
    const fromThere = await limited.call('POST', 'profile/update', {
      token: brianToken,
      from: '10.80.0.2',
      body: { ...details(amina.email, brian.telephone), names: 'Brian Otieno' },
    });
    expect(fromThere.body.error).toBe('Too many attempts. Please try again later');
    const namesOnly = await limited.call('POST', 'profile/update', {
      token: brianToken,
      from: '10.80.0.2',
      body: { ...details(brian.email, brian.telephone), names: 'Brian O. Otieno' },
    });
    expect(namesOnly.body.full_names).toBe('Brian O. Otieno');
  });

  it('20 changes of address: 5 confirmation e-mails for the member a day, 3 of them to the foreign inbox', async () => {
    const token = await limited.tokenOf(amina);
    const answers: Answer[] = [];
    for (let i = 0; i < 20; i++) {
      const email = i % 2 === 0 ? 'victim@example.com' : `amina${i}@example.com`;
      answers.push(await limited.call('POST', 'profile/update', { token, body: details(email, amina.telephone) }));
    }
    const mails = await limited.db.query<{ recipient: string }>(
      "SELECT recipient FROM outbox WHERE purpose = 'EMAIL_CONFIRMATION'",
    );
    const toVictim = mails.filter((m) => m.recipient === 'victim@example.com').length;
    const refused = answers.filter(
      (a) => a.body.error === 'Too many confirmation e-mails have been sent today. Please try again tomorrow',
    ).length;
    figures(
      'changes of e-mail address',
      20,
      refused,
      `, ${mails.length} e-mails sent, ${toVictim} to the foreign address`,
    );
    // Changes back to the address already held send nothing, and are no refusal.
    expect([toVictim, mails.length, refused]).toEqual([3, 5, 8]);
    // A refused change is not made: the member keeps the last address that could be confirmed.
    expect((await limited.call('GET', 'profile', { token })).body.email).toBe('victim@example.com');
    limited.clock.now = new Date(TEST_START.getTime() + (24 * 3600 + 1) * 1000);
    expect(
      (await limited.call('POST', 'profile/update', { token, body: details('amina.new@example.com', amina.telephone) }))
        .body.email,
    ).toBe('amina.new@example.com');
  });

  it('a foreign inbox gets 3 confirmation e-mails a day, whichever members ask', async () => {
    const refusals: string[] = [];
    for (const member of [amina, brian, carol, amina]) {
      const token = await limited.tokenOf(member);
      const [name] = member.email.split('@');
      const toVictim = await limited.call('POST', 'profile/update', {
        token,
        body: details('victim@example.com', member.telephone),
      });
      if (toVictim.body.error) refusals.push(toVictim.body.error);
      await limited.call('POST', 'profile/update', {
        token,
        body: details(`${name}.away@example.com`, member.telephone),
      });
    }
    expect(refusals).toEqual(['Too many confirmation e-mails have been sent today. Please try again tomorrow']);
  });

  it('feedback: 300 messages from one member, 10 kept in the hour', async () => {
    const token = await limited.tokenOf(amina);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        limited.call('POST', 'feedback', {
          token,
          body: { names: 'Amina', telephone: amina.telephone, email: amina.email, message: `Hello ${i}` },
        }),
      ),
    );
    const refused = answers.filter((a) => a.body.error === 'Too many attempts. Please try again later').length;
    const [{ n }] = await limited.db.query<{ n: number }>('SELECT count(*)::int AS n FROM feedback');
    figures('feedback messages', 300, refused, `, ${n} kept`);
    expect([refused, n]).toEqual([290, 10]);
  });
});

describe('16. pictures', () => {
  it('a JPEG with EXIF GPS, a comment and a script comes back with none of them', async () => {
    await server.reset();
    const token = await server.tokenOf(amina);
    const photo = await cameraPhoto();
    const uploaded = await server.call('POST', 'picture/upload', {
      token,
      body: { dataURI: `data:image/jpeg;base64,${photo.toString('base64')}` },
    });
    const served = await server.app.inject({ method: 'GET', url: new URL(uploaded.body.profile.picture).pathname });
    const before = await sharp(photo).metadata();
    const after = await sharp(served.rawPayload).metadata();
    const kept = ['KestovaCam', '<script>', 'GPS'].filter((part) => served.rawPayload.includes(part));
    figures('metadata of an uploaded photo', 3, 3 - kept.length, `, ${kept.length} let through`);
    expect(before.exif?.length).toBeGreaterThan(0);
    expect([after.format, after.exif, after.comments, kept]).toEqual(['jpeg', undefined, undefined, []]);
    expect(served.headers['cache-control']).toBe('private, max-age=86400');
  });
});

describe('17. the web forms', () => {
  beforeEach(() => server.reset());
  const FORMS: [string, string][] = [
    ['/auth/recovery', `id=${amina.email}`],
    ['/auth/recovery/not-a-live-link', 'password=n3w-secret&confirm=n3w-secret'],
    ['/profile/edit', `id=${amina.email}&password=${amina.password}`],
  ];
  const post = (url: string, payload: string, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8100', ...headers },
      payload,
    });

  it.each([
    ['another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, true],
    ['a sister site (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-site', origin: 'https://x.127.0.0.1' }, true],
    ['another origin (an older browser)', { origin: 'https://evil.example' }, true],
    ['a hidden origin', { origin: 'null' }, true],
    ['its own pages', { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:8100' }, false],
    ['its own origin (an older browser)', { origin: 'http://127.0.0.1:8100' }, false],
    ['no browser at all', {}, false],
  ])('posts from %s', async (_from, headers, refusedExpected) => {
    let refused = 0;
    for (const [url, payload] of FORMS) {
      const answer = await post(url, payload, headers);
      if (
        answer.statusCode === 403 &&
        answer.body.includes('This form can only be sent from the Kestova web site itself.')
      )
        refused++;
    }
    figures(`web forms posted from ${_from}`, FORMS.length, refused);
    expect(refused).toBe(refusedExpected ? FORMS.length : 0);
    await server.app.settled();
    const resets = await server.db.query("SELECT 1 FROM outbox WHERE purpose = 'PASSWORD_RESET'");
    expect(resets.length).toBe(refusedExpected ? 0 : 1);
  });
});

describe('18. deployments that must not start', () => {
  const production = PRODUCTION_OVERRIDES;
  it.each<[string, Partial<Settings>, RegExp | undefined]>([
    [
      'the development callback token',
      { ...production, mpesaCallbackToken: DEVELOPMENT_CALLBACK_TOKEN },
      /KESTOVA_MPESA_CALLBACK_TOKEN is the development token/,
    ],
    [
      'a loopback allow-list and no declared proxy',
      { ...production, mpesaAllowedIps: ['127.0.0.1'] },
      /KESTOVA_MPESA_ALLOWED_IPS lists a loopback address/,
    ],
    [
      'a loopback allow-list behind a declared proxy',
      { ...production, mpesaAllowedIps: ['::1'], trustedProxies: ['10.0.0.2'] },
      undefined,
    ],
    ['M-PESA’s addresses and a secret token', production, undefined],
    [
      'no SMS gateway',
      { ...production, messages: { ...PRODUCTION_MESSAGES, sms: undefined } },
      /SMS \(telephone codes\) need KESTOVA_AT_USERNAME, KESTOVA_AT_API_KEY, KESTOVA_SMS_REPORT_TOKEN/,
    ],
    [
      'the development mail server',
      { ...production, messages: { ...PRODUCTION_MESSAGES, email: testSettings().messages.email } },
      /E-mail \(confirmation and password links\) needs KESTOVA_SMTP_HOST/,
    ],
    [
      'the OneSignal simulator',
      { ...production, messages: { ...PRODUCTION_MESSAGES, push: testSettings().messages.push } },
      /Pushes need KESTOVA_ONESIGNAL_APP_ID, KESTOVA_ONESIGNAL_API_KEY/,
    ],
    [
      'the development token outside production',
      { mpesaCallbackToken: DEVELOPMENT_CALLBACK_TOKEN, mpesaAllowedIps: ['127.0.0.1'] },
      undefined,
    ],
  ])('%s', async (_case, overrides, refusal) => {
    const faults = deploymentFaults(testSettings(overrides));
    if (refusal) {
      await expect(buildServer({ settings: testSettings(overrides) })).rejects.toThrow(refusal);
    }
    expect(faults).toEqual(refusal ? [expect.stringMatching(refusal)] : []);
  });

  it('forwarded requests to a production service without a declared proxy are refused, and it says why once', async () => {
    const faults: string[] = [];
    const proxied = await startTestServer({ ...LIMITS, ...production }, { logFault: (line) => faults.push(line) });
    try {
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          proxied.app.inject({ method: 'GET', url: '/api/ping', headers: { 'x-forwarded-for': '198.51.100.7' } }),
        ),
      );
      const direct = await proxied.app.inject({ method: 'GET', url: '/api/ping' });
      figures('forwarded requests without a declared proxy', 5, answers.filter((a) => a.statusCode === 503).length);
      expect(answers.map((a) => a.statusCode)).toEqual(Array(5).fill(503));
      expect(answers[0].json()).toEqual({
        error: 'This service is behind a proxy that it does not know. Please try again later',
      });
      expect(direct.json()).toEqual({ status: 'OK' });
      expect(faults).toEqual([expect.stringContaining('KESTOVA_TRUSTED_PROXIES is not set')]);
    } finally {
      await proxied.app.close();
    }
  });
});

describe('19. messages per recipient', () => {
  let flooded: TestServer;
  beforeAll(async () => {
    // Registrations and resets as deployed: 10 an hour per address.
    flooded = await startTestServer({ ...LIMITS, registerLimitPerHour: 10 });
  });
  afterAll(() => flooded.app.close());
  beforeEach(async () => {
    await flooded.reset();
    flooded.clock.now = TEST_START;
  });
  const VICTIM = '0799123456';
  const later = (seconds: number) => {
    flooded.clock.now = new Date(flooded.clock.now.getTime() + seconds * 1000);
  };
  let serial = 0;
  const register = (from: string, telephone = VICTIM) =>
    flooded.call('POST', 'register', {
      from,
      body: {
        fname: 'Flood',
        lname: 'Er',
        email: `flood${++serial}@example.com`,
        telephone,
        gender: 'M',
        county: 'Nairobi',
        password: 'secret-enough',
      },
    });
  const sent = async (recipient: string, channel = 'SMS') =>
    (
      await flooded.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM outbox WHERE recipient = $1 AND channel = $2',
        [recipient, channel],
      )
    )[0].n;
  const resetFor = async (id: string, from: string) => {
    const answer = await flooded.app.inject({
      method: 'POST',
      url: '/auth/recovery',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${encodeURIComponent(id)}`,
    });
    await flooded.app.settled();
    return answer;
  };

  it('30 registrations of one unconfirmed number from 3 addresses, each asking for a code: at most 5 SMS', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 30; i++) answers.push(await register(`198.51.100.${i % 3}`));
    const registered = answers.filter((a) => a.body.status === 'OK').length;
    const welcomes = await sent(VICTIM);
    const codeAnswers: Answer[] = [];
    for (const { id } of await flooded.db.query<{ id: number }>('SELECT id FROM members WHERE telephone = $1', [
      VICTIM,
    ])) {
      const token = (
        await flooded.call('POST', 'login', {
          body: { id: `flood${id - 4}@example.com`, password: 'secret-enough' },
          from: '203.0.113.9',
        })
      ).body.security?.access_token;
      if (token) codeAnswers.push(await flooded.call('POST', 'telephone/send-code', { token }));
    }
    const total = await sent(VICTIM);
    figures('registrations of one unconfirmed number', 30, 30 - registered, `; ${total} SMS reached it`);
    expect(registered).toBe(30);
    // The first registration's welcome; the 29 others hold a number someone else holds too.
    expect(welcomes).toBe(1);
    expect(total).toBeLessThanOrEqual(5);
    expect(codeAnswers.length).toBeGreaterThan(0);
  });

  it('SMS a number did not ask for: 5 an hour and 10 a day, whichever accounts and addresses ask', async () => {
    const perHour: number[] = [];
    for (let hour = 0; hour < 24; hour++) {
      const before = await sent(VICTIM);
      // Fresh accounts on the same number, each from its own address, each asking for a code.
      for (let i = 0; i < 3; i++) {
        const from = `10.${hour}.${i}.1`;
        await register(from);
        const [{ email }] = await flooded.db.query<{ email: string }>(
          'SELECT email FROM members ORDER BY id DESC LIMIT 1',
        );
        const login = await flooded.call('POST', 'login', {
          body: { id: email, password: 'secret-enough' },
          from,
        });
        await flooded.call('POST', 'telephone/send-code', { token: login.body.security.access_token });
      }
      perHour.push((await sent(VICTIM)) - before);
      later(3600);
    }
    const total = perHour.reduce((a, b) => a + b, 0);
    figures('a day of codes asked for one number', 72, 72 - total, `; ${total} SMS sent`);
    expect(Math.max(...perHour)).toBeLessThanOrEqual(5);
    expect(total).toBe(10);
  }, 60_000);

  it("a code the number's allowance has no room for is refused with a clear error, and none is kept", async () => {
    const { token } = await newMember(flooded, { telephone: VICTIM });
    // The welcome, then invitations from members the number's holder has never heard of fill the hour.
    for (let i = 0; i < 4; i++)
      await queueMessage(
        flooded.db,
        {
          channel: 'SMS',
          recipient: VICTIM,
          memberId: null,
          purpose: 'TRANSACTION_CREATED',
          body: text('sms.paid', { price: '1,500', product: 'Sofa', id: i }),
          at: flooded.clock.now,
        },
        flooded.app.outbound,
      );
    const answer = await flooded.call('POST', 'telephone/send-code', { token });
    expect(answer.body).toEqual({ error: 'This number has had too many messages from us. Please try again later' });
    expect(await flooded.db.query('SELECT 1 FROM telephone_codes WHERE telephone = $1', [VICTIM])).toEqual([]);
    expect(await sent(VICTIM)).toBe(5);
    later(3600);
    expect((await flooded.call('POST', 'telephone/send-code', { token })).body).toEqual({ status: 'OK' });
  });

  it('50 resets of one member from 5 addresses: 3 e-mails, the same answer to every request', async () => {
    const answers = [];
    for (let i = 0; i < 50; i++) {
      const id = [amina.email, amina.telephone, amina.email.toUpperCase()][i % 3];
      answers.push(await resetFor(id, `192.0.2.${i % 5}`));
    }
    const mails = await sent(amina.email, 'EMAIL');
    figures('resets asked for one member', 50, 50 - mails, `; ${mails} e-mails sent`);
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(mails).toBe(3);
    later(3601);
    await resetFor(amina.email, '192.0.2.1');
    expect(await sent(amina.email, 'EMAIL')).toBe(4);
  });

  it('IPv6 addresses in one /64 share an allowance; another /64 has its own', async () => {
    const answers: Answer[] = [];
    for (let i = 1; i <= 12; i++) answers.push(await register(`2001:db8:7:1::${i.toString(16)}`, `07995000${i}`));
    const fromOther = await register('2001:db8:7:2::1', '0799500099');
    const refused = answers.filter((a) => a.body.error === 'Too many attempts. Please try again later').length;
    figures('registrations from one IPv6 /64', 12, refused);
    expect(refused).toBe(2);
    expect(fromOther.body).toEqual({ status: 'OK' });
    let resetsRefused = 0;
    for (let i = 1; i <= 12; i++)
      if ((await resetFor(`x${i}@example.com`, `2001:db8:7:3::${i}`)).statusCode === 429) resetsRefused++;
    expect(resetsRefused).toBe(2);
  });
});

describe('20. guessing M-PESA codes with many accounts', () => {
  let guessed: TestServer;
  beforeAll(async () => {
    guessed = await startTestServer({ ...LIMITS, registerLimitPerHour: 10_000 });
  });
  afterAll(() => guessed.app.close());
  const accounts = async (count: number) => {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) tokens.push((await newMember(guessed)).token);
    return tokens;
  };
  const check = (token: string, code: string, from: string) =>
    guessed.call('GET', `payment/check/${code}`, { token, from });
  const TOO_MANY = 'Too many codes that we could not find. Please wait a minute and try again';

  it.each([
    ['one IPv4 /24', (i: number) => `198.51.100.${i + 1}`, '203.0.113.5'],
    ['one IPv6 /48', (i: number) => `2001:db8:5:${i.toString(16)}::1`, '2001:db8:6::1'],
  ])('30 fresh accounts in %s, 5 wrong codes each: 20 checked a minute', async (_case, from, elsewhere) => {
    await guessed.reset();
    guessed.clock.now = TEST_START;
    const tokens = await accounts(31);
    const answers = await Promise.all(
      tokens
        .slice(0, 30)
        .flatMap((token, i) =>
          Array.from({ length: 5 }, (_, k) => check(token, `QK${String(i * 5 + k).padStart(8, '0')}`, from(i))),
        ),
    );
    const refused = answers.filter((a) => a.body.error === TOO_MANY).length;
    figures(`wrong M-PESA codes from 30 accounts in ${_case}`, 150, refused, `, ${150 - refused} checked`);
    expect(150 - refused).toBe(20);
    // A member elsewhere is not held back, and a minute later the block checks again.
    expect((await check(tokens[30], 'QK99999999', elsewhere)).body.error).toBe(
      'We could not find an M-PESA payment with that code. Please check it and try again',
    );
    guessed.clock.now = new Date(TEST_START.getTime() + 61_000);
    expect((await check(tokens[0], 'QK99999998', from(0))).body.error).not.toBe(TOO_MANY);
  });
});
