/*
 * Checks the token cache alone on a hand-set clock, then token refusal through a running test
 * server. The unit cases pass both times in, the cache's own clock and the service's `now`, so
 * each limit is met to the millisecond without waiting. The server cases first use a token with
 * success, then end it by revocation or by a newer sign-in, and expect the next request to be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer } from '../testing/harness';
import { TokenCache } from './token-cache';
import { revokeToken } from './tokens';

const NOW = new Date('2026-12-23T07:00:00Z');
const later = (ms: number) => new Date(NOW.getTime() + ms);

describe('TokenCache', () => {
  // Both limits are exclusive: an entry aged 999 of 1000 ms still answers and one aged 1000 does
  // not, while a token expiring at 60,000 ms answers at 59,999 but not at 60,000.
  it.each([
    // ms on the process clock since it was stored, the service's time, token expiry, what the cache answers
    { since: 0, at: NOW, expires: later(60_000), gives: 5 },
    { since: 999, at: NOW, expires: later(60_000), gives: 5 },
    { since: 1000, at: NOW, expires: later(60_000), gives: undefined },
    { since: 10, at: later(60_000), expires: later(60_000), gives: undefined },
    { since: 10, at: later(59_999), expires: later(60_000), gives: 5 },
  ])('stored $since ms ago, asked at $at for a token expiring $expires: $gives', ({ since, at, expires, gives }) => {
    // The cache reads this variable through the closure at `set` and again at `get`, so changing
    // it in between ages the entry.
    let clock = 0;
    const cache = new TokenCache(1000, 10, () => clock);
    cache.set('h', 5, expires);
    clock = since;
    expect(cache.get('h', at)).toBe(gives);
  });

  it('forgets one token, or every token of a member, at once', () => {
    // The clock stands still, so no entry can age out and a missing one was removed by `forget` or
    // `forgetMember`.
    const cache = new TokenCache(1000, 10, () => 0);
    cache.set('a', 1, later(60_000));
    cache.set('b', 1, later(60_000));
    cache.set('c', 2, later(60_000));
    cache.forget('c');
    expect(cache.get('c', NOW)).toBeUndefined();
    cache.forgetMember(1);
    expect([cache.get('a', NOW), cache.get('b', NOW)]).toEqual([undefined, undefined]);
  });

  it('never holds more than its bound', () => {
    const cache = new TokenCache(1000, 3, () => 0);
    // With a bound of 3, the fourth `set` finds the map full and empties it before storing, so
    // only 'd' remains.
    for (const hash of ['a', 'b', 'c', 'd']) cache.set(hash, 1, later(60_000));
    expect(['a', 'b', 'c', 'd'].filter((h) => cache.get(h, NOW) !== undefined)).toEqual(['d']);
  });
});

describe('a revoked token', () => {
  it('is refused on the very next request, although it was just used', async () => {
    const server = await startTestServer();
    try {
      const token = await server.tokenOf(DEMO_MEMBERS.buyer);
      // An array is the accepted answer; without it the later refusal would prove nothing.
      expect((await server.call('GET', 'transactions', { token })).body).toBeInstanceOf(Array);
      await revokeToken(server.db, token);
      const answer = await server.call('GET', 'transactions', { token });
      expect(answer.body.status).toBe('SIGNED_OUT');
    } finally {
      await server.app.close();
    }
  });
});

describe('a token pushed out by newer sign-ins', () => {
  it('is refused at once, although it was just used', async () => {
    // With one session allowed, the second login ends the first.
    const server = await startTestServer({ maxSessionsPerMember: 1 });
    try {
      const login = async () =>
        (
          await server.call('POST', 'login', {
            body: { id: DEMO_MEMBERS.seller.telephone, password: DEMO_MEMBERS.seller.password },
          })
        ).body.security.access_token as string;
      const first = await login();
      expect((await server.call('GET', 'transactions', { token: first })).body).toBeInstanceOf(Array);
      const second = await login();
      expect((await server.call('GET', 'transactions', { token: first })).body.status).toBe('SIGNED_OUT');
      // The newer token must still work, so the limit ends the oldest session and not both.
      expect((await server.call('GET', 'transactions', { token: second })).body).toBeInstanceOf(Array);
    } finally {
      await server.app.close();
    }
  });
});
