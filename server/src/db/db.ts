/** A value bound to a `$n` placeholder. Outside input only ever reaches SQL this way. */
export type SqlParam = string | number | boolean | null | Date;

export type Row = Record<string, unknown>;

/** What both a connection and an open transaction offer. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations, the job queue's upkeep); the rows of its last statement. */
  exec<T extends Row = Row>(sql: string): Promise<T[]>;
}

/**
 * The service's database: the embedded PostgreSQL (pglite) or a PostgreSQL server.
 * Both speak the same SQL; numeric columns arrive as text in both, so callers convert with Number().
 */
export interface Db extends Queryable {
  /** Runs `fn` inside BEGIN/COMMIT; any error rolls back and is rethrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Where the data lives, for the start-up banner (never includes a password). */
  readonly description: string;
}

/** PostgreSQL's code for a unique-constraint violation. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/** SQLSTATE codes of a database that is unreachable, restarting, overloaded or past a time limit. */
const UNAVAILABLE_CODES = /^(08...|57P0[123]|57014|55P03|53300|40001|40P01)$/;
const UNAVAILABLE_NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** The pg driver's own messages for the same, which carry no code. */
const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable/i;

/**
 * The database could not do the work now (down, restarting, a time limit, a lock or serialization conflict),
 * rather than the work being wrong: the request may be tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_NODE_CODES.has(code))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}
