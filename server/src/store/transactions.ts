import type { Queryable, SqlParam } from '../db/db';
import type { Parties, Status, TransactionRecord } from '../domain/transactions';

export interface LoadedTransaction {
  record: TransactionRecord;
  parties: Parties;
}

// ISO 8601 in UTC with milliseconds, as JavaScript's toISOString writes it.
const isoUtc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

// The Transaction record is built as JSON text inside the database, for the detail and for the lists alike: a
// list of thousands of rows then crosses into JavaScript as one value instead of one object per row and column.
// Numbers go out as float8, which prints them as JavaScript does; the payments of all the transactions read are
// read in one grouped pass.
const RECORD_ROWS = (where: string) => `
  WITH mine AS (
    SELECT * FROM transactions t WHERE ${where}
  ), paid AS (
    SELECT p.transaction_id, sum(p.amount) AS total, sum(p.excess) AS excess,
           sum(p.amount - p.excess) FILTER (WHERE p.refunded_at IS NOT NULL) AS refunded,
           json_agg(json_build_object('id', p.id, 'txn_code', p.txn_code, 'amount', p.amount::float8,
                    'sender', json_build_object('name', concat_ws(' ', nullif(p.first_name, ''), nullif(p.last_name, ''))),
                    'first_name', p.first_name, 'last_name', p.last_name, 'created_at', ${isoUtc('p.created_at')})
                    ORDER BY p.created_at, p.id) AS data
      FROM payments p JOIN mine ON mine.id = p.transaction_id
     GROUP BY p.transaction_id
  ), outs AS (
    SELECT o.transaction_id,
           json_agg(json_build_object(
             'id', o.id, 'kind', o.kind,
             'state', CASE o.state WHEN 'COMPLETED' THEN 'SENT' WHEN 'WAITING FUNDS' THEN 'WAITING FUNDS'
                        WHEN 'WAITING TELEPHONE' THEN 'WAITING TELEPHONE' WHEN 'FAILED' THEN 'FAILED' ELSE 'SENDING' END,
             'amount', o.amount::float8,
             'to', json_build_object('id', r.id, 'name', r.fname || ' ' || r.lname,
                                     'telephone', left(o.telephone, 4) || '•••' || right(o.telephone, 3)),
             'receipt', o.receipt, 'sent_at', ${isoUtc('o.completed_at')},
             'reason', CASE WHEN o.state = 'FAILED' THEN o.result_desc END,
             'created_at', ${isoUtc('o.created_at')}) ORDER BY o.id) AS data
      FROM payouts o JOIN mine ON mine.id = o.transaction_id JOIN members r ON r.id = o.member_id
     GROUP BY o.transaction_id
  )`;

const RECORD_JOINS = `
    FROM mine t
    LEFT JOIN members b ON b.id = t.buyer_id
    LEFT JOIN members s ON s.id = t.seller_id
    LEFT JOIN invitations i ON i.transaction_id = t.id
    LEFT JOIN paid p ON p.transaction_id = t.id
    LEFT JOIN disputes d ON d.transaction_id = t.id
    LEFT JOIN outs o ON o.transaction_id = t.id`;

// The invited number as people write it: 0722 123 456.
const GROUPED_INVITED = `substr(i.telephone, 1, 4) || ' ' || substr(i.telephone, 5, 3) || ' ' || substr(i.telephone, 8)`;

/** A party; one still invited (not a member yet) has no id, no names, and his number in their place. */
const party = (alias: string, withTelephone: boolean) =>
  `CASE WHEN ${alias}.id IS NULL
        THEN json_build_object('id', NULL, 'fname', '', 'lname', '', 'full_names', ${GROUPED_INVITED}${withTelephone ? `, 'local_telephone', i.telephone` : ''})
        ELSE json_build_object('id', ${alias}.id, 'fname', ${alias}.fname, 'lname', ${alias}.lname,
                     'full_names', ${alias}.fname || ' ' || ${alias}.lname${withTelephone ? `, 'local_telephone', ${alias}.telephone` : ''}) END`;

/**
 * The Transaction record the app reads, member by member, from the row t, its parties b and s and its payments p
 * (see RECORD_ROWS and RECORD_JOINS): the one definition of the record, for the detail and every list.
 */
