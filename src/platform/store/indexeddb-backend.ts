/*
 * Keeps key–value pairs in one IndexedDB object store, with a new transaction for each operation.
 * Instances come from open, because the private constructor needs a database that is already open;
 * done turns a request's events into a promise.
 */
import { StoreBackend } from './store-backend';
import { IDB_OBJECT_STORE as OBJECT_STORE, IDB_VERSION } from './store-schema';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The store request failed'));
  });
}

/** The browser's indexed object database; values keep their structure (structured clone). */
export class IndexedDbBackend implements StoreBackend {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<IndexedDbBackend> {
    const request = indexedDB.open(name, IDB_VERSION);
    // Runs only for a new database or a higher version, before the open succeeds. The store has no
    // key path, so put takes the key separately.
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
    return new IndexedDbBackend(await done(request));
  }

  async get(key: string): Promise<unknown> {
    const value = await done(this.objects('readonly').get(key));
    // IndexedDB answers undefined for a missing key.
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await done(this.objects('readwrite').put(value, key));
  }

  async clear(): Promise<void> {
    await done(this.objects('readwrite').clear());
  }

  private objects(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE);
  }
}
