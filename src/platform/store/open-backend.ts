import { Capacitor } from '@capacitor/core';
import { StoreKeys } from '../../config/store-keys';
import { IndexedDbBackend } from './indexeddb-backend';
import { StoreBackend } from './store-backend';
import { WebStorageBackend } from './web-storage-backend';

/** Keys kept in the Android Keystore-backed storage instead of the database: the sign-in record. */
export const SECRET_KEYS = [StoreKeys.security] as const;

/**
 * SQLite on the phone, with the sign-in record in Keystore-backed secure storage; in a browser the indexed
 * object database, then localStorage where that cannot open.
 */
export async function openBackend(name: string): Promise<StoreBackend> {
  if (Capacitor.getPlatform() === 'android') {
    const [{ SqliteBackend }, { KeystoreBackend }, { SecureKeysBackend }] = await Promise.all([
      import('./sqlite-backend'),
      import('./keystore-backend'),
      import('./secure-keys-backend'),
    ]);
    const [plain, secure] = await Promise.all([SqliteBackend.open(name), KeystoreBackend.open(`${name}.`)]);
    return new SecureKeysBackend(plain, secure, SECRET_KEYS);
  }
  try {
    return await IndexedDbBackend.open(name);
  } catch {
    return new WebStorageBackend(localStorage, `${name}/`);
  }
}
