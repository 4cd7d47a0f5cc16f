import type { Queryable } from '../db/db';

/**
 * Counts one hit on `key` in its current fixed window (a new window starts once the last has ended), in the
 * database, so that every process of the service shares the count. Gives the hits so far and when the window ends.
 */
export async function countHit(
  db: Queryable,
  key: string,
  windowMs: number,
  now: Date,
): Promise<{ hits: number; windowEnds: Date }> {
  const [row] = await db.query<{ hits: number; window_ends: Date }>(
    `INSERT INTO rate_limits AS r (key, hits, window_ends) VALUES ($1, 1, $3)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN r.window_ends <= $2 THEN 1 ELSE r.hits + 1 END,
       window_ends = CASE WHEN r.window_ends <= $2 THEN $3 ELSE r.window_ends END
     RETURNING hits, window_ends`,
    [key, now, new Date(now.getTime() + windowMs)],
  );
  return { hits: row.hits, windowEnds: new Date(row.window_ends) };
}

/** An allowance of `max` uses per `windowMs`. */
export interface Allowance {
  max: number;
  windowMs: number;
}

/**
 * Takes one use from each key's allowance (a member's, an address's, a recipient's); false when one of them is
 * spent. The use is then given back to the keys counted before, so that a refusal costs no one anything.
 */
export async function takeAllowance(db: Queryable, keys: readonly (readonly [string, Allowance])[], now: Date) {
  const counted: string[] = [];
  for (const [key, allowance] of keys) {
    const { hits } = await countHit(db, key, allowance.windowMs, now);
    if (hits > allowance.max) {
      for (const earlier of counted) {
        await db.query('UPDATE rate_limits SET hits = hits - 1 WHERE key = $1 AND hits > 0', [earlier]);
      }
      return false;
    }
    counted.push(key);
  }
  return true;
}
