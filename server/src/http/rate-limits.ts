import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/db';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts hits per key in the database, so every process of the service shares the limits. */
function databaseStore(db: Queryable, now: () => Date) {
  return class DatabaseRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      db.query<{ hits: number; window_ends: Date }>(
        `INSERT INTO rate_limits AS r (key, hits, window_ends) VALUES ($1, 1, $3)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN r.window_ends <= $2 THEN 1 ELSE r.hits + 1 END,
           window_ends = CASE WHEN r.window_ends <= $2 THEN $3 ELSE r.window_ends END
         RETURNING hits, window_ends`,
        [key, at, new Date(at.getTime() + timeWindow)],
      ).then(
        ([row]) => callback(null, { current: row.hits, ttl: new Date(row.window_ends).getTime() - at.getTime() }),
        (error: Error) => callback(error),
      );
    }
    child() {
      return this;
    }
  };
}

/** Per-route limits (nothing is limited unless a route asks), counted per route and address. */
export async function installRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.db, () => app.now()),
    keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url}:${request.ip}`,
  });
}

/** Route options that allow each address `max` requests an hour. */
export function perAddressPerHour(max: number) {
  return { config: { rateLimit: { max, timeWindow: 3_600_000 } } };
}
