/*
 * Checks how AccessToken fetches, keeps, shares and replaces M-PESA's token, with a fake API in
 * place of the network and a fixed or hand-moved clock. The cases call `post` and are judged
 * largely by the number of OAuth calls: one too many means a good token was thrown away, one too
 * few that a stale one was kept. A token lives both in the instance and in its store, so each case
 * makes its own store. Only the sharing case also runs against a database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { accessTokenStore } from '../store/access-tokens';
import { migrate } from '../db/migrations';
import { openTestDb } from '../testing/harness';
import { AccessToken, memoryTokenStore, type TokenStore } from './access-token';
import type { Fetch } from './daraja-http';

/**
 * Stays undefined unless the database case runs, so the in-memory cases open no database and
 * `afterAll` then has nothing to close.
 */
let db: Db | undefined;
/** A migrated test database (pglite, or PostgreSQL with TEST_DATABASE_URL), opened on first use. */
async function database(): Promise<Db> {
  if (!db) {
    db = await openTestDb();
    await migrate(db);
  }
  return db;
}
afterAll(() => db?.close());

const CREDENTIALS = { apiUrl: 'https://mpesa.example/', consumerKey: 'key', consumerSecret: 'secret' };
const AT = new Date('2026-12-23T21:30:05Z');

/**
 * A fake M-PESA that hands out tok1, tok2, … and takes only the newest one it gave (as when a new token
 * replaces the old); `refusal` is how it answers any other token.
 */
function fakeDaraja(refusal: { status: number; json: unknown }) {
  // Counts the tokens and at the same time names the only one taken now, so raising it without
  // handing out a token makes the newest one stale.
  let issued = 0;
  const calls: string[] = [];
  const fetch: Fetch = async (url, init) => {
    const path = new URL(url).pathname;
    calls.push(`${path} ${init.headers.Authorization?.split(' ')[0]}`);
    if (path === '/oauth/v1/generate')
      return { status: 200, json: async () => ({ access_token: `tok${++issued}`, expires_in: '3599' }) };
    if (init.headers.Authorization !== `Bearer tok${issued}`)
      return { status: refusal.status, json: async () => refusal.json };
    return { status: 200, json: async () => ({ ResponseCode: '0', token: init.headers.Authorization }) };
  };
  // `revoke` skips a number: after tok1 it moves `issued` to 2, tok1 is refused, and the next
  // token fetched is tok3.
  return { fetch, calls, oauthCalls: () => calls.filter((c) => c.startsWith('/oauth')).length, revoke: () => issued++ };
}

/**
 * Status 401 is enough by itself, whatever the error code; a 404 counts only with one of these two
 * codes, as the 'is kept on' cases below confirm.
 */
const INVALID_TOKEN_ANSWERS = [
  ['401', { status: 401, json: { requestId: 'r1', errorCode: '404.001.04', errorMessage: 'Invalid Access Token' } }],
  [
    '404 with 404.001.03',
    { status: 404, json: { requestId: 'r2', errorCode: '404.001.03', errorMessage: 'Invalid Access Token' } },
  ],
  [
    '404 with 404.001.04',
    { status: 404, json: { requestId: 'r3', errorCode: '404.001.04', errorMessage: 'Invalid Authentication Header' } },
  ],
] as const;

