/*
 * Exercises the public web pages through injected requests against a test server: plain pages, the
 * password reset, the web profile, rate limits and the choice of language. Most tests share one
 * server, whose data and clock are put back before each test; the limit tests start a second one
 * with a lower threshold. A reset test usually posts the recovery form, picks the link out of the
 * outbox with resetLinkFor, posts a new password to it and then asks canSignIn which password the
 * app's login accepts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH } from '../domain/registration';
import { say } from '../i18n/catalogue';
import { SIGNED_OUT } from '../http/auth';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, TEST_START, type TestServer } from '../testing/harness';
import { escapeHtml } from './html';
import { RESET_DONE, RESET_EXPIRED, RESET_LINK_TTL_MS, RESET_REQUESTS_PER_HOUR, RESET_SENT, WebPaths } from './pages';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// Tests change the demo member's password, county and language and move the clock, so they count
// on starting from the seeded member and TEST_START again.
beforeEach(async () => {
  await server.reset();
  server.clock.now = TEST_START;
});

const amina = DEMO_MEMBERS.buyer;

async function get(url: string) {
  return server.app.inject({ method: 'GET', url });
}
/**
 * Sends the fields as a browser form does. No Sec-Fetch-Site header goes along, and the same-site
 * check lets such a post through.
 */
async function postForm(url: string, form: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}
/** The reset link e-mailed to `email`, from the outbox (once the work after the answer is done). */
async function resetLinkFor(email: string): Promise<string | undefined> {
  // The link is written by work queued with afterAnswer, so reading the outbox without this wait
  // could find it still empty.
  await server.app.settled();
  const rows = await server.db.query<{ body: string }>(
    "SELECT body FROM outbox WHERE recipient = $1 AND purpose = 'PASSWORD_RESET' ORDER BY id DESC",
    [email],
  );
  // The newest mail comes first; with no row at all the result is undefined, which callers take as
  // no mail sent.
  const url = rows[0]?.body.match(/https?:\/\/\S+/)?.[0];
  return url ? new URL(url).pathname : undefined;
}
/**
 * Tries the app's own login rather than the web profile; a security entry in the body is the sign
 * of success, whatever the HTTP status.
 */
async function canSignIn(password: string) {
  return (await server.call('POST', 'login', { body: { id: amina.telephone, password } })).body?.security !== undefined;
}

describe('the pages the app links to', () => {
  it.each([
    ['the password reset', WebPaths.recovery, 'Reset your password'],
    ['the help centre', WebPaths.help, 'Help Center'],
    ['the login help', WebPaths.loginHelp, 'How do I log in?'],
    ['the deposit help', WebPaths.depositHelp, 'How do I deposit money with M-PESA?'],
    ["the member's web profile", WebPaths.profile, 'My profile'],
    ["the app's public page", WebPaths.appPage, 'Kestova Mobile'],
  ])('%s is a plain HTML page without scripts', async (_name, url, title) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(`<h1>${escapeHtml(title)}</h1>`);
    // Looks for script tags, inline styles and event attributes such as onclick=. The whitespace
    // before on keeps content= from matching.
    expect(answer.body).not.toMatch(/<script|\sstyle=|\son[a-z]+=/i);
  });

  it('the stylesheet they share is served', async () => {
    const answer = await get('/web/site.css');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/css/);
  });
});

