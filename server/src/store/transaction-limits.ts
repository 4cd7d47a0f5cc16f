import type { Queryable } from '../db/db';
import { text, type Text } from '../i18n/catalogue';

const CREATOR_LOCK = 7402;
const PARTNER_LOCK = 7403;
const HOUR_MS = 3600 * 1000;

export const TOO_MANY_CREATED = text('txn.tooManyCreated');
export const TOO_MANY_RECEIVED = text('txn.tooManyReceived');

export interface CreateLimits {
  perMember: number;
  perPartner: number;
}

/**
 * Why `creatorId` may not start one more transaction with `partnerId` now (each one sends the partner an SMS),
 * or null; a partner who is not a member yet (null: he is invited by SMS) has the invitations' limits instead. Call inside the transaction that inserts it: the locks hold concurrent creates by the same creator
 * or to the same partner back until it ends, so the counts cannot be passed by a burst.
 */
export async function createLimitRefusal(
  tx: Queryable,
  creatorId: number,
  partnerId: number | null,
  limits: CreateLimits,
  now: Date,
): Promise<Text | null> {
  // Two lock spaces, always taken in this order, so two members creating with each other cannot deadlock.
  await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [CREATOR_LOCK, creatorId]);
  if (partnerId !== null) await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [PARTNER_LOCK, partnerId]);
  const since = new Date(now.getTime() - HOUR_MS);
  const [created] = await tx.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM transactions WHERE created_by = $1 AND created_at > $2',
    [creatorId, since],
  );
  if (created.n >= limits.perMember) return TOO_MANY_CREATED;
  if (partnerId === null) return null;
  const [received] = await tx.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM transactions
     WHERE (buyer_id = $1 OR seller_id = $1) AND created_by <> $1 AND created_at > $2`,
    [partnerId, since],
  );
  return received.n >= limits.perPartner ? TOO_MANY_RECEIVED : null;
}
