/*
 * Sends feedback forms to a running test server over its API and reads the `feedback` table back
 * with SQL. One server serves all the tests and is reset before each, which the exact row lists
 * and the empty-table checks rely on. An accepted form must leave its row, and a refused one must
 * leave none, whatever the reason.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => server.reset());

const valid = { names: 'Amina Wanjiru', telephone: null, email: 'amina@kestova.test', message: 'Great service' };

/**
 * The buyer's token is filled in when none is given, so this helper can't send a request without
 * one; the token test calls the server directly.
 */
const send = async (body: unknown, token?: string) =>
  server.call('POST', 'feedback', { token: token ?? (await server.tokenOf(DEMO_MEMBERS.buyer)), body });

const stored = () =>
  server.db.query<{ member_id: number; names: string; telephone: string | null; email: string; message: string }>(
    'SELECT member_id, names, telephone, email, message FROM feedback ORDER BY id',
  );

describe('feedback', () => {
  it("stores the message with the sender's member id and answers OK", async () => {
    expect((await send(valid)).body).toEqual({ status: 'OK' });
    expect(await stored()).toEqual([
      {
        member_id: await server.idOf(DEMO_MEMBERS.buyer),
        names: 'Amina Wanjiru',
        telephone: null,
        email: 'amina@kestova.test',
        message: 'Great service',
      },
    ]);
  });

  it('takes a message of exactly 800 characters, counted as characters', async () => {
    expect((await send({ ...valid, message: 'a'.repeat(800) })).body).toEqual({ status: 'OK' });
    // This emoji is one code point but two UTF-16 units, so the string's `length` is 1600. A limit
    // measured with `length` would refuse it.
    expect((await send({ ...valid, message: '😀'.repeat(800) })).body).toEqual({ status: 'OK' });
  });

  it.each([
    ['no names', { ...valid, names: null }, 'Please enter your names'],
    ['blank names', { ...valid, names: '  ' }, 'Please enter your names'],
    ['names missing', { email: valid.email, message: valid.message }, 'Please enter your names'],
    ['no e-mail', { ...valid, email: '' }, 'Please enter your email address'],
    ['no message', { ...valid, message: null }, 'Please type your message'],
    ['a message of blanks', { ...valid, message: ' \n ' }, 'Please type your message'],
    [
      'a message one character too long',
      { ...valid, message: 'a'.repeat(801) },
      'Your message is too long. Please keep it within 800 characters',
    ],
  ])('%s is refused with a clear error and nothing is stored', async (_case, body, error) => {
    const answer = await send(body);
    // These refusals come with status 200, so a client has to look for `error` in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ error });
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a very long message', { ...valid, message: 'a'.repeat(10_000) }],
    ['names that are not text', { ...valid, names: { first: 'Amina' } }],
    ['a list for a body', [valid]],
  ])('%s gets an error, never a 500', async (_case, body) => {
    const answer = await send(body);
    // Looser than the cases above: the status may be 200 or a 4xx, as long as `error` is text.
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await stored()).toEqual([]);
  });

  it('needs a token', async () => {
    const answer = await server.call('POST', 'feedback', { body: valid });
    expect(answer.status).toBe(401);
    expect(await stored()).toEqual([]);
  });
});
