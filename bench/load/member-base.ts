// A member base of a real size for the load test, written straight into the database with set-based SQL:
// members (each with one live sign-in whose token the load test knows), transactions in every state,
// payments applied, part-applied, refunded and waiting to be found, and notifications, most of them read.
import type { Db } from '../../server/src/db/db';
import { migrate } from '../../server/src/db/migrations';
import { chargesFor } from '../../server/src/domain/money';
import { hashPassword } from '../../server/src/domain/secrets';
import type { Settings } from '../../server/src/settings';

export interface BaseSize {
  members: number;
  transactions: number;
  payments: number;
  notifications: number;
}

export const FULL_BASE: BaseSize = { members: 10_000, transactions: 100_000, payments: 50_000, notifications: 200_000 };

/** A base of at least `members` (never less than FULL_BASE), its other rows in FULL_BASE's proportions. */
export function baseSizeFor(members: number): BaseSize {
  const scale = Math.max(1, members / FULL_BASE.members);
  const times = (n: number) => Math.round(n * scale);
  return {
    members: times(FULL_BASE.members),
    transactions: times(FULL_BASE.transactions),
    payments: times(FULL_BASE.payments),
    notifications: times(FULL_BASE.notifications),
  };
}

/** The bearer token of the base's n-th member (1-based); only its SHA-256 is in the database. */
export const memberToken = (n: number) => `kestova-load-member-${n}`;
/** The telephone of the base's n-th member: 0790000001 onwards, apart from the demo members' numbers. */
export const memberTelephone = (n: number) => `079${String(n).padStart(7, '0')}`;
/** Marks every row the base wrote, so that a base is recognised (and never written twice). */
const AC_PREFIX = 'LOAD';

/** Prices of the base's transactions, with the charges the service itself would set. */
const PRICES = [150, 480, 950, 1500, 2300, 3400, 4999, 7200, 9800, 14_500, 19_999, 34_000, 49_000, 69_000];

/** The prices as SQL rows (price, fee, mpesa, total, k): numbers we made, never outside input. */
function priceRows(settings: Pick<Settings, 'serviceFeeRate' | 'mpesaTariff'>): string {
  return PRICES.map((price, k) => {
    const c = chargesFor(price, settings.serviceFeeRate, settings.mpesaTariff);
    return `(${[price, c.service_fee, c.mpesa_charges, c.grand_total].map(Number).join(', ')}, ${k + 1})`;
  }).join(', ');
}

/** Members already in the base (0 when there is none). */
export async function baseMembers(db: Db): Promise<number> {
  const [{ n }] = await db.query<{ n: string }>(`SELECT count(*) AS n FROM members WHERE ac_no LIKE '${AC_PREFIX}%'`);
  return Number(n);
}

/**
 * Writes a base of `size` into a migrated (or empty) database, unless one is there. Every fourth transaction
 * is in each state; a PAID one was deposited in full, an IN PROGRESS one in full, in part or not yet, a
 * CANCELLED one may hold a refunded deposit; the payments left over wait, unapplied, from a buyer's telephone.
 */
