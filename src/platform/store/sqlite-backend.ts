/*
 * Keeps JSON texts in one SQLite table, kv. The constructor is private, so an instance comes only
 * from open, which loads the plugin on demand, opens the database and creates the table; get, set
 * and clear can therefore rely on an open connection and an existing table.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { StoreBackend } from './store-backend';

/** An SQLite database on the phone (Android), one table of JSON texts. Loaded only on the device. */
export class SqliteBackend implements StoreBackend {
  private constructor(private readonly db: SQLiteDBConnection) {}

  static async open(name: string): Promise<SqliteBackend> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return new SqliteBackend(db);
  }

  async get(key: string): Promise<unknown> {
    const result = await this.db.query('SELECT value FROM kv WHERE key = ?', [key]);
    const row = result.values?.[0] as { value: string } | undefined;
    // A missing key and a stored JSON null both come out as null.
    return row ? JSON.parse(row.value) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // The key is the primary key, so a second write replaces the row.
    await this.db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM kv');
  }
}
