import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb } from '../testing/harness';
import type { Db } from './db';
import { MIGRATIONS, migrate } from './migrations';

describe('migrate', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  });
  afterAll(() => db.close());

  it('applies every migration once, in order, and records each', async () => {
    expect(await migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(await migrate(db)).toEqual([]);
    const recorded = await db.query<{ version: number }>(
      'SELECT version::float8 AS version FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('a bookkeeping table of whole-number versions takes decimal ones from then on', async () => {
    const older = await openTestDb();
    try {
      await older.exec(`CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL,
                                                        applied_at timestamptz NOT NULL DEFAULT now())`);
      expect(await migrate(older)).toEqual(MIGRATIONS.map((m) => m.version));
      expect(MIGRATIONS.some((m) => !Number.isInteger(m.version))).toBe(true);
    } finally {
      await older.close();
    }
  });

  it('rolls a failing migration back whole and does not record it', async () => {
    const broken = {
      version: 99,
      name: 'broken',
      sql: 'CREATE TABLE half_done (id int); SELECT no_such_column FROM half_done;',
    };
    await expect(migrate(db, [...MIGRATIONS, broken])).rejects.toThrow();
    const tables = await db.query("SELECT 1 FROM information_schema.tables WHERE table_name = 'half_done'");
    expect(tables).toHaveLength(0);
    expect(await db.query('SELECT 1 FROM schema_migrations WHERE version = 99')).toHaveLength(0);
  });
});
