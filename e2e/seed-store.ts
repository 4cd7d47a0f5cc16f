/**
 * A script for `page.evaluate` that writes entries into the app's local store in the browser (IndexedDB
 * `kestovaDB`), the way the app keeps them. It is text, not a function, so that it runs unchanged whatever
 * transpiler loaded the test or benchmark.
 */
export function seedStoreScript(entries: Record<string, unknown>): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open('kestovaDB', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      const entries = ${JSON.stringify(entries)};
      for (const key of Object.keys(entries)) tx.objectStore('entries').put(entries[key], key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  })`;
}
