import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db, Queryable, Row, SqlParam } from './db';
import { privateFolder } from './private-folder';

/** Embedded PostgreSQL: in memory when `dataDir` is undefined, else kept in that folder. */
export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) await privateFolder(dataDir);
  const pg = await PGlite.create(dataDir);
  const wrap = (target: PGlite | Transaction): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly SqlParam[] = []) {
      const result = await target.query<T>(sql, params as unknown[]);
      return result.rows;
    },
    async exec<T extends Row>(sql: string) {
      const results = await target.exec(sql);
      return (results.at(-1)?.rows ?? []) as T[];
    },
  });
  return {
    ...wrap(pg),
    description: dataDir ? `embedded PostgreSQL (pglite) in ${dataDir}` : 'embedded PostgreSQL (pglite) in memory',
    // pglite has one session: its transaction() holds every other query back until it ends.
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: () => pg.close(),
  };
}