describe('password reset by an e-mail link', () => {
  it('a member asks, follows the link, chooses a password: the new one signs in, the old one and old tokens do not', async () => {
    // Taken before the reset, so that it can be shown dead afterwards: the password change revokes
    // the member's tokens in the same transaction.
    const oldToken = await server.tokenOf(amina);
    const asked = await postForm(WebPaths.recovery, { id: amina.email });
    expect(asked.body).toContain(escapeHtml(say('en', RESET_SENT)));
    const link = await resetLinkFor(amina.email);
    expect(link).toMatch(/^\/auth\/recovery\/[\w-]{20,}$/);

    expect((await get(link!)).body).toContain('name="password"');
    const changed = await postForm(link!, { password: 'n3w-secret', confirm: 'n3w-secret' });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain(escapeHtml(say('en', RESET_DONE)));

    expect(await canSignIn('n3w-secret')).toBe(true);
    expect(await canSignIn(amina.password)).toBe(false);
    expect((await server.call('GET', 'profile', { token: oldToken })).body.status).toBe(SIGNED_OUT);
  });

  // The answer page must not reveal whether the id is known, so the difference is looked for in
  // the outbox alone.
  it.each([
    ['a telephone number in another form', '+254712345678', true],
    ['an unknown address', 'nobody@kestova.test', false],
  ])('asking with %s gives the same answer; a link is sent only to a member', async (_case, id, sent) => {
    const answer = await postForm(WebPaths.recovery, { id });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(escapeHtml(say('en', RESET_SENT)));
    expect((await resetLinkFor(amina.email)) !== undefined).toBe(sent);
  });

  // The second pair differs in the case of its last letter alone. Both refusals come before
  // usePasswordReset, which is why the link stays live.
  it.each([
    ['too short', { password: 'abc', confirm: 'abc' }, `at least ${MIN_PASSWORD_LENGTH} characters`],
    ['not repeated alike', { password: 'n3w-secret', confirm: 'n3w-secreT' }, 'not the same'],
  ])('a new password %s is refused and the link still works', async (_case, form, message) => {
    await postForm(WebPaths.recovery, { id: amina.email });
    const link = (await resetLinkFor(amina.email))!;
    const refused = await postForm(link, form);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(message);
    expect(await canSignIn(amina.password)).toBe(true);
    expect((await get(link)).statusCode).toBe(200);
  });

  // The functions run between the request for the link and its use. The clock moves by exactly
  // RESET_LINK_TTL_MS, 60 × 60 × 1000 = 3,600,000 ms, which lands on expiresAt itself, so the very
  // moment of expiry already counts as too late.
  it.each([
    [
      'used once already',
      async (link: string) => void (await postForm(link, { password: 'first-1', confirm: 'first-1' })),
    ],
    ['an hour old', async () => void (server.clock.now = new Date(TEST_START.getTime() + RESET_LINK_TTL_MS))],
    ['made up', async () => undefined],
  ])('a link %s changes nothing', async (name, before) => {
    await postForm(WebPaths.recovery, { id: amina.email });
    const real = (await resetLinkFor(amina.email))!;
    const link = name === 'made up' ? `${WebPaths.recovery}/not-a-real-token` : real;
    await before(link);
    const answer = await postForm(link, { password: 'second-2', confirm: 'second-2' });
    expect(answer.statusCode).toBe(410);
    expect(answer.body).toContain(escapeHtml(say('en', RESET_EXPIRED)));
    expect(await canSignIn('second-2')).toBe(false);
  });

  it('two requests racing with one link change the password once', async () => {
    await postForm(WebPaths.recovery, { id: amina.email });
    const link = (await resetLinkFor(amina.email))!;
    // Both posts may find the link live, since that check comes before the hashing and outside the
    // transaction. usePasswordReset inside it then decides: the loser gets no member id, changes
    // nothing and is sent the 410.
    const answers = await Promise.all([
      postForm(link, { password: 'racer-one', confirm: 'racer-one' }),
      postForm(link, { password: 'racer-two', confirm: 'racer-two' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 410]);
    expect([await canSignIn('racer-one'), await canSignIn('racer-two')].filter(Boolean)).toHaveLength(1);
  });
});

describe("the member's web profile", () => {
  // The empty form is refused before checkSignIn is called, the other two by it, yet all show one
  // message. An unknown member with a real password must not be told apart from a wrong guess.
  it.each([
    ['a wrong password', { id: amina.telephone, password: 'wrong' }],
    ['an unknown member', { id: 'nobody@kestova.test', password: amina.password }],
    ['nothing', {}],
  ])('%s gets the sign-in form again and no profile', async (_case, form) => {
    const answer = await postForm(WebPaths.profile, form);
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain('Invalid login details');
    expect(answer.body).not.toContain(amina.email);
  });

  it('the right password shows the member his own details, as text', async () => {
    await server.db.query("UPDATE members SET county = '<b>Nairobi</b>' WHERE email = $1", [amina.email]);
    const answer = await postForm(WebPaths.profile, { id: amina.email, password: amina.password });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(amina.email);
    expect(answer.body).toContain('&lt;b&gt;Nairobi&lt;/b&gt;');
    expect(answer.body).not.toContain('<b>Nairobi');
  });
});

describe('escapeHtml', () => {
  // Values that are not strings are allowed: undefined gives empty text rather than the word
  // undefined, and 42 gives its digits.
  it.each([
    ['<script>', '&lt;script&gt;'],
    ['"quoted" & \'single\'', '&quot;quoted&quot; &amp; &#39;single&#39;'],
    [undefined, ''],
    [42, '42'],
  ])('%s becomes %s', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});

describe('the pages that check a password or send e-mail are limited', () => {
  // A server of its own, because the shared one is not started with two free failures. The outer
  // beforeEach does not reset it, so whatever a test uses up of a limit is not given back by that
  // hook.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ signInFreeFailures: 2 });
  });
  afterAll(() => limited.app.close());

  const form = (url: string, fields: Record<string, string>) =>
    limited.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  it('password guesses on the web profile count like sign-in failures: after the free ones, even the right one waits', async () => {
    // Two wrong guesses use up signInFreeFailures and get 401; the third request gets 429 although
    // its password is right, so a guesser learns nothing from it.
    for (let i = 0; i < 2; i++)
      expect((await form(WebPaths.profile, { id: amina.telephone, password: 'guess' })).statusCode).toBe(401);
    const blocked = await form(WebPaths.profile, { id: amina.telephone, password: amina.password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    expect(blocked.body).not.toContain(amina.email);
  });

  it(`one address asks for at most ${RESET_REQUESTS_PER_HOUR} reset e-mails an hour`, async () => {
    const answers = [];
    // The <= sends one request more than allowed: with a limit of 10, eleven go out, ten are
    // answered 200 and the eleventh 429. The id belongs to no member, so asking counts even if no
    // mail results.
    for (let i = 0; i <= RESET_REQUESTS_PER_HOUR; i++)
      answers.push((await form(WebPaths.recovery, { id: 'nobody@kestova.test' })).statusCode);
    expect(answers.filter((status) => status === 200)).toHaveLength(RESET_REQUESTS_PER_HOUR);
    expect(answers.at(-1)).toBe(429);
  });
});

describe("the pages in the browser's language", () => {
  const inLanguage = (url: string, language?: string) =>
    server.app.inject({ method: 'GET', url, headers: language === undefined ? {} : { 'accept-language': language } });

  // In en-GB,sw;q=0.5 English has the default weight of 1 and beats 0.5. A malformed weight, a
  // 600-character header and a missing one all fall back to English. The expected texts are
  // written as they stand in the HTML, with quotation marks escaped and the link as a tag.
  it.each([
    [WebPaths.help, 'sw-KE,sw;q=0.9', 'sw', 'Msaada', 'Ninawekaje pesa kwa M-PESA?'],
    [WebPaths.help, 'en-GB,sw;q=0.5', 'en', 'Help Center', 'How do I deposit money with M-PESA?'],
    [
      WebPaths.depositHelp,
      'sw',
      'sw',
      'Ninawekaje pesa kwa M-PESA?',
      'Kwenye menyu ya M-PESA ya simu yako chagua Lipa na M-PESA, kisha Nunua Bidhaa na Huduma, weka Nambari ya Till na Kiasi ambacho programu inaonyesha.',
    ],
    [
      WebPaths.loginHelp,
      'sw',
      'sw',
      'Ninaingiaje?',
      'Umesahau nenosiri lako? Gusa &quot;Badilisha&quot; kisha ufuate kiungo tunachokutumia kwa barua pepe, au <a href="/auth/recovery">libadilishe hapa</a>.',
    ],
    [WebPaths.recovery, 'sw', 'sw', 'Badilisha nenosiri lako', 'Nitumie kiungo cha kubadilisha'],
    [WebPaths.profile, 'sw', 'sw', 'Wasifu wangu', 'Ingia ili uone wasifu wako.'],
    [WebPaths.appPage, 'sw', 'sw', 'Kestova Mobile', 'Fungua programu'],
    [WebPaths.recovery, undefined, 'en', 'Reset your password', 'Send me a reset link'],
    [WebPaths.recovery, 'sw;q=x', 'en', 'Reset your password', 'Send me a reset link'],
    [WebPaths.recovery, 'x'.repeat(600), 'en', 'Reset your password', 'Send me a reset link'],
  ])('%s for %j is in %s', async (url, language, lang, title, text) => {
    const answer = await inLanguage(url, language);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(`<html lang="${lang}">`);
    expect(answer.headers['content-language']).toBe(lang);
    expect(answer.headers.vary).toMatch(/\bAccept-Language\b/);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
    expect(answer.body).toContain(text);
  });

  it('refuses in Kiswahili: a spent link, a wrong password, a form from another site', async () => {
    const sw = { 'accept-language': 'sw' };
    const spent = await server.app.inject({ method: 'GET', url: `${WebPaths.recovery}/nothing-here`, headers: sw });
    expect(spent.statusCode).toBe(410);
    expect(spent.body).toContain('Kiungo hiki kimekwisha muda au kimeshatumika. Tafadhali omba kiungo kipya.');
    const wrong = await server.app.inject({
      method: 'POST',
      url: WebPaths.profile,
      headers: { ...sw, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: amina.telephone, password: 'guess' }).toString(),
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Maelezo ya kuingia si sahihi. Tafadhali jaribu tena');
    // The preHandler hook refuses this on its Sec-Fetch-Site header before the handler runs, so
    // the id is never looked at.
    const foreign = await server.app.inject({
      method: 'POST',
      url: WebPaths.recovery,
      headers: { ...sw, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      payload: 'id=x',
    });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.body).toContain('Fomu hii inaweza kutumwa kutoka kwenye tovuti ya Kestova yenyewe pekee.');
  });

  // The route passes the outbox a Text, not a finished string, so the wording can still follow the
  // member's stored language; English in the browser decides just the page.
  it("e-mails the reset link in the member's language, whatever the browser's", async () => {
    await server.db.query("UPDATE members SET language = 'sw' WHERE email = $1", [amina.email]);
    await server.app.inject({
      method: 'POST',
      url: WebPaths.recovery,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
      payload: new URLSearchParams({ id: amina.email }).toString(),
    });
    await server.app.settled();
    const [mail] = await server.db.query<{ subject: string; body: string }>(
      "SELECT subject, body FROM outbox WHERE recipient = $1 AND purpose = 'PASSWORD_RESET'",
      [amina.email],
    );
    expect(mail.subject).toBe('Badilisha nenosiri lako la Kestova');
    // Anchored at both ends: the whole body is the greeting, the one-hour term and the link.
    expect(mail.body).toMatch(
      /^Habari Amina, fuata kiungo hiki ndani ya saa moja ili uchague nenosiri jipya: http\S+\/auth\/recovery\/\S+$/,
    );
  });
});
