/*
 * Drives the development inbox with injected HTTP requests and checks who gets to see it. One test
 * server is shared by the file and reset before each test, so a test that needs messages calls
 * fill(), which writes three straight into the store. Requests then go through page(), whose
 * remote address and headers decide whether the caller counts as this machine. The last tests turn
 * to the simulators and to production, where a separate server is built or the start must fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { receiveInInbox } from '../store/dev-inbox';
import { PRODUCTION_OVERRIDES, startTestServer, testSettings, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => server.reset());

const at = (minute: number) => new Date(Date.UTC(2026, 11, 23, 7, minute));
const page = (url = '/dev/inbox', remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, remoteAddress, headers });

/**
 * Stores the messages oldest first, at 07:01, 07:02 and 07:03 UTC, so the page has to reverse
 * them. They cover a code with a leading zero, an HTML e-mail with a link, and markup sent as
 * plain text.
 */
async function fill() {
  const none = { subject: null, html: null, data: null };
  await receiveInInbox(
    server.db,
    { ...none, channel: 'SMS', recipient: '+254712345678', text: 'Your code is 012345.', provider_id: 'a' },
    at(1),
  );
  await receiveInInbox(
    server.db,
    {
      channel: 'EMAIL',
      recipient: 'amina@kestova.test',
      subject: 'Reset <your> password',
      text: 'Follow http://127.0.0.1:8100/auth/recovery/abc "now"',
      html: '<p>Follow <a href="http://127.0.0.1:8100/auth/recovery/abc">the link</a></p>',
      data: null,
      provider_id: 'b',
    },
    at(2),
  );
  await receiveInInbox(
    server.db,
    { ...none, channel: 'SMS', recipient: '+254723456789', text: '<script>alert(1)</script>', provider_id: 'c' },
    at(3),
  );
}

describe('the development inbox', () => {
  it('shows every message newest first, codes as buttons, links as links, everything else as text', async () => {
    await fill();
    const answer = await page();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    const body = answer.body;
    // Positions of the three articles in the expected order; they must already be ascending. The
    // comparator matters, since a bare sort() would compare the numbers as text.
    const order = ['+254723456789', 'amina@kestova.test', '+254712345678'].map((r) =>
      body.indexOf(`data-recipient="${r}"`),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(body).toContain('<button type="button" class="code" data-code="012345">012345</button>');
    expect(body).toContain('<a href="http://127.0.0.1:8100/auth/recovery/abc">');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).not.toContain('<script>alert');
    expect(body).toContain('“Reset &lt;your&gt; password”');
    expect(body).toMatch(/<iframe\s+src="\/dev\/inbox\/mail\/\d+"/);
    expect(body).toContain('sandbox="allow-popups allow-popups-to-escape-sandbox"');
  });

  it("shows one recipient's messages when asked", async () => {
    await fill();
    // The plus sign is sent as %2B, because a bare + in a query string is read as a space.
    const body = (await page('/dev/inbox?to=%2B254712345678')).body;
    expect(body).toContain('data-recipient="+254712345678"');
    expect(body).not.toContain('data-recipient="amina@kestova.test"');
    expect((await page('/dev/inbox?to=nobody')).body).toContain('Nothing yet for this recipient');
  });

  it('frames an e-mail under a policy that runs nothing', async () => {
    await fill();
    // The store hands out the id, so it is taken from the page; the e-mail is the one message here
    // that gets a frame.
    const id = /\/dev\/inbox\/mail\/(\d+)/.exec((await page()).body)![1];
    const mail = await page(`/dev/inbox/mail/${id}`);
    expect(mail.statusCode).toBe(200);
    expect(mail.body).toContain('<a href="http://127.0.0.1:8100/auth/recovery/abc">the link</a>');
    expect(mail.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
    );
    // 999999 is a valid id with no message behind it, while abc becomes NaN and is turned away
    // before the lookup.
    expect((await page('/dev/inbox/mail/999999')).statusCode).toBe(404);
    expect((await page('/dev/inbox/mail/abc')).statusCode).toBe(404);
  });

  it.each([
    ['another machine', '192.0.2.7', {}],
    ['a request forwarded by a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }],
    ['a request forwarded the standard way', '127.0.0.1', { forwarded: 'for=192.0.2.7' }],
  ])('is not found from %s', async (_case, from, headers) => {
    await fill();
    for (const url of ['/dev/inbox', '/dev/inbox/inbox.js', '/dev/inbox/mail/1']) {
      const answer = await page(url, from, headers);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('012345');
    }
  });

  it('the simulators answer only this machine', async () => {
    for (const url of ['/sms-simulator/version1/messaging', '/onesignal-simulator/notifications']) {
      const answer = await server.app.inject({ method: 'POST', url, remoteAddress: '192.0.2.7', payload: {} });
      expect(answer.statusCode).toBe(403);
    }
  });

  it('a production service serves neither the inbox nor a simulator', async () => {
    const production = await buildServer({
      settings: testSettings(PRODUCTION_OVERRIDES),
      seedDemo: false,
    });
    try {
      for (const [method, url] of [
        ['GET', '/dev/inbox'],
        ['POST', '/sms-simulator/version1/messaging'],
        ['POST', '/onesignal-simulator/notifications'],
      ] as const) {
        expect((await production.inject({ method, url })).statusCode).toBe(404);
      }
    } finally {
      await production.close();
    }
  });

  // The settings are the ordinary test ones, so it is the environment variable alone that makes
  // the start fail.
  it('the simulators and the inbox refuse to start with NODE_ENV=production', async () => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await expect(startTestServer()).rejects.toThrow(/never runs with NODE_ENV=production/);
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});
