/*
 * Exercises the sending and confirming of SMS codes through the routes of one started server, with
 * its database behind them. Every test makes its own members, asks for a code, reads it back from
 * the queued SMS and confirms it, so the code itself is never looked up in the codes table. The
 * server's clock stands still unless a test sets it, and the resend wait, the hourly limit and the
 * expiry are all reached by moving it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_START, startTestServer, type TestServer } from '../testing/harness';
import { lastMessage, newMember } from '../testing/members';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// The server is shared, so a test that moved the clock would otherwise hand its later time on to
// the next one.
beforeEach(() => {
  server.clock.now = TEST_START;
});

/**
 * Counts from the clock's present time, not from TEST_START, so successive moves add up: 0.5 and
 * then 1.1 leave the clock 1.6 minutes on.
 */
const minutes = (n: number) => new Date(server.clock.now.getTime() + n * 60_000);
const sendCode = (token: string) => server.call('POST', 'telephone/send-code', { token });
const confirm = (token: string, code: unknown) =>
  server.call('POST', 'telephone/confirm-code', { token, body: { code } });

/** The code of the last SMS the member was sent. */
async function smsCode(telephone: string): Promise<string> {
  const body = await lastMessage(server, telephone, 'TELEPHONE_CODE');
  // The word boundaries accept only a run of exactly six digits, so part of a longer number in the
  // text is not taken for the code. A missing message becomes an empty text and fails below.
  const code = /\b(\d{6})\b/.exec(body ?? '')?.[1];
  if (!code) throw new Error(`no code in ${body}`);
  return code;
}

