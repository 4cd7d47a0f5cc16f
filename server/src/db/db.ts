/** A value bound to a `$n` placeholder. Outside input only ever reaches SQL this way. */
export type SqlParam = string | number | boolean | null | Date;

export type Row = Record<string, unknown>;

/** What both a connection and an open transaction offer. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
}

/**
 * The service's database: the embedded PostgreSQL (pglite) or a PostgreSQL server.
 * Both speak the same SQL; numeric columns arrive as text in both, so callers convert with Number().
 */
export interface Db extends Queryable {
  /** Runs `fn` inside BEGIN/COMMIT; any error rolls back and is rethrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Calls `onNotice` with the payload of each NOTIFY on `channel` (from any session on the database) once
   * listening has begun, which the returned promise tells; the function it gives stops listening.
   */
  listen(channel: string, onNotice: (payload: string) => void): Promise<() => Promise<void>>;
  /** Where the data lives, for the start-up banner (never includes a password). */
  readonly description: string;
}

/** PostgreSQL's code for a unique-constraint violation. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
