/*
 * Checks which language a member is answered and written to in, with two server processes sharing
 * one database. A request's Accept-Language decides its own answer and is kept with the member; a
 * request without one uses the kept language. The tests share the two demo members and their kept
 * languages, so those that depend on a language set it first. Later groups follow it into SMS,
 * e-mails, notifications and payment prompts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import type { TestServer } from '../testing/harness';
import { lastMessage } from '../testing/members';
import { startTwoProcesses, type TwoProcesses } from '../testing/two-processes';

// The member's language lives in the database: two service processes on one database agree on it.

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
/**
 * Kiswahili has the highest weight, since an entry without `q` counts as 1, but English is
 * acceptable too. The expected answers show that the preferred one is taken.
 */
const SW = { 'accept-language': 'sw-KE,sw;q=0.9,en;q=0.8' };
const EN = { 'accept-language': 'en-KE,en;q=0.9' };

let one: TestServer;
let other: TestServer;
let tokens: { amina: string; brian: string };

let processes: TwoProcesses;

beforeAll(async () => {
  processes = await startTwoProcesses();
  // The parentheses are needed: a statement beginning with `{` would be read as a block, not as an
  // assignment to the variables above.
  ({ one, other, tokens } = processes);
});
afterAll(() => processes.close());

/**
 * Reads the kept value from the table, so it doesn't depend on how an answer was worded. It throws
 * if no member has the number.
 */
const languageOf = async (telephone: string) =>
  (await one.db.query<{ language: string }>('SELECT language FROM members WHERE telephone = $1', [telephone]))[0]
    .language;

/** A refusal that needs no state: a transaction that is nobody's. */
const missingTransaction = (server: TestServer, token: string, headers?: Record<string, string>) =>
  server.call('GET', 'transaction/view/999999', { token, headers });

describe("a refusal in the member's language", () => {
  it.each([
    [SW, 'Samahani, hatukuweza kupata muamala huo'],
    [EN, 'We could not find that transaction'],
  ])('after a request in %j, a request without a language is refused in it', async (headers, text) => {
    // The first request is sent only for its header, which sets the kept language; the second has
    // no header and has to use it.
    await missingTransaction(one, tokens.amina, headers);
    expect((await missingTransaction(one, tokens.amina)).body).toEqual({ error: text });
  });

  it("answers in the request's own language before the member's", async () => {
    await missingTransaction(one, tokens.amina, SW);
    expect((await missingTransaction(one, tokens.amina, EN)).body.error).toBe('We could not find that transaction');
    // The English header didn't just win for that one answer; it also replaced the kept Kiswahili.
    expect(await languageOf(amina.telephone)).toBe('en');
  });

  it('refuses a request without a token, and an unreadable field, in the language it asks for', async () => {
    // Without a token there is no member whose language could be used, so the header has to be
    // enough.
    expect((await one.call('GET', 'profile', { headers: SW })).body.error).toBe('Tafadhali ingia ili uendelee');
    const login = await one.call('POST', 'login', { body: { id: amina.telephone }, headers: SW });
    expect(login.body.error).toBe('Tafadhali weka nenosiri lako');
    const wrong = await one.call('POST', 'login', { body: { id: amina.telephone, password: 'nope' }, headers: SW });
    expect(wrong.body.error).toBe('Maelezo ya kuingia si sahihi. Tafadhali jaribu tena');
  });
});

describe("the member's language across requests and processes", () => {
  it('is kept by one process and used by the other', async () => {
    await missingTransaction(one, tokens.amina, SW);
    expect((await missingTransaction(other, tokens.amina)).body.error).toBe('Samahani, hatukuweza kupata muamala huo');
    // The change now goes the other way. The first process has already served this member in
    // Kiswahili, so a copy it had kept to itself would show here.
    await missingTransaction(other, tokens.amina, EN);
    expect((await missingTransaction(one, tokens.amina)).body.error).toBe('We could not find that transaction');
  });

  it('is written only when a request asks for another one', async () => {
    await missingTransaction(one, tokens.brian, SW);
    // In PostgreSQL `xmin` is the id of the transaction that wrote the present version of a row.
    // It changes even when an UPDATE sets the same value, so it shows writes that the language
    // column wouldn't.
    const version = async () =>
      (
        await one.db.query<{ v: string }>('SELECT xmin::text AS v FROM members WHERE telephone = $1', [brian.telephone])
      )[0].v;
    const before = await version();
    await missingTransaction(one, tokens.brian, SW);
    // Asked of the other process as well, which must also see that Kiswahili is already kept.
    await missingTransaction(other, tokens.brian, SW);
    expect(await version()).toBe(before);
    await missingTransaction(one, tokens.brian, EN);
    // Proves that the measure works: a real change of language does give a new version.
    expect(await version()).not.toBe(before);
  });

  // Broken weights, an underscore for a hyphen, an overlong value, bare separators, and `sw;q=0`,
  // which is well formed but means that Kiswahili is not wanted.
  it.each([[''], ['*;q=x'], ['sw;q=5'], ['sw_KE'], ['x'.repeat(600)], [',,;;'], ['q=1'], ['sw;q=0']])(
    'a bad Accept-Language %j changes nothing and is answered in English',
    async (value) => {
      // Puts the kept language at English first, so the check at the end doesn't rest on the tests
      // before.
      await missingTransaction(one, tokens.brian, EN);
      const answer = await missingTransaction(one, tokens.brian, { 'accept-language': value });
      expect(answer.status).toBe(200);
      expect(answer.body.error).toBe('We could not find that transaction');
      expect(await languageOf(brian.telephone)).toBe('en');
    },
  );
});

