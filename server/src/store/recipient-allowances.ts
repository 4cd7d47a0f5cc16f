import type { Queryable } from '../db/db';

export type LimitedChannel = 'SMS' | 'EMAIL';

/** A recipient's allowance: at most `max` messages in each window of `windowSeconds`. */
export interface RecipientWindow {
  max: number;
  windowSeconds: number;
}

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * What one telephone or e-mail address may receive of the messages it did not ask for, whichever members or
 * addresses make the service send them: every window must have room.
 */
const RECIPIENT_ALLOWANCES: Record<LimitedChannel, readonly RecipientWindow[]> = {
  SMS: [
    { max: 5, windowSeconds: HOUR },
    { max: 10, windowSeconds: DAY },
  ],
  EMAIL: [
    { max: 3, windowSeconds: HOUR },
    { max: 10, windowSeconds: DAY },
  ],
};

/**
 * The messages that count: those anyone can make the service send to a number or address that is not his own
 * (a registration, a code, a transaction's invitation, a reset or confirmation link). Messages about the
 * recipient's own money (a deposit, a refund, a release) are never held back.
 */
export const UNASKED_PURPOSES: ReadonlySet<string> = new Set([
  'WELCOME',
  'TELEPHONE_CODE',
  'SIGN_IN_CODE',
  'TRANSACTION_CREATED',
  'INVITATION',
  'PASSWORD_RESET',
  'EMAIL_CONFIRMATION',
]);

/**
 * Takes one message from the recipient's allowance, in the database so that every process shares it; false when
 * a window is full, and then nothing is taken from any window. Windows start with the first message after the
 * last one ended.
 */
export async function takeRecipientAllowance(
  db: Queryable,
  channel: LimitedChannel,
  recipient: string,
  now: Date,
): Promise<boolean> {
  const key = recipient.trim().toLowerCase();
  const taken: number[] = [];
  for (const { max, windowSeconds } of RECIPIENT_ALLOWANCES[channel]) {
    const [row] = await db.query<{ sent: number }>(
      `INSERT INTO recipient_allowances AS a (channel, recipient, window_seconds, sent, window_ends)
       VALUES ($1, $2, $3::int, 1, $4::timestamptz + make_interval(secs => $3::int))
       ON CONFLICT (channel, recipient, window_seconds) DO UPDATE SET
         sent = CASE WHEN a.window_ends <= $4 THEN 1 ELSE a.sent + 1 END,
         window_ends = CASE WHEN a.window_ends <= $4 THEN EXCLUDED.window_ends ELSE a.window_ends END
       RETURNING sent`,
      [channel, key, windowSeconds, now],
    );
    if (row.sent > max) {
      for (const earlier of [...taken, windowSeconds])
        await db.query(
          `UPDATE recipient_allowances SET sent = sent - 1
            WHERE channel = $1 AND recipient = $2 AND window_seconds = $3 AND sent > 0`,
          [channel, key, earlier],
        );
      return false;
    }
    taken.push(windowSeconds);
  }
  return true;
}