const RECORD_FIELDS: readonly (readonly [name: string, sql: string])[] = [
  ['id', 't.id'],
  ['status', 't.status'],
  ['product', 't.product'],
  ['description', 't.description'],
  ['price', 't.price::float8'],
  ['service_fee', 't.service_fee::float8'],
  ['mpesa_charges', 't.mpesa_charges::float8'],
  ['grand_total', 't.grand_total::float8'],
  // Whole shillings still owed, half a shilling short being one; null once the deposits cover the total.
  [
    'deficit',
    'CASE WHEN t.grand_total > coalesce(p.total, 0) THEN ceil(t.grand_total - coalesce(p.total, 0))::float8 END',
  ],
  ['payments', `json_build_object('total', coalesce(p.total, 0)::float8, 'data', p.data)`],
  ['excess', 'coalesce(p.excess, 0)::float8'],
  ['refunded', 'coalesce(p.refunded, 0)::float8'],
  ['buyer_id', 't.buyer_id'],
  ['seller_id', 't.seller_id'],
  ['buyer', party('b', true)],
  ['seller', party('s', false)],
  ['cancelled_by', 't.cancelled_by'],
  ['created_at', isoUtc('t.created_at')],
  ['delivery_date', `to_char(t.delivery_date, 'YYYY-MM-DD')`],
  ['delivered_at', isoUtc('t.delivered_at')],
  ['delivery_note', 't.delivery_note'],
  ['delivery_photo', 't.delivery_photo'],
  ['inspection_ends_at', isoUtc('t.inspection_ends_at')],
  ['released_by', 't.released_by'],
  [
    'dispute',
    `CASE WHEN d.transaction_id IS NOT NULL THEN json_build_object(
       'reason', d.reason, 'opened_by', d.opened_by, 'opened_at', ${isoUtc('d.opened_at')},
       'decision', d.decision, 'seller_amount', d.seller_amount::float8, 'buyer_amount', d.buyer_amount::float8,
       'decision_reason', d.decision_reason, 'decided_at', ${isoUtc('d.decided_at')}) END`,
  ],
  ['payouts', `coalesce(o.data, '[]'::json)`],
  // The number invited by SMS, while its holder has not joined (and how the invitation ended, if it did).
  [
    'invitation',
    `CASE WHEN i.transaction_id IS NOT NULL AND i.state <> 'JOINED' THEN json_build_object(
       'telephone', i.telephone, 'state', i.state, 'expires_at', ${isoUtc('i.expires_at')}) END`,
  ],
];

const TRANSACTION_RECORD = `json_build_object(${RECORD_FIELDS.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;

/** The order of every list: newest first. */
const LIST_ORDER = 't.created_at DESC, t.id DESC';

const LIST_TRANSACTIONS_JSON = (where: string) => `${RECORD_ROWS(where)}
  SELECT coalesce(json_agg(${TRANSACTION_RECORD} ORDER BY ${LIST_ORDER}), '[]')::text AS list ${RECORD_JOINS}`;

// One line of listFragments() per element: id, revision and the element's JSON text, between blanks. Lines are
// separated by the record separator (chr(30)), a control character that JSON text never holds unescaped.
const LINE_SEPARATOR = '\x1e';
const LIST_FRAGMENTS = (where: string) => `${RECORD_ROWS(where)}
  SELECT coalesce(string_agg(t.id || ' ' || t.revision || ' ' || ${TRANSACTION_RECORD}::text, chr(30)), '') AS fragments
  ${RECORD_JOINS}`;

/** The where clause of the member's list, with its parameters from $1 on. */
function memberWhere(memberId: number, status?: Status): { where: string; params: SqlParam[] } {
  const params: SqlParam[] = [memberId];
  let where = '(t.buyer_id = $1 OR t.seller_id = $1)';
  if (status) {
    params.push(status);
    where += ' AND t.status = $2';
  }
  return { where, params };
}

/**
 * The member's list in brief: "id.revision" of each transaction, in the list's order, separated by blanks.
 * Equal briefs mean equal lists.
 */
export async function listBrief(db: Queryable, memberId: number, status?: Status): Promise<string> {
  const { where, params } = memberWhere(memberId, status);
  const [row] = await db.query<{ brief: string }>(
    `SELECT coalesce(string_agg(t.id || '.' || t.revision, ' ' ORDER BY ${LIST_ORDER}), '') AS brief
       FROM transactions t WHERE ${where}`,
    params,
  );
  return row.brief;
}

export interface ListFragment {
  id: number;
  revision: string;
  /** The element's JSON text, exactly as it stands in the list. */
  json: string;
}

/**
 * Elements of the member's list, each with the revision it was read at: those with the given ids, or all of
 * them (`ids` undefined). Ids of transactions the member is no party to give nothing.
 */
export async function listFragments(db: Queryable, memberId: number, ids?: readonly number[]): Promise<ListFragment[]> {
  const { where, params } = memberWhere(memberId);
  let restricted = where;
  if (ids) {
    params.push(`{${ids.map((id) => Math.trunc(id)).join(',')}}`);
    restricted += ` AND t.id = ANY($${params.length}::int[])`;
  }
  const [row] = await db.query<{ fragments: string }>(LIST_FRAGMENTS(restricted), params);
  if (!row.fragments) return [];
  return row.fragments.split(LINE_SEPARATOR).map((line) => {
    const idEnd = line.indexOf(' ');
    const revisionEnd = line.indexOf(' ', idEnd + 1);
    return {
      id: Number(line.slice(0, idEnd)),
      revision: line.slice(idEnd + 1, revisionEnd),
      json: line.slice(revisionEnd + 1),
    };
  });
}

/** What the database writes between two elements of a JSON array it aggregates. */
export async function jsonArraySeparator(db: Queryable): Promise<string> {
  const [row] = await db.query<{ sample: string }>(
    `SELECT json_agg(v)::text AS sample FROM (VALUES (1), (2)) AS x (v)`,
  );
  return row.sample.slice(2, -2);
}

/**
 * The member's transactions, as buyer and as seller, newest first, optionally only those in one state: the
 * JSON text of the array of Transaction records, ready to send.
 */
export async function listTransactionsJson(db: Queryable, memberId: number, status?: Status): Promise<string> {
  const { where, params } = memberWhere(memberId, status);
  const [row] = await db.query<{ list: string }>(LIST_TRANSACTIONS_JSON(where), params);
  return row.list;
}

/** A transaction the member is a party to; anyone else's is as absent as one that does not exist. */
export async function findTransactionFor(
  db: Queryable,
  id: number,
  memberId: number,
): Promise<LoadedTransaction | undefined> {
  const { where, params } = memberWhere(memberId);
  params.push(id);
  const [row] = await db.query<{ record: string; seller_telephone: string }>(
    `${RECORD_ROWS(`${where} AND t.id = $${params.length}`)}
     SELECT ${TRANSACTION_RECORD}::text AS record, coalesce(s.telephone, i.telephone) AS seller_telephone ${RECORD_JOINS}`,
    params,
  );
  if (!row) return undefined;
  const record = JSON.parse(row.record) as TransactionRecord;
  const { buyer, seller } = record;
  return {
    record,
    parties: {
      buyer: { id: buyer.id, name: buyer.full_names, telephone: buyer.local_telephone! },
      seller: { id: seller.id, name: seller.full_names, telephone: row.seller_telephone },
    },
  };
}

export interface NewTransaction {
  /** Null on the side of a party invited by SMS. */
  buyerId: number | null;
  sellerId: number | null;
  createdBy: number;
  product: string;
  description: string;
  price: number;
  service_fee: number;
  mpesa_charges: number;
  grand_total: number;
  status?: Status;
  createdAt?: Date;
  /** The calendar day to deliver by, "2027-01-11"; 7 days after the creation when not given. */
  deliveryDate?: string;
}

export async function insertTransaction(db: Queryable, t: NewTransaction): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO transactions (buyer_id, seller_id, created_by, product, description, price, service_fee,
                               mpesa_charges, grand_total, status, created_at, delivery_date)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, coalesce($11, now()),
             coalesce($12::date, (coalesce($11, now()) AT TIME ZONE 'Africa/Nairobi')::date + 7)) RETURNING id`,
    [
      t.buyerId,
      t.sellerId,
      t.createdBy,
      t.product,
      t.description,
      t.price,
      t.service_fee,
      t.mpesa_charges,
      t.grand_total,
      t.status ?? 'NOT ACCEPTED',
      t.createdAt ?? null,
      t.deliveryDate ?? null,
    ],
  );
  return row.id;
}

