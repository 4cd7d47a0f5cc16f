import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/db';
import { callerKey } from '../domain/addresses';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counts one hit of `key` in the database, so every process of the service shares the count; a window of
 * `windowMs` starts with the first hit after the last one ended. Answers the hits so far and when they end.
 */
export async function countHit(
  db: Queryable,
  key: string,
  at: Date,
  windowMs: number,
): Promise<{ hits: number; windowEnds: Date }> {
  const [row] = await db.query<{ hits: number; window_ends: Date }>(
    `INSERT INTO rate_limits AS r (key, hits, window_ends) VALUES ($1, 1, $3)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN r.window_ends <= $2 THEN 1 ELSE r.hits + 1 END,
       window_ends = CASE WHEN r.window_ends <= $2 THEN $3 ELSE r.window_ends END
     RETURNING hits, window_ends`,
    [key, at, new Date(at.getTime() + windowMs)],
  );
  return { hits: row.hits, windowEnds: new Date(row.window_ends) };
}

/** The hits `key` has counted in its current window (none once the window has ended). */
export async function hitsOf(db: Queryable, key: string, at: Date): Promise<number> {
  const [row] = await db.query<{ hits: number }>('SELECT hits FROM rate_limits WHERE key = $1 AND window_ends > $2', [
    key,
    at,
  ]);
  return row?.hits ?? 0;
}

/** Takes one hit of `key` back (a try that turned out not to count). */
export async function forgetHit(db: Queryable, key: string): Promise<void> {
  await db.query('UPDATE rate_limits SET hits = hits - 1 WHERE key = $1 AND hits > 0', [key]);
}

/** The rate-limit plugin's store on countHit. */
function databaseStore(db: Queryable, now: () => Date) {
  return class DatabaseRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      countHit(db, key, at, timeWindow).then(
        ({ hits, windowEnds }) => callback(null, { current: hits, ttl: windowEnds.getTime() - at.getTime() }),
        (error: Error) => callback(error),
      );
    }
    child() {
      return this;
    }
  };
}

/** Per-route limits (nothing is limited unless a route asks), counted per route and address (an IPv6 /64). */
export async function installRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.db, () => app.now()),
    keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url}:${callerKey(request.ip)}`,
  });
}

/** Route options that allow each address `max` requests an hour. */
export function perAddressPerHour(max: number) {
  return { config: { rateLimit: { max, timeWindow: 3_600_000 } } };
}