describe('SMS and e-mails in the language of the member', () => {
  // Only the number and the address vary, so each registration in this group uses its own pair.
  const form = (telephone: string, email: string) => ({
    fname: 'Wanjiku',
    lname: 'Kamau',
    email,
    telephone,
    gender: 'F',
    county: 'Nairobi',
    password: 'secret6',
  });

  it('registers a Kiswahili member in Kiswahili: welcome SMS, confirmation e-mail and verification code', async () => {
    const registered = await one.call('POST', 'register', {
      body: form('0798100001', 'wanjiku@example.com'),
      headers: SW,
    });
    // A registration has no member to take a language from, so the header sets both the kept
    // language and the first messages.
    expect(registered.body).toEqual({ status: 'OK' });
    expect(await languageOf('0798100001')).toBe('sw');
    expect(await lastMessage(one, '0798100001', 'WELCOME')).toBe(
      'Karibu Kestova, Wanjiku! Ingia kwa 0798100001 kisha uthibitishe nambari hii kwenye programu.',
    );
    const [mail] = await one.db.query<{ subject: string; body: string }>(
      "SELECT subject, body FROM outbox WHERE recipient = 'wanjiku@example.com' AND purpose = 'EMAIL_CONFIRMATION'",
    );
    expect(mail.subject).toBe('Tafadhali thibitisha barua pepe yako');
    expect(mail.body).toMatch(/^Habari Wanjiku, tafadhali thibitisha barua pepe yako ya Kestova: http\S+$/);
    // The link is the last word of the mail. Only its path is used, because `inject` hands the
    // request to the app without going over the network.
    const confirmed = await one.app.inject({ url: new URL(mail.body.split(' ').at(-1)!).pathname, headers: SW });
    expect(confirmed.body).toContain('<html lang="sw">');
    expect(confirmed.body).toContain(
      '<p>Asante. Barua pepe yako imethibitishwa: unaweza kurudi kwenye programu ya Kestova.</p>',
    );

    // Signed in without naming a language, as an older app would: the kept one serves.
    const login = await one.call('POST', 'login', { body: { id: '0798100001', password: 'secret6' } });
    const token = login.body.security.access_token;
    // No header is sent, so the SMS below and the refusal of the code "12" must both take the
    // language kept at registration.
    expect((await one.call('POST', 'telephone/send-code', { token })).body).toEqual({ status: 'OK' });
    expect(await lastMessage(one, '0798100001', 'TELEPHONE_CODE')).toMatch(
      /^Msimbo wako wa uthibitisho wa Kestova ni \d{6}\. Utakwisha muda baada ya dakika 10\.$/,
    );
    const wrong = await one.call('POST', 'telephone/confirm-code', { token, body: { code: '12' } });
    expect(wrong.body.error).toBe('Tafadhali weka msimbo wa uthibitisho wa tarakimu 6 tuliokutumia kwa SMS');
  });

  it('registers an English member in English', async () => {
    await one.call('POST', 'register', { body: form('0798100002', 'kamau@example.com'), headers: EN });
    expect(await languageOf('0798100002')).toBe('en');
    expect(await lastMessage(one, '0798100002', 'WELCOME')).toBe(
      'Welcome to Kestova, Wanjiku! Sign in with 0798100002 and confirm this number in the app.',
    );
  });

  it('refuses a registration in the language it asks for', async () => {
    const answer = await one.call('POST', 'register', {
      body: { ...form('0798100003', 'x@example.com'), fname: '' },
      headers: SW,
    });
    // Nothing has been stored for this person, so the language of the refusal can only come from
    // the request.
    expect(answer.body.error).toBe('Tafadhali weka jina lako la kwanza');
  });
});