/** A code of six digits that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('telephone/send-code', () => {
  it('sends a six-digit code by SMS and answers OK', async () => {
    const { token, form } = await newMember(server);
    expect((await sendCode(token)).body).toEqual({ status: 'OK' });
    expect(await smsCode(form.telephone)).toMatch(/^\d{6}$/);
  });

  it('answers SENT without a new code while the last one is under a minute old, then sends a new one', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const first = await smsCode(form.telephone);
    // Thirty seconds is inside the route's 60-second resend wait.
    server.clock.now = minutes(0.5);
    expect((await sendCode(token)).body).toEqual({ status: 'SENT' });
    expect(await smsCode(form.telephone)).toBe(first);
    server.clock.now = minutes(1.1);
    expect((await sendCode(token)).body).toEqual({ status: 'OK' });
  });

  it('sends at most three codes to a number in an hour, then answers SENT', async () => {
    const { token, form } = await newMember(server);
    // The codes go out at 0, 2 and 4 minutes, each past the one-minute wait, and the clock ends at
    // 6. The SENT that follows can then only come from the hourly count.
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(token)).body).toEqual({ status: 'OK' });
      server.clock.now = minutes(2);
    }
    expect((await sendCode(token)).body).toEqual({ status: 'SENT' });
    const sent = await server.db.query('SELECT 1 FROM telephone_codes WHERE telephone = $1', [form.telephone]);
    expect(sent).toHaveLength(3);
    // The clock goes from 6 to 66 minutes, so the hour counted back starts at 6 and leaves out all
    // three codes, the last of which was sent at 4.
    server.clock.now = minutes(60);
    expect((await sendCode(token)).body).toEqual({ status: 'OK' });
  });

  it('sends one code when two requests arrive at once', async () => {
    const { token, form } = await newMember(server);
    // The route locks the member's codes before it looks for a recent one, so the second request
    // waits and then finds the first one's code. Either may win, hence the sorting.
    const answers = await Promise.all([sendCode(token), sendCode(token)]);
    expect(answers.map((a) => a.body.status).sort()).toEqual(['OK', 'SENT']);
    const sent = await server.db.query('SELECT 1 FROM telephone_codes WHERE telephone = $1', [form.telephone]);
    expect(sent).toHaveLength(1);
  });

  it('keeps only a hash of the code', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const code = await smsCode(form.telephone);
    const [row] = await server.db.query<{ code_hash: string }>(
      'SELECT code_hash FROM telephone_codes WHERE telephone = $1',
      [form.telephone],
    );
    // This is why the tests take the code from the SMS: the stored row cannot give it back.
    expect(row.code_hash).not.toContain(code);
  });
});

describe('telephone/confirm-code', () => {
  it('confirms the number with the code and answers OK with the profile', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const answer = await confirm(token, await smsCode(form.telephone));
    expect(answer.body).toMatchObject({
      status: 'OK',
      profile: { tel_verified: 'YES', local_telephone: form.telephone },
    });
    // A second request shows that the confirmation was stored, not just put into the answer.
    expect((await server.call('GET', 'profile', { token })).body.tel_verified).toBe('YES');
  });

  it.each([
    ['five digits', '12345'],
    ['letters', '12345a'],
    ['seven digits', '1234567'],
  ])('refuses a code of %s, without counting it as a wrong try', async (_case, code) => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    // Six tries are one more than the five wrong ones allowed. If a malformed code were counted,
    // the right code below would be refused.
    for (let i = 0; i < 6; i++)
      expect((await confirm(token, code)).body).toEqual({ error: 'Please enter the 6-digit code we sent you by SMS' });
    expect((await confirm(token, await smsCode(form.telephone))).body.status).toBe('OK');
  });

  it('refuses a code once it is ten minutes old', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const code = await smsCode(form.telephone);
    // The clock stands exactly at the expiry time, which pins the boundary: a code is already dead
    // at ten minutes, not just after them.
    server.clock.now = minutes(10);
    expect((await confirm(token, code)).body).toEqual({
      error: 'This code has expired or was already used. Please ask for a new code',
    });
    expect((await server.call('GET', 'profile', { token })).body.tel_verified).toBe('NO');
  });

  it('takes a code only once', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const code = await smsCode(form.telephone);
    expect((await confirm(token, code)).body.status).toBe('OK');
    // A used code and an expired one share a message, because the route finds no live code in
    // either case.
    expect((await confirm(token, code)).body).toEqual({
      error: 'This code has expired or was already used. Please ask for a new code',
    });
  });

  it('allows five wrong tries, after which even the right code needs a new one', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const code = await smsCode(form.telephone);
    const answers = [];
    // The tries run one after the other so that the count climbs from 1 to 5 in a known order.
    // otherThan wraps round, so even 999999 gives a wrong code of six digits, 000000.
    for (let i = 0; i < 5; i++) answers.push((await confirm(token, otherThan(code))).body.error);
    expect(answers).toEqual([
      'This code is not correct. Please check the SMS and try again',
      'This code is not correct. Please check the SMS and try again',
      'This code is not correct. Please check the SMS and try again',
      'This code is not correct. Please check the SMS and try again',
      'Too many wrong tries. Please ask for a new code',
    ]);
    // The route looks at the count of tries before it compares the code, so being right no longer
    // helps.
    expect((await confirm(token, code)).body).toEqual({ error: 'Too many wrong tries. Please ask for a new code' });
    // A spent code does not hold the next one back.
    expect((await sendCode(token)).body).toEqual({ status: 'OK' });
    // The newest SMS now holds the second code, which starts with a count of its own.
    expect((await confirm(token, await smsCode(form.telephone))).body.status).toBe('OK');
  });

  it("never takes another member's code", async () => {
    const esther = await newMember(server);
    const other = await newMember(server);
    await sendCode(esther.token);
    const code = await smsCode(esther.form.telephone);
    // Live codes are looked up by member, so the other member has none at all. The answer is
    // therefore not "not correct", and no try is counted against the code's owner.
    expect((await confirm(other.token, code)).body).toEqual({
      error: 'This code has expired or was already used. Please ask for a new code',
    });
    expect((await server.call('GET', 'profile', { token: other.token })).body.tel_verified).toBe('NO');
  });

  it('lets one of two accounts confirm a number they both hold, the other answered clearly', async () => {
    const telephone = '0798777111';
    const [first, second] = [await newMember(server, { telephone }), await newMember(server, { telephone })];
    // Both accounts share one number, so smsCode could not tell their messages apart. This reads
    // the outbox by member instead.
    const codeOf = async (memberId: number) => {
      await sendCode(memberId === first.id ? first.token : second.token);
      const [sms] = await server.db.query<{ body: string }>(
        "SELECT body FROM outbox WHERE member_id = $1 AND purpose = 'TELEPHONE_CODE' ORDER BY id DESC LIMIT 1",
        [memberId],
      );
      return /\d{6}/.exec(sms.body)![0];
    };
    const codes = [await codeOf(first.id), await codeOf(second.id)];
    // The route locks the number first, so one confirmation finishes before the other reads its
    // member, who by then no longer holds the number.
    const answers = await Promise.all([confirm(first.token, codes[0]), confirm(second.token, codes[1])]);
    // A refusal is an ordinary answer with an error text, so the loser gets status 200 as well.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers.map((a) => a.body.status ?? a.body.error).sort()).toEqual(
      [
        'Another account has just confirmed this number with its code. Please check the number in your profile',
        'OK',
      ].sort(),
    );
    const holders = await server.db.query('SELECT id FROM members WHERE telephone = $1', [telephone]);
    expect(holders).toHaveLength(1);
    // Tried again later, the code of the account that lost the number is answered the same.
    const loser = answers[0].body.status === 'OK' ? second : first;
    expect((await confirm(loser.token, codes[loser === first ? 0 : 1])).body).toEqual({
      error: 'Another account has just confirmed this number with its code. Please check the number in your profile',
    });
  });

  it('checks only the newest code', async () => {
    const { token, form } = await newMember(server);
    await sendCode(token);
    const first = await smsCode(form.telephone);
    // Two minutes pass the resend wait but leave the first code well within its ten, so age is not
    // what makes it fail.
    server.clock.now = minutes(2);
    await sendCode(token);
    const second = await smsCode(form.telephone);
    // Codes are random and two in a row can be equal. The first would then be correct, and the
    // refusal could not be expected.
    if (first !== second)
      expect((await confirm(token, first)).body).toEqual({
        error: 'This code is not correct. Please check the SMS and try again',
      });
    // The wrong try above counted against this newest code, but one of five does not spend it.
    expect((await confirm(token, second)).body.status).toBe('OK');
  });
});
