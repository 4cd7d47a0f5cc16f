import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/db';
import { countHit } from '../store/allowances';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts hits per key in the database, so every process of the service shares the limits. */
function databaseStore(db: Queryable, now: () => Date) {
  return class DatabaseRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      countHit(db, key, timeWindow, at).then(
        ({ hits, windowEnds }) => callback(null, { current: hits, ttl: windowEnds.getTime() - at.getTime() }),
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