// Each state change is one guarded UPDATE: of two racing requests only one finds the row still in the
// state it expects, so the state changes once and the other request gets no row back.

export async function markAccepted(db: Queryable, id: number, sellerId: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions SET status = 'IN PROGRESS', accepted_at = $3
      WHERE id = $1 AND seller_id = $2 AND buyer_id IS NOT NULL AND status = 'NOT ACCEPTED' RETURNING id`,
    [id, sellerId, now],
  );
  return rows.length === 1;
}

export async function markPaid(db: Queryable, id: number, buyerId: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions t SET status = 'PAID', paid_at = $3, released_by = 'BUYER'
      WHERE t.id = $1 AND t.buyer_id = $2 AND t.status = 'IN PROGRESS' AND NOT t.dispute_open
        AND (SELECT coalesce(sum(amount), 0) FROM payments WHERE transaction_id = t.id) >= t.grand_total
      RETURNING t.id`,
    [id, buyerId, now],
  );
  return rows.length === 1;
}

export async function markCancelled(db: Queryable, id: number, memberId: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE transactions SET status = 'CANCELLED', cancelled_by = $2, cancelled_at = $3
      WHERE id = $1 AND $2 IN (buyer_id, seller_id) AND status IN ('NOT ACCEPTED', 'IN PROGRESS')
        AND NOT dispute_open AND ($2 = seller_id OR delivered_at IS NULL) RETURNING id`,
    [id, memberId, now],
  );
  return rows.length === 1;
}

/** Holds the transaction's row until the end of the database transaction, so state changes and deposits queue. */
export async function lockTransaction(db: Queryable, id: number): Promise<void> {
  await db.query('SELECT id FROM transactions WHERE id = $1 FOR UPDATE', [id]);
}

/** The moments of a transaction's past, for demo data that reads as if it had happened. */
export interface TransactionHistory {
  acceptedAt?: Date;
  paidAt?: Date;
  cancelled?: { by: number; at: Date };
}

export async function writeHistory(db: Queryable, id: number, history: TransactionHistory): Promise<void> {
  await db.query(
    `UPDATE transactions
        SET accepted_at = coalesce($2, accepted_at), paid_at = coalesce($3, paid_at),
            cancelled_by = coalesce($4, cancelled_by), cancelled_at = coalesce($5, cancelled_at)
      WHERE id = $1`,
    [
      id,
      history.acceptedAt ?? null,
      history.paidAt ?? null,
      history.cancelled?.by ?? null,
      history.cancelled?.at ?? null,
    ],
  );
}
