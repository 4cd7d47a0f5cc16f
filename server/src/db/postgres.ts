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
export const DB_LIMITS = {
  CONNECT_TIMEOUT_MS: 5000,
  STATEMENT_TIMEOUT_MS: 10_000,
  LOCK_TIMEOUT_MS: 5000,
  IDLE_IN_TRANSACTION_MS: 15_000,
  /** Client side: a statement the server never answers (a lost connection) ends after this. */
  QUERY_TIMEOUT_MS: 15_000,
  /** Between attempts to listen again after the listening connection was lost. */
  RELISTEN_MS: 1000,
} as const;

/** The session settings that carry the limits (and the schema), for every connection to the server. */
export function sessionOptions(schema?: string): string {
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
  const listeners = new Set<() => Promise<void>>();
  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly SqlParam[] = []) {
      const result = await target.query<T>(sql, params as unknown[]);
      return result.rows;
    },
    async exec(sql: string) {
      await target.query(sql);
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
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
    async listen(channel, onNotice) {
      // A connection of its own, outside the pool, that does nothing but listen. When it is lost (a restart of
      // the server), notices may have been missed: the listener is told '*' (anything may have changed), and
      // listening starts again until it succeeds.
      let client: pg.Client | undefined;
      let stopped = false;
      let retry: NodeJS.Timeout | undefined;
      const connect = async () => {
        const next = new pg.Client({ ...clientConfig(connectionString), query_timeout: undefined });
        next.on('notification', (message) => {
          if (message.channel === channel) onNotice(message.payload ?? '');
        });
        const lost = () => {
          if (client !== next || stopped) return;
          client = undefined;
          onNotice('*');
          retry = setTimeout(relisten, DB_LIMITS.RELISTEN_MS);
        };
        next.on('error', lost);
        next.on('end', lost);
        await next.connect();
        await next.query(`LISTEN ${quoteIdentifier(channel)}`);
        client = next;
      };
      const relisten = () =>
        void connect().then(
          () => (stopped ? void client?.end().catch(() => undefined) : onNotice('*')),
          () => (retry = setTimeout(relisten, DB_LIMITS.RELISTEN_MS)),
        );
      await connect();
      const stop = async () => {
        stopped = true;
        clearTimeout(retry);
        listeners.delete(stop);
        await client?.end().catch(() => undefined);
      };
      listeners.add(stop);
      return stop;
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
