/*
 * Checks that `SecureKeysBackend` sends each key to the right one of two backends and wipes both.
 * `setUp` returns the two in-memory backends beside the combined store, so tests can look behind
 * it.
 */
import { MemoryBackend } from '../../testing/memory-backend';
import { SECRET_KEYS } from './open-backend';
import { SecureKeysBackend } from './secure-keys-backend';

describe('the store with secret keys apart', () => {
  function setUp() {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    // Uses the app's own `SECRET_KEYS`, so taking `security` off that list fails the first row.
    return { plain, secure, store: new SecureKeysBackend(plain, secure, SECRET_KEYS) };
  }

  it.each([
    ['security', { access_token: 't', expiry: 2e9 }, 'secure'],
    ['profile', { id: 1 }, 'plain'],
    ['onesignal_id', 'player-1', 'plain'],
  ] as const)('%s is kept in the %s backend and reads back', async (key, value, where) => {
    const { plain, secure, store } = setUp();
    await store.set(key, value);
    expect(await store.get(key)).toEqual(value);
    expect((where === 'secure' ? secure : plain).data.get(key)).toEqual(value);
    // Reading back would also succeed with a copy in both backends; this rules that out.
    expect((where === 'secure' ? plain : secure).data.has(key)).toBe(false);
  });

  it('a wipe clears both, and a key never written reads as null', async () => {
    const { plain, secure, store } = setUp();
    await store.set('security', { access_token: 't' });
    await store.set('profile', { id: 1 });
    await store.clear();
    expect([plain.data.size, secure.data.size]).toEqual([0, 0]);
    expect(await store.get('security')).toBeNull();
  });
});
