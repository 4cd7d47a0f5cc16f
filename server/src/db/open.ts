import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';
import type { Db } from './db';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { privateFolder } from './private-folder';

/** The database the settings ask for: a PostgreSQL server when DATABASE_URL is set, else pglite on disk. */
export async function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'dbPoolSize'>): Promise<Db> {
  if (settings.databaseUrl)
    return openPostgres({ connectionString: settings.databaseUrl, poolSize: settings.dbPoolSize });
  await privateFolder(settings.dataDir);
  // Keeps the data folder out of git wherever it is placed.
  await writeFile(path.join(settings.dataDir, '.gitignore'), '*\n', { flag: 'wx' }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    },
  );
  return openPglite(path.join(settings.dataDir, 'pglite'));
}
