/*
 * Runs the migrations against test databases and reads small folders written for the purpose. The
 * first group shares one database and builds on it: a full run, a repeat that finds nothing to do,
 * then a failing migration that must leave no trace. The folder tests need no database and pin how
 * file names and first lines become versions and names. The last group stops halfway through the
 * shipped list, inserts rows in the older form and lets the remaining migrations convert them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb } from '../testing/harness';
import type { Db } from './db';
import { MIGRATIONS, migrate, readMigrations } from './migrations';

describe('migrate', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  });
  afterAll(() => db.close());

  it('applies every migration once, in order, and records each', async () => {
    expect(await migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(await migrate(db)).toEqual([]);
    // Numeric columns arrive as text, so the cast is what makes these versions comparable with the
    // numbers in MIGRATIONS.
    const recorded = await db.query<{ version: number }>(
      'SELECT version::float8 AS version FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('a bookkeeping table of whole-number versions takes decimal ones from then on', async () => {
    const older = await openTestDb();
    try {
      // Stands in for a database whose bookkeeping began with an integer key, a type that cannot
      // hold a version such as 12.1. The migration run has to widen the column before it records a
      // decimal version.
      await older.exec(`CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL,
                                                        applied_at timestamptz NOT NULL DEFAULT now())`);
      expect(await migrate(older)).toEqual(MIGRATIONS.map((m) => m.version));
      // Without a decimal version in the shipped list, the run above would pass even if the column
      // stayed an integer.
      expect(MIGRATIONS.some((m) => !Number.isInteger(m.version))).toBe(true);
    } finally {
      await older.close();
    }
  });

  it('rolls a failing migration back whole and does not record it', async () => {
    // The first statement succeeds and the second fails, so half_done would survive if the script
    // ran outside a transaction.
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

describe('the migrations folder', () => {
  // The caller removes the folder, which is why the tests below wrap their work in try and
  // finally.
  function folderOf(files: Record<string, string>) {
    const folder = mkdtempSync(path.join(tmpdir(), 'kestova-migrations-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
    return folder;
  }

  it('reads each file as one migration, in the order of its version, decimals among whole numbers', () => {
    // The files are given out of order, and README.md has to be skipped rather than refused. In
    // the result the first line has become the name and is gone from the SQL, and 0012.1 sorts as
    // the number 12.1, after 12.
    const folder = folderOf({
      '0012-notices.sql': '-- notices\nCREATE TABLE b ();\n',
      '0002-transactions.sql': '-- transactions and payments\nCREATE TABLE a ();\n',
      '0012.1-revisions.sql': '-- revisions of rows\nCREATE TABLE c ();\n',
      'README.md': 'not a migration',
    });
    try {
      expect(readMigrations(folder)).toEqual([
        { version: 2, name: 'transactions and payments', sql: 'CREATE TABLE a ();\n' },
        { version: 12, name: 'notices', sql: 'CREATE TABLE b ();\n' },
        { version: 12.1, name: 'revisions of rows', sql: 'CREATE TABLE c ();\n' },
      ]);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  // The last case has two different file names, but 0030 and 30 are the same number, so the clash
  // shows only once the versions are parsed.
  it.each([
    ['a name without a version', { 'ledger.sql': '-- the ledger\n' }, 'a migration is named VERSION-words.sql'],
    ['no name on the first line', { '0030-ledger.sql': 'CREATE TABLE a ();\n' }, 'the first line names'],
    [
      'one version twice',
      { '0030-ledger.sql': '-- the ledger\n', '30-books.sql': '-- the books\n' },
      'Two migrations have the version 30',
    ],
  ])('refuses %s', (_, files, message) => {
    const folder = folderOf(files);
    try {
      expect(() => readMigrations(folder)).toThrow(message);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  it('the service ships its schema as such files', () => {
    expect(MIGRATIONS.length).toBeGreaterThan(20);
    expect(MIGRATIONS[0]).toMatchObject({ version: 1, name: 'members and sign-in' });
    // toSorted returns a copy, so MIGRATIONS keeps its own order and is compared with the sorted
    // one.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((m) => m.version).toSorted((a, b) => a - b));
  });
});

describe('the move to whole shillings and confirmed telephones', () => {
  it('brings open transactions to whole shillings, keeps settled ones, and unlinks unconfirmed payers', async () => {
    const db = await openTestDb();
    try {
      // Stopping below version 17 leaves the schema as it was before the change, so the rows below
      // can still be inserted with half shillings and with a payment linked to an unconfirmed
      // telephone.
      await migrate(
        db,
        MIGRATIONS.filter((m) => m.version < 17),
      );
      // Rows 1 to 5 share the same amounts, 1500 + 43.5 + 33 = 1576.5, and differ in status and in
      // what has been paid, so a different result among them comes from those two. Member 2 is the
      // one whose telephone is not confirmed.
      await db.exec(`
        INSERT INTO members (id, ac_no, fname, lname, email, telephone, county, password_hash, tel_verified) VALUES
          (1, 'A1', 'Amina', 'W', 'a@x.test', '0712345678', 'Nairobi', 'h', true),
          (2, 'B2', 'Brian', 'O', 'b@x.test', '0723456789', 'Nairobi', 'h', false);
        INSERT INTO transactions (id, buyer_id, seller_id, created_by, product, description, price, service_fee,
                                  mpesa_charges, grand_total, status) VALUES
          (1, 1, 2, 1, 'open, nothing paid', '', 1500, 43.5, 33, 1576.5, 'IN PROGRESS'),
          (2, 1, 2, 1, 'open, 1576 paid', '', 1500, 43.5, 33, 1576.5, 'IN PROGRESS'),
          (3, 1, 2, 1, 'open, all paid', '', 1500, 43.5, 33, 1576.5, 'IN PROGRESS'),
          (4, 1, 2, 1, 'not accepted', '', 1500, 43.5, 33, 1576.5, 'NOT ACCEPTED'),
          (5, 1, 2, 1, 'paid', '', 1500, 43.5, 33, 1576.5, 'PAID'),
          (6, 1, 2, 1, 'tiny fee', '', 1.5, 0.04, 0, 1.54, 'IN PROGRESS'),
          (7, 1, 2, 1, 'whole already', '', 1000, 29, 13, 1042, 'IN PROGRESS');
        INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id,
                              applied_at, member_id) VALUES
          ('P2', 1576, '0712345678', 'A', 'W', '512345', now(), 2, now(), 1),
          ('P3', 1577, '0712345678', 'A', 'W', '512345', now(), 3, now(), 1),
          ('P5', 1576.5, '0712345678', 'A', 'W', '512345', now(), 5, now(), 1),
          ('MINE', 100, '0712345678', 'A', 'W', '512345', now(), NULL, NULL, 1),
          ('SQUAT', 100, '0723456789', 'B', 'O', '512345', now(), NULL, NULL, 2);
      `);
      // The earlier versions are already recorded, so this applies those from 17 on, over the rows
      // just inserted.
      await migrate(db);
      const rows = await db.query<{ id: number; service_fee: string; grand_total: string }>(
        'SELECT id, service_fee::float8 AS service_fee, grand_total::float8 AS grand_total FROM transactions ORDER BY id',
      );
      // The fee takes up the whole difference, while price and charges stay: row 1 becomes 1500 +
      // 43 + 33 = 1576 and row 3 becomes 1500 + 44 + 33 = 1577. In row 6, going down from 1.54 to
      // 1 would take 0.54 from a fee of 0.04, so the total goes up to 2 and the fee to 0.5.
      expect(rows.map((r) => [r.id, r.service_fee, r.grand_total])).toEqual([
        [1, 43, 1576], // the service gives up its half shilling
        [2, 43, 1576], // so 1576 paid funds it
        [3, 44, 1577], // 1577 paid already: up to 1577, funded, nothing to refund
        [4, 43, 1576],
        [5, 43.5, 1576.5], // settled: as it was settled
        [6, 0.5, 2], // a fee below the cents cannot give them up
        [7, 29, 1042],
      ]);
      // Neither payment belongs to a transaction. MINE keeps its member because that telephone is
      // confirmed; SQUAT loses the link, but its row stays.
      const links = await db.query<{ txn_code: string; member_id: number | null }>(
        "SELECT txn_code, member_id FROM payments WHERE txn_code IN ('MINE', 'SQUAT') ORDER BY txn_code",
      );
      expect(links).toEqual([
        { txn_code: 'MINE', member_id: 1 },
        { txn_code: 'SQUAT', member_id: null },
      ]);
    } finally {
      await db.close();
    }
  });
});
