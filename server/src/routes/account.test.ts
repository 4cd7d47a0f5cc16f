/*
 * Drives the token-less routes, login, profile and registration through calls to one test server,
 * comparing answers and, where an answer cannot show it, the stored rows. The server is started
 * once for all the tests, so members, tokens and notifications left by one test are still there
 * for the next. Expectations therefore look for a row among others or compare a count before and
 * after. The clock is shared as well, and tests that depend on the time set it first or run before
 * anything moves it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../domain/secrets';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { TEST_START, startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina, seller: brian } = DEMO_MEMBERS;

let server: TestServer;
beforeAll(async () => {
  // The lifetime of 3600 seconds is repeated as a literal in the expiry checks below, so the two
  // must change together.
  server = await startTestServer({ tokenTtlSeconds: 3600 });
});
afterAll(() => server.app.close());

describe('token-less routes', () => {
  it('ping answers OK', async () => {
    expect(await server.call('GET', 'ping')).toMatchObject({ status: 200, body: { status: 'OK' } });
  });

  it("lists Kenya's 47 counties in order, Mombasa first and Nairobi last", async () => {
    const { body } = await server.call('GET', 'data/counties');
    // Pins the length and both ends of the list; index 46 is the last of 47.
    expect(body).toHaveLength(47);
    expect(body[0]).toEqual({ key: 'Mombasa', value: 'Mombasa' });
    expect(body[46]).toEqual({ key: 'Nairobi', value: 'Nairobi' });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expect(await server.call('GET', 'no/such/thing')).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    });
  });
});

describe('login', () => {
  // Each telephone form must lead to the same member: 254712345678 without its 254 and with a
  // leading 0 is 0712345678, the form the profile shows.
  it.each([
    ['local form', '0712345678'],
    ['254 form', '254712345678'],
    ['+254 form', '+254712345678'],
    ['without the 0', '712345678'],
    ['e-mail', 'amina@kestova.test'],
    ['e-mail in capitals', 'Amina@Kestova.TEST'],
  ])('signs in by %s', async (_form, id) => {
    const { body } = await server.call('POST', 'login', { body: { id, password: amina.password } });
    expect(body.user).toMatchObject({ fname: 'Amina', lname: 'Wanjiru', local_telephone: '0712345678' });
    // 32 bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43 characters
    // (42.67 rounded up).
    expect(body.security.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    // The expiry is in whole seconds since the epoch, not milliseconds. It equals the start plus
    // 3600 only while the clock still stands at TEST_START.
    expect(body.security.expiry).toBe(Math.floor(TEST_START.getTime() / 1000) + 3600);
  });

  it.each([
    ['an unknown telephone', '0799999999', amina.password],
    ['an unknown e-mail', 'nobody@kestova.test', amina.password],
    ['something that is neither', 'amina', amina.password],
    ['a wrong password', amina.telephone, 'not-the-password'],
  ])('refuses %s with the same words', async (_case, id, password) => {
    // A refused login is a 200 with an error in its body. The body must match in full, so a field
    // that told one case from another would fail here.
    expect(await server.call('POST', 'login', { body: { id, password } })).toEqual(
      expect.objectContaining({ status: 200, body: { error: 'Invalid login details. Please try again' } }),
    );
  });

  it('stores only the hash of the token it hands out', async () => {
    const token = (await server.call('POST', 'login', { body: { id: brian.email, password: brian.password } })).body
      .security.access_token;
    // Reads the tokens of every member, including those of earlier tests, so the checks look for
    // one row instead of comparing the whole list. The second check makes sure that the raw token
    // was not stored in the hash's place.
    const stored = await server.db.query('SELECT token_hash FROM access_tokens');
    expect(stored).toContainEqual({ token_hash: sha256(token) });
    expect(stored).not.toContainEqual({ token_hash: token });
  });

  it('tells the member of the sign-in by a notification', async () => {
    // Getting this token may itself sign Brian in and add a notification, so it has to come before
    // the first count. Comparing with that count also leaves out the notifications of earlier
    // logins.
    const token = await server.tokenOf(brian);
    const before = (await server.call('GET', 'notifications/unread/count', { token })).body.count;
    await server.call('POST', 'login', { body: { id: brian.telephone, password: brian.password } });
    expect((await server.call('GET', 'notifications/unread/count', { token })).body.count).toBe(before + 1);
  });
});

describe('profile and tokens', () => {
  // The expiry test leaves the clock an hour ahead, which would make later times and tokens in
  // this block wrong.
  beforeEach(() => {
    server.clock.now = TEST_START;
  });

  it('gives the signed-in member his own profile record', async () => {
    const { body } = await server.call('GET', 'profile', { token: await server.tokenOf(amina) });
    // Compares the whole record, so a field added to the profile fails until it is listed here.
    // The amounts must add up: 142,900 less 25,000 paid and 9,000 cancelled leaves 108,900 still
    // under way.
    expect(body).toEqual({
      id: await server.idOf(amina),
      fname: 'Amina',
      lname: 'Wanjiru',
      full_names: 'Amina Wanjiru',
      ac_no: expect.stringMatching(/^KST[A-Z0-9]{5}$/),
      email: 'amina@kestova.test',
      local_telephone: '0712345678',
      county: 'Nairobi',
      gender: 'F',
      avatar: '',
      email_verified: 'YES',
      tel_verified: 'YES',
      mpesa_prompt: 'YES',
      claimed: 'YES',
      last_seen: { date: '2026-12-23 10:15:30.000000', timezone_type: 3, timezone: 'Africa/Nairobi' },
      // The seeded transactions: 142,900 in all, of which 25,000 paid and 9,000 cancelled.
      financial_summary: {
        overall_transacted: 142900,
        currently_transacting: 108900,
        successfully_transacted: 25000,
        failed_transacting: 9000,
      },
    });
  });

  it("never shows one member another member's profile", async () => {
    const { body } = await server.call('GET', 'profile', { token: await server.tokenOf(brian) });
    expect(body).toMatchObject({ fname: 'Brian', email: 'brian@kestova.test', county: 'Kisumu' });
  });

  it('refuses a request without a token with 401', async () => {
    expect(await server.call('GET', 'profile')).toMatchObject({
      status: 401,
      body: { error: 'Please sign in to continue' },
    });
  });

  it('answers an unknown token with the signed-out refusal, which the app shows', async () => {
    // The made-up token has the length and alphabet of a real one. Unlike a request with no token,
    // which gets 401, it is answered with 200 and a status the app can act on.
    expect(await server.call('GET', 'profile', { token: 'x'.repeat(43) })).toMatchObject({
      status: 200,
      body: { error: 'Your session has expired. Please sign in again', status: 'SIGNED_OUT' },
    });
  });

  it('refuses a token once it has expired', async () => {
    const token = (await server.call('POST', 'login', { body: { id: amina.telephone, password: amina.password } })).body
      .security.access_token;
    // One second before its end the token still works; at exactly 3600 seconds it is refused, so
    // the expiry moment itself is already too late. The successful request in between must not
    // extend the token's life.
    server.clock.now = new Date(TEST_START.getTime() + 3599_000);
    expect((await server.call('GET', 'profile', { token })).status).toBe(200);
    server.clock.now = new Date(TEST_START.getTime() + 3600_000);
    expect(await server.call('GET', 'profile', { token })).toMatchObject({
      status: 200,
      body: { error: 'Your session has expired. Please sign in again', status: 'SIGNED_OUT' },
    });
  });
});

describe('register', () => {
  // A valid form that the tests below copy and change. The first test registers it as it stands,
  // so a later test that expects success needs an e-mail and a telephone of its own.
  const form = {
    fname: 'Esther',
    lname: 'Achieng',
    email: 'Esther@Example.com',
    telephone: '0798765432',
    gender: 'F',
    county: 'Kisumu',
    password: 'secret6',
  };

  it('creates an unverified member who can then sign in, and queues an SMS and an e-mail', async () => {
    expect(await server.call('POST', 'register', { body: form })).toMatchObject({
      status: 200,
      body: { status: 'OK' },
    });
    // Signs in with the address in small letters although the form had capitals, which shows that
    // registration stores it lower-cased.
    const { body } = await server.call('POST', 'login', { body: { id: 'esther@example.com', password: 'secret6' } });
    expect(body.user).toMatchObject({
      email: 'esther@example.com',
      tel_verified: 'NO',
      email_verified: 'NO',
      county: 'Kisumu',
    });
    const outbox = await server.db.query(
      'SELECT channel, recipient FROM outbox WHERE member_id = $1 ORDER BY channel',
      [body.user.id],
    );
    // Sorting by channel puts EMAIL before SMS. The welcome SMS is queued because no other member
    // holds this number; the e-mail is the one with the confirmation link.
    expect(outbox).toEqual([
      { channel: 'EMAIL', recipient: 'esther@example.com' },
      { channel: 'SMS', recipient: '0798765432' },
    ]);
  });

  it('ignores members of the body it does not know, and stores none of them', async () => {
    const sneaky = {
      ...form,
      email: 'sneaky@example.com',
      telephone: '0798000111',
      tel_verified: 'YES',
      email_verified: 'YES',
      id: 1,
    };
    // The extra fields do not make the request fail; the rows read next show that they had no
    // effect.
    expect((await server.call('POST', 'register', { body: sneaky })).body).toEqual({ status: 'OK' });
    const [row] = await server.db.query('SELECT id, tel_verified, email_verified FROM members WHERE email = $1', [
      'sneaky@example.com',
    ]);
    // The table holds booleans where the API answers YES or NO.
    expect(row).toMatchObject({ tel_verified: false, email_verified: false });
    expect(row.id).not.toBe(1);
  });

  it('keeps the password only as a scrypt hash', async () => {
    const [row] = await server.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM members WHERE telephone = $1',
      [amina.telephone],
    );
    // The prefix names the scheme of the stored value, and the second check rules out the password
    // appearing anywhere in it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(amina.password);
  });

  // Each case spoils an otherwise valid form, so the message can come only from that change. The
  // taken e-mail is in capitals and the taken telephone in its 254 form, so both are recognised
  // only if they are normalised before the lookup.
  it.each([
    [
      'a taken e-mail',
      { email: 'AMINA@kestova.test', telephone: '0798111222' },
      'This e-mail address is already registered. Please sign in instead',
    ],
    [
      'a taken telephone',
      { email: 'new1@example.com', telephone: '254712345678' },
      'This telephone number is already registered. Please sign in instead',
    ],
    ['a bad e-mail', { email: 'esther.example.com' }, 'Please enter a valid e-mail address, e.g. jane@example.com'],
    ['a landline', { telephone: '0201234567' }, 'Please enter a valid Kenyan mobile number, e.g. 0712345678'],
    ['an unknown county', { county: 'Atlantis' }, 'Please choose your county from the list'],
    ['a gender other than M or F', { gender: 'X' }, 'Please choose your gender'],
    ['a short password', { password: '123' }, 'Your password must have at least 4 characters'],
    ['a password of blanks only', { password: '      ' }, 'Your password cannot be only blanks'],
    ['a blank first name', { fname: '   ' }, 'Please enter your first name'],
    ['a missing last name', { lname: undefined }, 'Please enter your last name'],
  ])('refuses %s', async (_case, change, error) => {
    // The change is spread last so that it wins over the fresh values. An undefined last name is
    // dropped when the body becomes JSON, which makes the field missing, not empty.
    const body = { ...form, email: 'fresh@example.com', telephone: '0798222333', ...change };
    expect(await server.call('POST', 'register', { body })).toMatchObject({ status: 200, body: { error } });
    // For the cases that keep this address, it shows that the refusal stored no member.
    expect(await server.db.query("SELECT 1 FROM members WHERE email = 'fresh@example.com'")).toHaveLength(0);
  });
});