export async function seedMemberBase(
  db: Db,
  size: BaseSize,
  settings: Pick<Settings, 'serviceFeeRate' | 'mpesaTariff' | 'demoPassword' | 'tillNo'>,
): Promise<{ seeded: boolean; ms: number }> {
  const began = performance.now();
  await migrate(db);
  if ((await baseMembers(db)) > 0) return { seeded: false, ms: performance.now() - began };
  const passwordHash = await hashPassword(settings.demoPassword);
  const { members: M, transactions: T } = size;
  await db.transaction(async (tx) => {
    // Bulk rows of our own making: the triggers that tell running services of changes have no one to tell.
    await tx.query('SET LOCAL session_replication_role = replica');
    await tx.query(
      `INSERT INTO members (ac_no, fname, lname, email, telephone, gender, county, password_hash, tel_verified,
                            email_verified)
       SELECT '${AC_PREFIX}' || i, 'Member', 'Number ' || i, 'member' || i || '@load.kestova.test',
              '079' || lpad(i::text, 7, '0'), CASE WHEN i % 2 = 0 THEN 'F' ELSE 'M' END, 'Nairobi', $2, true, true
         FROM generate_series(1, $1::int) AS i`,
      [M, passwordHash],
    );
    await tx.query(
      `INSERT INTO access_tokens (token_hash, member_id, expires_at)
       SELECT encode(sha256(convert_to('kestova-load-member-' || i, 'UTF8')), 'hex'), m.id, now() + interval '30 days'
         FROM generate_series(1, $1::int) AS i JOIN members m ON m.ac_no = '${AC_PREFIX}' || i`,
      [M],
    );
    // Buyer and seller are two different members of the base; n-th member has id first + n - 1.
    await tx.query(
      `WITH base AS (SELECT min(id) AS first FROM members WHERE ac_no LIKE '${AC_PREFIX}%'),
            p (price, fee, mpesa, total, k) AS (VALUES ${priceRows(settings)})
       INSERT INTO transactions (buyer_id, seller_id, created_by, product, description, price, service_fee,
                                 mpesa_charges, grand_total, status, cancelled_by, accepted_at, paid_at,
                                 cancelled_at, created_at)
       SELECT base.first + b, base.first + s, base.first + CASE WHEN i % 3 = 0 THEN s ELSE b END,
              'Order ' || i, 'Two pairs of leather shoes, size 42, delivered to Westlands',
              p.price, p.fee, p.mpesa, p.total, st.status,
              CASE WHEN st.status = 'CANCELLED' THEN base.first + b END,
              CASE WHEN st.status IN ('IN PROGRESS', 'PAID') THEN at + interval '1 hour' END,
              CASE WHEN st.status = 'PAID' THEN at + interval '1 day' END,
              CASE WHEN st.status = 'CANCELLED' THEN at + interval '2 hours' END,
              at
         FROM generate_series(1, $2::int) AS i
        CROSS JOIN base
        -- In bigint: past 271,000 transactions the product leaves the integer range.
        CROSS JOIN LATERAL (SELECT (i::bigint * 7919) % $1 AS b, (i::bigint * 7919 + 1 + (i % ($1 - 1))) % $1 AS s)
                        AS parties
        CROSS JOIN LATERAL (SELECT (ARRAY['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'])[1 + i % 4] AS status,
                                   now() - (i % 2000) * interval '4 hours' - i * interval '1 second' AS at) AS st
         JOIN p ON p.k = 1 + i % ${PRICES.length}`,
      [M, T],
    );
    // Deposits: each PAID transaction in full; IN PROGRESS ones in full, in half or not; a sixth of the
    // cancelled ones had a deposit, refunded. Then unapplied payments from buyers up to the payment count.
    await tx.query(
      `WITH chosen AS (
         SELECT t.id, t.buyer_id, t.status, t.created_at,
                CASE WHEN t.status = 'PAID' OR (t.status = 'IN PROGRESS' AND t.id % 3 = 0) THEN t.grand_total
                     WHEN t.status = 'IN PROGRESS' AND t.id % 3 = 1 THEN floor(t.grand_total / 2)
                     WHEN t.status = 'CANCELLED' AND t.id % 6 = 0 THEN t.grand_total END AS amount
           FROM transactions t JOIN members m ON m.id = t.buyer_id AND m.ac_no LIKE '${AC_PREFIX}%')
       INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, member_id,
                             transaction_id, applied_by, applied_at, refunded_at)
       SELECT 'LD' || lpad(c.id::text, 8, '0'), c.amount, m.telephone, 'MEMBER', upper(m.lname), $1, c.created_at,
              m.id, c.id, m.id, c.created_at + interval '90 minutes',
              CASE WHEN c.status = 'CANCELLED' THEN c.created_at + interval '2 hours' END
         FROM chosen c JOIN members m ON m.id = c.buyer_id
        WHERE c.amount IS NOT NULL`,
      [settings.tillNo],
    );
    await tx.query(
      `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, member_id)
       SELECT 'LU' || lpad(i::text, 8, '0'), 500 + (i % 20) * 100, m.telephone, 'MEMBER', upper(m.lname), $3,
              now() - i * interval '1 minute', m.id
         FROM generate_series(1, greatest($1::int - (SELECT count(*) FROM payments WHERE txn_code LIKE 'LD%'), 0)) AS i
         JOIN members m ON m.ac_no = '${AC_PREFIX}' || (1 + i % $2)`,
      [size.payments, M, settings.tillNo],
    );
    await tx.query(
      `INSERT INTO notifications (member_id, data, transaction_id, read_at, created_at)
       SELECT CASE WHEN i % 2 = 0 THEN t.buyer_id ELSE t.seller_id END,
              jsonb_build_object('type', 'TRANSACTION', 'title', 'Transaction update',
                                 'body', t.product || ' changed', 'txn', jsonb_build_object('id', t.id)),
              t.id, CASE WHEN i % 5 <> 0 THEN t.created_at + interval '1 day' END, t.created_at + interval '1 hour'
         FROM generate_series(1, $1::int) AS i
         JOIN transactions t ON t.id = (SELECT min(id) FROM transactions) + (i % $2)`,
      [size.notifications, T],
    );
  });
  await db.exec('ANALYZE');
  return { seeded: true, ms: performance.now() - began };
}
