import pg from 'pg';
import type { Db, Queryable, Row, SqlParam } from './db';

export interface PostgresOptions {
  connectionString: string;
  /** Schema to work in (tests use a fresh one per file); the server's default search_path otherwise. */
  schema?: string;
}

/** A PostgreSQL server reached through a connection pool. */
export async function openPostgres({ connectionString, schema }: PostgresOptions): Promise<Db> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
  });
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
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
    async listen(channel, onNotice) {
      // A connection of its own, outside the pool, that does nothing but listen.
      const client = new pg.Client({ connectionString });
      client.on('error', () => undefined); // a lost connection only ends the notices
      await client.connect();
      client.on('notification', (message) => {
        if (message.channel === channel) onNotice(message.payload ?? '');
      });
      await client.query(`LISTEN ${quoteIdentifier(channel)}`);
      const stop = async () => {
        listeners.delete(stop);
        await client.end().catch(() => undefined);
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
