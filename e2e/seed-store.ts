import { IDB_OBJECT_STORE, IDB_VERSION, STORE_NAME } from '../src/platform/store/store-schema';

/**
 * A script for `page.evaluate` that writes entries into the app's local store in the browser (its IndexedDB
 * database), the way the app keeps them. It is text, not a function, so that it runs unchanged whatever
 * transpiler loaded the test or benchmark.
 */
export function seedStoreScript(entries: Record<string, unknown>): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(STORE_NAME)}, ${IDB_VERSION});
    open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(IDB_OBJECT_STORE)});
    open.onsuccess = () => {
      const tx = open.result.transaction(${JSON.stringify(IDB_OBJECT_STORE)}, 'readwrite');
      const entries = ${JSON.stringify(entries)};
      for (const key of Object.keys(entries)) tx.objectStore(${JSON.stringify(IDB_OBJECT_STORE)}).put(entries[key], key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  })`;
}

/** A script for `page.evaluate` that answers the entry of the app's local store under `key` (null when absent). */
export function readStoreScript(key: string): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(STORE_NAME)}, ${IDB_VERSION});
    open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(IDB_OBJECT_STORE)});
    open.onsuccess = () => {
      const get = open.result.transaction(${JSON.stringify(IDB_OBJECT_STORE)}).objectStore(${JSON.stringify(IDB_OBJECT_STORE)}).get(${JSON.stringify(key)});
      get.onsuccess = () => resolve(get.result ?? null);
      get.onerror = () => reject(get.error);
    };
  })`;
}
