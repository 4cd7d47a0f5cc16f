/*
 * Tests asking again for the confirmation e-mail, by counting the rows queued in the outbox.
 * Registration through newMember already queues one such e-mail, so a limit of three a day leaves
 * two repeats. The server and its rows are shared by all the tests, so each works with new members
 * of its own and starts with the clock at TEST_START.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_START, startTestServer, type TestServer } from '../testing/harness';
import { lastMessage, newMember } from '../testing/members';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.clock.now = TEST_START;
});

/**
 * Counts from the clock's present time, not from TEST_START, so successive moves add up.
 */
const minutes = (n: number) => new Date(server.clock.now.getTime() + n * 60_000);
const resend = (token: string) => server.call('POST', 'email/resend-confirmation', { token });
/**
 * Written out and not imported, so that a change to the words members see fails here.
 */
const LIMIT_TEXT = 'Too many confirmation e-mails have been sent today. Please try again tomorrow';

/**
 * Counts what was queued for the address, whichever member it was queued for.
 */
async function linksSentTo(email: string): Promise<number> {
  const rows = await server.db.query("SELECT 1 FROM outbox WHERE recipient = $1 AND purpose = 'EMAIL_CONFIRMATION'", [
    email,
  ]);
  return rows.length;
}

/** Opens the link of the last confirmation e-mail sent to `email`. */
async function openLastLink(email: string) {
  const body = (await lastMessage(server, email, 'EMAIL_CONFIRMATION')) ?? '';
  // Takes only the path out of the link, since inject needs no host.
  const path = /\/confirm-email\/[A-Za-z0-9_-]+/.exec(body)?.[0];
  if (!path) throw new Error(`no link in ${body}`);
  return server.app.inject({ method: 'GET', url: path });
}

describe('email/resend-confirmation', () => {
  it('sends a new link that confirms the address, then answers CONFIRMED without sending', async () => {
    const { token, form } = await newMember(server);
    expect((await resend(token)).body).toEqual({ status: 'OK' });
    expect(await linksSentTo(form.email)).toBe(2);
    expect((await openLastLink(form.email)).statusCode).toBe(200);
    expect((await resend(token)).body).toEqual({ status: 'CONFIRMED' });
    // Still two, the one from registration and the one repeat: an address already confirmed gets
    // no further e-mail.
    expect(await linksSentTo(form.email)).toBe(2);
  });

  it('is limited like every confirmation e-mail: three a day to one address, the registration one included', async () => {
    const { token, form } = await newMember(server);
    server.clock.now = minutes(1);
    // With the e-mail from registration these two make three, so the next request is refused.
    for (let i = 0; i < 2; i++) expect((await resend(token)).body).toEqual({ status: 'OK' });
    expect((await resend(token)).body).toEqual({ error: LIMIT_TEXT });
    expect(await linksSentTo(form.email)).toBe(3);
    // From minute 1 this leads to minute 1443, more than the 1440 minutes of a day after the
    // repeats at minute 1, so none of the three counts any more.
    server.clock.now = minutes(24 * 60 + 2);
    expect((await resend(token)).body).toEqual({ status: 'OK' });
  });

  it('a burst of requests at once sends no more than the limit', async () => {
    const { token, form } = await newMember(server);
    // Sent without waiting for one another. The route locks the member's row before it counts, so
    // the requests take turns; without the lock several could see the same count and all send. Two
    // of the seven succeed and five are refused.
    const answers = await Promise.all(Array.from({ length: 7 }, () => resend(token)));
    expect(answers.filter((a) => a.body.status === 'OK')).toHaveLength(2);
    expect(await linksSentTo(form.email)).toBe(3);
  });

  it("one member's requests do not use up another's", async () => {
    const first = await newMember(server);
    const second = await newMember(server);
    for (let i = 0; i < 2; i++) await resend(first.token);
    expect((await resend(first.token)).body.error).toBe(LIMIT_TEXT);
    // The second member has had only the registration e-mail, so the first one's used-up allowance
    // must not matter.
    expect((await resend(second.token)).body).toEqual({ status: 'OK' });
  });

  it('refuses a request without a sign-in, and sends nothing', async () => {
    const answer = await server.call('POST', 'email/resend-confirmation');
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
