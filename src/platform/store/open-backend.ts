import { Capacitor } from '@capacitor/core';
import { IndexedDbBackend } from './indexeddb-backend';
import { StoreBackend } from './store-backend';
import { WebStorageBackend } from './web-storage-backend';

/** SQLite on the phone; in a browser the indexed object database, then localStorage where that cannot open. */
export async function openBackend(name: string): Promise<StoreBackend> {
  if (Capacitor.getPlatform() === 'android') {
    const { SqliteBackend } = await import('./sqlite-backend');
    return SqliteBackend.open(name);
  }
  try {
    return await IndexedDbBackend.open(name);
  } catch {
    return new WebStorageBackend(localStorage, `${name}/`);
  }
}
