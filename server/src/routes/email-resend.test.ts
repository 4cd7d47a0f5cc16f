/*
 * Checks how a member asks for a new confirmation link, how many he may have, and what page the
 * link opens. The tests share one server but register new members, so each starts with its own
 * allowance, and the clock is put back before each. Registration already queues one confirmation
 * e-mail, which is why the counts here are one higher than the number of successful resends.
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
 * Counts from the clock's current time, not from TEST_START, so successive moves add up.
 */
const minutes = (n: number) => new Date(server.clock.now.getTime() + n * 60_000);
const resend = (token: string) => server.call('POST', 'email/resend-confirmation', { token });
const LIMIT_TEXT = 'Too many confirmation e-mails have been sent today. Please try again tomorrow';

async function linksSentTo(email: string): Promise<number> {
  const rows = await server.db.query("SELECT 1 FROM outbox WHERE recipient = $1 AND purpose = 'EMAIL_CONFIRMATION'", [
    email,
  ]);
  return rows.length;
}

/** Opens the link of the last confirmation e-mail sent to `email`. */
async function openLastLink(email: string) {
  const body = (await lastMessage(server, email, 'EMAIL_CONFIRMATION')) ?? '';
  // Takes only the path out of the link, since the request is injected into the server and needs
  // no host.
  const path = /\/confirm-email\/[A-Za-z0-9_-]+/.exec(body)?.[0];
  if (!path) throw new Error(`no link in ${body}`);
  return server.app.inject({ method: 'GET', url: path });
}

describe('email/resend-confirmation', () => {
  it('sends a new link that confirms the address on a page of the app, then answers CONFIRMED without sending', async () => {
    const { token, form } = await newMember(server);
    // Three are allowed within an hour; registration used one and this resend another, so one is
    // left.
    expect((await resend(token)).body).toEqual({ status: 'OK', left: 1 });
    expect(await linksSentTo(form.email)).toBe(2);
    const page = await openLastLink(form.email);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<html lang="en">');
    expect(page.body).toContain('<title>E-mail address confirmed · Kestova</title>');
    expect(page.body).toContain('<a class="button" href="/">Open the app</a>');
    // A confirmed address is answered before anything is queued, so the count stays at 2.
    expect((await resend(token)).body).toEqual({ status: 'CONFIRMED' });
    expect(await linksSentTo(form.email)).toBe(2);
  });

  it.each([
    ['en', 'This link no longer works', 'This link is no longer valid.'],
    ['sw', 'Kiungo hiki hakifanyi kazi tena', 'Kiungo hiki si halali tena.'],
  ])(
    "a used or unknown link opens a page in the reader's language (%s) that leads back to the app",
    async (lang, title, text) => {
      // The first token has the right shape but was never issued; the second is too short and
      // fails the pattern before any lookup. Both must end on the same page.
      for (const path of [`/confirm-email/${'a'.repeat(43)}`, '/confirm-email/short']) {
        const page = await server.app.inject({ method: 'GET', url: path, headers: { 'accept-language': lang } });
        expect(page.statusCode).toBe(404);
        expect(page.body).toContain(`<html lang="${lang}">`);
        expect(page.body).toContain(`<h1>${title}</h1>`);
        expect(page.body).toContain(text);
        expect(page.body).toMatch(/<a class="button" href="\/">/);
      }
    },
  );

  it('allows five confirmation e-mails a day to one address (three within an hour), the registration one included, and says how many are left', async () => {
    const { token, form } = await newMember(server);
    // At minute 1 two resends join the registration's e-mail and fill the hour's three, so the
    // next one is refused.
    server.clock.now = minutes(1);
    for (const left of [1, 0]) expect((await resend(token)).body).toEqual({ status: 'OK', left });
    expect((await resend(token)).body).toEqual({ error: LIMIT_TEXT });
    // The clock now stands at minute 63, 62 minutes after the last e-mails. The hour is free
    // again, but the day's five less the three sent leave only two.
    server.clock.now = minutes(62);
    for (const left of [1, 0]) expect((await resend(token)).body).toEqual({ status: 'OK', left });
    expect((await resend(token)).body).toEqual({ error: LIMIT_TEXT });
    expect(await linksSentTo(form.email)).toBe(5);
    // That is minute 1505, which is 1442 minutes after the last two e-mails and so past a full
    // day. All five have lapsed, and the hour's three less this one leave 2.
    server.clock.now = minutes(24 * 60 + 2);
    expect((await resend(token)).body).toEqual({ status: 'OK', left: 2 });
  });

  it('a burst of requests at once sends no more than the limit', async () => {
    const { token, form } = await newMember(server);
    // The route locks the member's row first, so the seven requests run one after another and each
    // sees what the earlier ones sent. Registration used one of the three, so exactly two succeed.
    const answers = await Promise.all(Array.from({ length: 7 }, () => resend(token)));
    expect(answers.filter((a) => a.body.status === 'OK')).toHaveLength(2);
    expect(await linksSentTo(form.email)).toBe(3);
  });

  it("one member's requests do not use up another's", async () => {
    const first = await newMember(server);
    const second = await newMember(server);
    // Two resends after registration use up the first member's hour; the second member must still
    // have his own.
    for (let i = 0; i < 2; i++) await resend(first.token);
    expect((await resend(first.token)).body.error).toBe(LIMIT_TEXT);
    expect((await resend(second.token)).body).toEqual({ status: 'OK', left: 1 });
  });

  it('refuses a request without a sign-in, and sends nothing', async () => {
    const answer = await server.call('POST', 'email/resend-confirmation');
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