describe("notifications in the recipient's language", () => {
  it("are written in each party's language when they are made, and pushed in it", async () => {
    // Gives her a push id, so that her news also goes to the outbox as a PUSH message, which is
    // read further down.
    await one.db.query("UPDATE members SET push_id = 'player-amina' WHERE telephone = $1", [amina.telephone]);
    // The two parties are set to different languages, so a text written in the language of whoever
    // acts, not of whoever reads, would fail below.
    await missingTransaction(one, tokens.amina, SW);
    await missingTransaction(one, tokens.brian, EN);
    const created = await one.call('POST', 'transaction/create', {
      token: tokens.amina,
      headers: SW,
      body: { role: 'BUYER', price: 1500, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 },
    });
    const id = created.body.id;
    // Takes the first entry about this transaction. The later checks expect the latest news from
    // it, so they rely on the list running newest first. It is read through the other process.
    const news = async (token: string) =>
      (await other.call('GET', 'notifications/everything', { token })).body.find(
        (n: { data: { txn?: { id: number } } }) => n.data.txn?.id === id,
      ).data;
    // The request that caused this was in Kiswahili, but Brian reads English.
    expect(await news(tokens.brian)).toMatchObject({
      title: 'New transaction',
      body: 'Amina Wanjiru wants to buy Kiondo basket (Ksh 1,500) from you. Open the transaction to accept it.',
    });
    expect(await lastMessage(one, brian.telephone, 'TRANSACTION_CREATED')).toBe(
      `Kestova: a member wants to buy "Kiondo basket" from you for Ksh 1,500. Transaction no. ${id} is waiting for you in the Kestova app.`,
    );

    const accepted = await one.call('POST', `transaction/accept/${id}`, { token: tokens.brian, headers: EN });
    // The total is taken from the answer and grouped with commas, as in 1,500, so this test
    // doesn't fix how charges are worked out.
    const total = accepted.body.grand_total.toLocaleString('en-US');
    const aminas = {
      title: 'Muamala umekubaliwa',
      body: `Brian Otieno amekubali muamala wa Kiondo basket (Ksh 1,500). Sasa unaweza kuweka pesa Ksh ${total} kwa M-PESA.`,
    };
    // Written once: reading it later in another language leaves it as it was made.
    expect(await news(tokens.amina)).toMatchObject(aminas);
    const [push] = await one.db.query<{ subject: string; body: string }>(
      "SELECT subject, body FROM outbox WHERE channel = 'PUSH' AND recipient = 'player-amina' ORDER BY id DESC LIMIT 1",
    );
    expect(push.subject).toBe(aminas.title);
    // The push carries the same title and text as the stored notification, plus the transaction's
    // id in `data`.
    expect(JSON.parse(push.body)).toEqual({ ...aminas, data: { txn: id } });

    const cancelled = await one.call('POST', `transaction/cancel/${id}`, { token: tokens.amina, headers: SW });
    expect(cancelled.body.status).toBe('CANCELLED');
    expect(await news(tokens.brian)).toMatchObject({
      title: 'Transaction cancelled',
      body: 'Amina Wanjiru cancelled the transaction for Kiondo basket (Ksh 1,500).',
    });
    const again = await one.call('POST', `transaction/cancel/${id}`, { token: tokens.amina });
    // This request has no header, so the refusal comes in the Kiswahili kept from the one before.
    expect(again.body.error).toBe('Muamala huu tayari umeghairiwa');
  });

  it('tells a Kiswahili member of a sign-in in Kiswahili, the push included', async () => {
    // Set again here, so that this test also passes when run alone.
    await one.db.query("UPDATE members SET push_id = 'player-amina' WHERE telephone = $1", [amina.telephone]);
    await one.call('POST', 'login', { body: { id: amina.telephone, password: amina.password }, headers: SW });
    const [push] = await one.db.query<{ body: string }>(
      "SELECT body FROM outbox WHERE recipient = 'player-amina' AND purpose = 'LOGIN' ORDER BY id DESC LIMIT 1",
    );
    // A sign-in concerns no transaction, so `data` is empty.
    expect(JSON.parse(push.body)).toEqual({
      title: 'Mtu ameingia kwenye akaunti yako',
      body: 'Mtu ameingia kwenye akaunti yako ya Kestova kutoka IP 127.0.0.1',
      data: {},
    });
  });
});

describe('a payment prompt in the language of the member', () => {
  it('tells a Kiswahili buyer what to do and how it ended, in Kiswahili', async () => {
    const body = { role: 'BUYER', price: 1500, product: 'Kiondo basket', description: 'Sisal', telephone: 723456789 };
    const created = (await one.call('POST', 'transaction/create', { token: tokens.amina, body })).body;
    await one.call('POST', `transaction/accept/${created.id}`, { token: tokens.brian });
    const asked = await one.call('POST', 'payment/request', {
      token: tokens.amina,
      headers: SW,
      body: { txn_id: created.id },
    });
    expect(asked.body).toMatchObject({
      state: 'WAITING',
      message: 'Tafadhali angalia simu yako kisha weka PIN yako ya M-PESA ili ulipe',
    });
    // Plays the buyer's part on the phone by refusing the prompt through the simulator; the next
    // request then finds the payment ended.
    await one.app.inject({ method: 'POST', url: '/mpesa-simulator/phone/answer', payload: { answer: 'cancel' } });
    const ended = await one.call('GET', `payment/request/${asked.body.id}`, { token: tokens.amina, headers: SW });
    expect(ended.body).toMatchObject({
      state: 'CANCELLED',
      message: 'Umeghairi ombi la M-PESA kwenye simu yako. Hakuna kilicholipwa',
    });
    // The same ended request read in English gives English words. Unlike a notification, which
    // stays as it was made, this message follows the language of each reading.
    const inEnglish = await one.call('GET', `payment/request/${asked.body.id}`, { token: tokens.amina, headers: EN });
    expect(inEnglish.body.message).toBe('You cancelled the M-PESA request on your phone. Nothing was paid');
  });
});
