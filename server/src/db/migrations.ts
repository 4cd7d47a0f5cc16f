import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FOLDER = fileURLToPath(new URL('schema/', import.meta.url));
const FILE_NAME = /^(\d+(?:\.\d+)?)-[a-z0-9-]+\.sql$/;

/**
 * The migrations of a folder: one SQL file each, named by its version and a few words (0024.1-the-ledger.sql),
 * its first line a comment that names it. A version was a whole number once; a second migration of one change
 * takes the next decimal (12.1 after 12).
 */
export function readMigrations(folder: string): Migration[] {
  const migrations = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const version = FILE_NAME.exec(file)?.[1];
      if (version === undefined) throw new Error(`${file}: a migration is named VERSION-words.sql`);
      const text = readFileSync(path.join(folder, file), 'utf8');
      const [first, ...rest] = text.split('\n');
      if (!first.startsWith('-- ')) throw new Error(`${file}: the first line names the migration (-- its name)`);
      return { version: Number(version), name: first.slice(3).trim(), sql: rest.join('\n') };
    })
    .sort((a, b) => a.version - b.version);
  const repeated = migrations.find((m, i) => i > 0 && migrations[i - 1].version === m.version);
  if (repeated) throw new Error(`Two migrations have the version ${repeated.version}`);
  return migrations;
}

/**
 * The schema, in order (server/src/db/schema/). Never edit a migration that has shipped: add a new one.
 * Money is numeric(12,2); telephones are kept in local form (0712345678); e-mails in lower case.
 */
export const MIGRATIONS: readonly Migration[] = readMigrations(FOLDER);

/** Applies the migrations not yet recorded in schema_migrations, each in its own transaction. */
export async function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version     numeric     PRIMARY KEY,
      name        text        NOT NULL,
      applied_at  timestamptz NOT NULL DEFAULT now()
    )`);
  // Versions were whole numbers once: databases of that time keep them in an integer column.
  await db.exec(`
    DO $$ BEGIN
      IF EXISTS (SELECT 1 FROM information_schema.columns
                  WHERE table_schema = current_schema() AND table_name = 'schema_migrations'
                    AND column_name = 'version' AND data_type = 'integer') THEN
        ALTER TABLE schema_migrations ALTER COLUMN version TYPE numeric;
      END IF;
    END $$`);
  const applied: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    const done = await db.transaction(async (tx) => {
      // Two services starting on one schema at once: the second waits, then finds the work done. The lock is
      // the schema's own, so that services (and test runs) in other schemas of the database never wait for it.
      // A migration may rebuild a large table: it gets longer limits than a request, but limits still.
      await tx.query(`SET LOCAL statement_timeout = '10min'`);
      await tx.query(`SET LOCAL lock_timeout = '2min'`);
      await tx.query('SELECT pg_advisory_xact_lock(7401, hashtext(current_schema()))');
      const rows = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (rows.length > 0) return false;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}
