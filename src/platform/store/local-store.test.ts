/*
 * Checks the two promises of `LocalStore`: operations take effect in the order they were issued,
 * and values come back unchanged. The ordering tests give `MemoryBackend` a delay for each
 * successive operation and drive them with fake timers, so a later, faster operation would
 * overtake an earlier one if the store did not queue them. The value tests run over real store
 * instances with different backends.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryBackend } from '../../testing/memory-backend';
import { WebStorageBackend } from './web-storage-backend';
import { LocalStore, STORE_BACKEND } from './local-store';
import { StoreBackend } from './store-backend';

function storeOver(backend: StoreBackend): LocalStore {
  TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: Promise.resolve(backend) }] });
  return TestBed.inject(LocalStore);
}

describe('LocalStore', () => {
  describe('keeps the order in which operations are issued', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a read issued right after an unawaited write sees the written value, however slow the write', async () => {
      // The write takes 50 ms, the read 1 ms: unordered, the read would finish first and find nothing.
      const store = storeOver(new MemoryBackend([50, 1]));
      void store.set('security', { access_token: 't1', expiry: 1 });
      const read = store.get('security');
      // Queued, the two operations need 50 + 1 = 51 ms, so 100 ms covers both.
      await vi.advanceTimersByTimeAsync(100);
      expect(await read).toEqual({ access_token: 't1', expiry: 1 });
    });

    it('a wipe followed at once by writes leaves exactly the written keys', async () => {
      // Delays for the four operations in turn. Started together, the last write (1 ms) would end
      // before the wipe (5 ms) and be lost, while the profile write (30 ms) would end after it and
      // survive. Queued, they take 56 ms, within the 200 advanced below.
      const backend = new MemoryBackend([30, 5, 20, 1]);
      const store = storeOver(backend);
      void store.set('profile', { id: 1 });
      void store.wipe();
      void store.set('online', true);
      const last = store.set('onboarded', false);
      await vi.advanceTimersByTimeAsync(200);
      await last;
      expect(Object.fromEntries(backend.data)).toEqual({ online: true, onboarded: false });
    });

    it('a failed operation rejects only itself; the next one still runs', async () => {
      const backend = new MemoryBackend();
      // Only the first `set` fails; the second reaches the real method.
      vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
      const store = storeOver(backend);
      const failed = store.set('a', 1);
      // Issued before the failure is known, so it is already queued behind the failing write.
      const next = store.set('b', 2);
      await expect(failed).rejects.toThrow('disk full');
      await next;
      expect(await store.get('b')).toBe(2);
    });
  });

  describe('values', () => {
    // Holds null, 0, false, an empty array and nested objects, the values that a truthiness check
    // or a shallow copy would lose.
    const record = {
      access_token: 'abc',
      expiry: 1767225600,
      nested: { list: [1, 'two', null, { deep: true }], empty: [] },
      unread_by_app: 'kept',
      zero: 0,
      flag: false,
    };

    it.each([
      ['an in-memory backend', () => new MemoryBackend()],
      ['the localStorage backend', () => new WebStorageBackend(localStorage, 'kestovaDB/')],
    ])('round-trip exactly through %s, members the app never reads included', async (_name, make) => {
      // `make` builds the backend inside the test, so the rows share no instance.
      const store = storeOver(make());
      await store.set('security', record);
      expect(await store.get('security')).toEqual(record);
    });

    it('a key never written reads as null', async () => {
      const store = storeOver(new MemoryBackend());
      for (const key of ['onboarded', 'security', 'profile', 'onesignal_id']) expect(await store.get(key)).toBeNull();
    });

    it('the localStorage backend wipes only its own keys', async () => {
      // This key lacks the `kestovaDB/` prefix, so the wipe has to leave it alone.
      localStorage.setItem('other-app', 'x');
      const store = storeOver(new WebStorageBackend(localStorage, 'kestovaDB/'));
      await store.set('profile', { id: 1 });
      await store.wipe();
      expect(await store.get('profile')).toBeNull();
      expect(localStorage.getItem('other-app')).toBe('x');
    });
  });
});
