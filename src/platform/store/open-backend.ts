import { StoreKeys } from '../../config/store-keys';
import { IndexedDbBackend } from './indexeddb-backend';
import { StoreBackend } from './store-backend';
import { WebStorageBackend } from './web-storage-backend';

/** Keys kept in the Android Keystore-backed storage instead of the database: the sign-in record. */
export const SECRET_KEYS = [StoreKeys.security] as const;

/** In a browser: the indexed object database, then localStorage where that cannot open. */
export async function openWebBackend(name: string): Promise<StoreBackend> {
  try {
    return await IndexedDbBackend.open(name);
  } catch {
    return new WebStorageBackend(localStorage, `${name}/`);
  }
}

/**
 * On the phone: SQLite, with the sign-in record in Keystore-backed secure storage; the plugins' code is
 * fetched only there.
 */
export async function openCapacitorBackend(name: string): Promise<StoreBackend> {
  const [{ SqliteBackend }, { KeystoreBackend }, { SecureKeysBackend }] = await Promise.all([
    import('./sqlite-backend'),
    import('./keystore-backend'),
    import('./secure-keys-backend'),
  ]);
  const [plain, secure] = await Promise.all([SqliteBackend.open(name), KeystoreBackend.open(`${name}.`)]);
  return new SecureKeysBackend(plain, secure, SECRET_KEYS);
}
