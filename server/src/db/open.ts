import path from 'node:path';
import type { Settings } from '../../settings';
import type { Db } from './db';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

/** The database the settings ask for: a PostgreSQL server when DATABASE_URL is set, else pglite on disk. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres({ connectionString: settings.databaseUrl })
    : openPglite(path.join(settings.dataDir, 'pglite'));
}
