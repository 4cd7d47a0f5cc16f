import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { StoreBackend } from './store-backend';

/** Values kept encrypted with a key of the Android Keystore, as JSON; a key never written reads as null. */
export class KeystoreBackend implements StoreBackend {
  static async open(prefix: string): Promise<KeystoreBackend> {
    await SecureStorage.setKeyPrefix(prefix);
    return new KeystoreBackend();
  }

  async get(key: string): Promise<unknown> {
    const text = await SecureStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === null || value === undefined) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, JSON.stringify(value));
  }

  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}