describe("M-PESA's access token", () => {
  it('is fetched once and used for every later call', async () => {
    const daraja = fakeDaraja(INVALID_TOKEN_ANSWERS[0][1]);
    const token = new AccessToken(CREDENTIALS, memoryTokenStore(), daraja.fetch, () => AT);
    for (let i = 0; i < 3; i++) expect(await token.post('x', {})).toMatchObject({ status: 200 });
    expect(daraja.oauthCalls()).toBe(1);
    expect(daraja.calls[0]).toBe(`/oauth/v1/generate Basic`);
  });

  it('is fetched again once it is about to expire', async () => {
    const daraja = fakeDaraja(INVALID_TOKEN_ANSWERS[0][1]);
    const clock = { now: AT };
    const token = new AccessToken(CREDENTIALS, memoryTokenStore(), daraja.fetch, () => clock.now);
    await token.post('x', {});
    // The token expires 3599 s after AT and is renewed 60 s earlier, at 3539 s. The clock now
    // stands at 3540 s, one second past that point, so neither the held nor the stored copy will
    // do.
    clock.now = new Date(AT.getTime() + 3599_000 - 59_000);
    await token.post('x', {});
    expect(daraja.oauthCalls()).toBe(2);
  });

  it.each(INVALID_TOKEN_ANSWERS)(
    'is dropped on %s and the call made once more with a fresh one',
    async (_, refusal) => {
      const daraja = fakeDaraja(refusal);
      const token = new AccessToken(CREDENTIALS, memoryTokenStore(), daraja.fetch, () => AT);
      await token.post('x', {});
      daraja.revoke();
      expect(await token.post('x', {})).toMatchObject({ status: 200, json: { token: 'Bearer tok3' } });
      expect(daraja.oauthCalls()).toBe(2);
    },
  );

  it('is retried only once: a second refusal is the answer', async () => {
    const refusal = INVALID_TOKEN_ANSWERS[1][1];
    // Refuses even a fresh token, so without its limit of two attempts `post` would go on fetching
    // and retrying forever.
    const fetch: Fetch = async (url) =>
      url.includes('oauth')
        ? { status: 200, json: async () => ({ access_token: 'tok', expires_in: 3599 }) }
        : { status: refusal.status, json: async () => refusal.json };
    const token = new AccessToken(CREDENTIALS, memoryTokenStore(), fetch, () => AT);
    expect(await token.post('x', {})).toMatchObject({ failed: expect.stringContaining('404.001.03'), status: 404 });
  });

  it.each([
    ['another 404', { status: 404, json: { errorCode: '404.001.01', errorMessage: 'Resource not found' } }],
    ['a 400', { status: 400, json: { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid Amount' } }],
  ])('is kept on %s', async (_, answer) => {
    let oauth = 0;
    const fetch: Fetch = async (url) =>
      url.includes('oauth')
        ? (oauth++, { status: 200, json: async () => ({ access_token: 'tok', expires_in: 3599 }) })
        : { status: answer.status, json: async () => answer.json };
    const token = new AccessToken(CREDENTIALS, memoryTokenStore(), fetch, () => AT);
    // This failure is returned at once and drops nothing, so the second `post` still finds the
    // held token and the count stays at 1.
    await token.post('x', {});
    await token.post('x', {});
    expect(oauth).toBe(1);
  });

  it.each([
    ['in memory', async () => memoryTokenStore()],
    ['in the database', async () => accessTokenStore(await database())],
  ])('is shared (%s): a token one process refreshed is used, not broken, by another', async (_, storeOf) => {
    const daraja = fakeDaraja(INVALID_TOKEN_ANSWERS[2][1]);
    const store = await storeOf();
    // Two instances on one store act as two processes: each holds its own copy, and only the store
    // carries a token from one to the other.
    const one = new AccessToken(CREDENTIALS, store, daraja.fetch, () => AT);
    const two = new AccessToken(CREDENTIALS, store, daraja.fetch, () => AT);
    await one.post('x', {});
    await two.post('x', {});
    expect(daraja.oauthCalls()).toBe(1);
    daraja.revoke();
    // The first process meets the refusal and refreshes; the second, still holding the old token, then meets it
    // too, and takes the new one from the store instead of replacing it.
    expect(await one.post('x', {})).toMatchObject({ json: { token: 'Bearer tok3' } });
    expect(await two.post('x', {})).toMatchObject({ json: { token: 'Bearer tok3' } });
    // Had the second process fetched a token of its own, that would be tok4 and tok3 would be
    // refused here.
    expect(await one.post('x', {})).toMatchObject({ json: { token: 'Bearer tok3' } });
    expect(daraja.oauthCalls()).toBe(2);
  });

  it('is kept sealed in the store, readable only with the consumer secret', async () => {
    const daraja = fakeDaraja(INVALID_TOKEN_ANSWERS[0][1]);
    const saved: string[] = [];
    const memory = memoryTokenStore();
    // Records what is about to be saved, then passes it on, so the whole entry (sealed text, hash
    // and expiry) can be searched for the readable token.
    const store: TokenStore = { ...memory, save: async (c, t) => (saved.push(JSON.stringify(t)), memory.save(c, t)) };
    await new AccessToken(CREDENTIALS, store, daraja.fetch, () => AT).post('x', {});
    expect(saved).toHaveLength(1);
    expect(saved[0]).not.toContain('tok1');
    // Other credentials cannot open it: they fetch their own.
    const other = new AccessToken({ ...CREDENTIALS, consumerSecret: 'other' }, store, daraja.fetch, () => AT);
    // The store's key is made from the address and consumer key, not the secret, so this client
    // does find the first one's entry; opening it fails, and that leads to a second fetch.
    await other.post('x', {});
    expect(daraja.oauthCalls()).toBe(2);
  });
});
