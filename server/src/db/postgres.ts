import pg from 'pg';
import type { Db, Queryable, Row, SqlParam } from './db';

export interface PostgresOptions {
  connectionString: string;
  /** Schema to work in (tests use a fresh one per file); the server's default search_path otherwise. */
  schema?: string;
  /** Connections of this process's pool. */
  poolSize?: number;
}

/**
 * Every wait on the database has a limit, so that a stuck server, a held lock or a starved pool ends in an
 * error the member sees at once instead of a request that never returns. A request waits at most
 * CONNECT_TIMEOUT_MS for a connection, then STATEMENT_TIMEOUT_MS per statement (LOCK_TIMEOUT_MS of it for a
 * lock); a session left open inside a transaction is ended by the server after IDLE_IN_TRANSACTION_MS, which
 * frees its locks.
 */
const DB_LIMITS = {
  CONNECT_TIMEOUT_MS: 5000,
  STATEMENT_TIMEOUT_MS: 10_000,
  LOCK_TIMEOUT_MS: 5000,
  IDLE_IN_TRANSACTION_MS: 15_000,
  /** Client side: a statement the server never answers (a lost connection) ends after this. */
  QUERY_TIMEOUT_MS: 15_000,
} as const;

/** The session settings that carry the limits (and the schema), for every connection to the server. */
function sessionOptions(schema?: string): string {
  return [
    `-c statement_timeout=${DB_LIMITS.STATEMENT_TIMEOUT_MS}`,
    `-c lock_timeout=${DB_LIMITS.LOCK_TIMEOUT_MS}`,
    `-c idle_in_transaction_session_timeout=${DB_LIMITS.IDLE_IN_TRANSACTION_MS}`,
    ...(schema ? [`-c search_path=${quoteIdentifier(schema)}`] : []),
  ].join(' ');
}

/** Connection settings of a client or pool: the limits above, keep-alive to notice a vanished server. */
export function clientConfig(connectionString: string, schema?: string): pg.ClientConfig {
  return {
    connectionString,
    options: sessionOptions(schema),
    connectionTimeoutMillis: DB_LIMITS.CONNECT_TIMEOUT_MS,
    query_timeout: DB_LIMITS.QUERY_TIMEOUT_MS,
    keepAlive: true,
  };
}

/** A PostgreSQL server reached through a connection pool. */
export async function openPostgres({ connectionString, schema, poolSize = 10 }: PostgresOptions): Promise<Db> {
  const pool = new pg.Pool({ ...clientConfig(connectionString, schema), max: poolSize });
  // An idle connection the server ended (a restart) is dropped by the pool; the next request opens a new one.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1'); // fail at start, not on the first request
  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly SqlParam[] = []) {
      const result = await target.query<T>(sql, params as unknown[]);
      return result.rows;
    },
    async exec<T extends Row>(sql: string) {
      // A script of several statements answers one result per statement.
      const result = (await target.query(sql)) as unknown as pg.QueryResult<T> | pg.QueryResult<T>[];
      return Array.isArray(result) ? (result.at(-1)?.rows ?? []) : result.rows;
    },
  });
  return {
    ...wrap(pool),
    description: `PostgreSQL server at ${describeUrl(connectionString)}${schema ? ` (schema ${schema})` : ''}`,
    async transaction(fn) {
      const client = await pool.connect();
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
        throw error;
      } finally {
        // A connection that could not even roll back is not handed to the next request.
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    async close() {
      await pool.end();
    },
  };
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unexpected schema name "${name}"`);
  return `"${name}"`;
}

/** host:port/database, without user or password. */
function describeUrl(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return '(DATABASE_URL)';
  }
}
