/*
 * Asks the simulator's subscriber question over HTTP: a telephone number in the path, under the
 * callback token, answers with the holder's names in capitals or with an empty object. The first
 * group shares one server, since its tests only read; the production case starts and closes its
 * own, with the simulator off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina } = DEMO_MEMBERS;
const lookup = (server: TestServer, number: string, token = DEVELOPMENT_CALLBACK_TOKEN, from?: string) =>
  server.call('GET', `hooks/${token}/c2b/subscriber/${number}`, { from });

describe("the till command's question: whose names does M-PESA report for a number", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it.each([
    ['local form', amina.telephone],
    ['international form', `254${amina.telephone.slice(1)}`],
  ])("a member's number (%s): the member's names, as M-PESA writes them", async (_form, number) => {
    expect((await lookup(server, number)).body).toEqual({ FirstName: 'AMINA', LastName: 'WANJIRU' });
  });

  it.each([
    ['a number of nobody', '0799000111'],
    ['no number at all', 'x1'],
  ])('%s: no names', async (_case, number) => {
    expect((await lookup(server, number)).body).toEqual({});
  });

  it('is refused without the callback token, and to an address not allowed', async () => {
    // A wrong token looks like a path that does not exist (404); the right token from an address
    // outside the allow list gets 403.
    expect((await lookup(server, amina.telephone, 'guessed-token')).status).toBe(404);
    expect((await lookup(server, amina.telephone, DEVELOPMENT_CALLBACK_TOKEN, '203.0.113.9')).status).toBe(403);
  });
});

describe('in production', () => {
  it('the question is not served at all', async () => {
    // The route is registered only while `mpesaSimulator` is true, so even the right token finds
    // nothing.
    const server = await startTestServer({ mpesaSimulator: false });
    try {
      expect((await lookup(server, amina.telephone)).status).toBe(404);
    } finally {
      await server.app.close();
    }
  });
});
