import { IndexedDbBackend } from './indexeddb-backend';
import { StoreBackend } from './store-backend';
import { WebStorageBackend } from './web-storage-backend';

/** In a browser: the indexed object database, then localStorage where that cannot open. */
export async function openWebBackend(name: string): Promise<StoreBackend> {
  try {
    return await IndexedDbBackend.open(name);
  } catch {
    return new WebStorageBackend(localStorage, `${name}/`);
  }
}

/** On the phone: SQLite, whose plugin code is fetched only there. */
export async function openCapacitorBackend(name: string): Promise<StoreBackend> {
  const { SqliteBackend } = await import('./sqlite-backend');
  return SqliteBackend.open(name);
}
