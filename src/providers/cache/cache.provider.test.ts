/*
 * Checks that a read issued right after an unawaited write sees that write, and that a key never
 * stored reads as null. Both tests start the read, move the fake clock on by 100 ms and only then
 * await the result.
 */
import { TestBed } from '@angular/core/testing';
import { fakeAppProviders, makeFakes } from '../../testing/fakes';
import { MemoryBackend } from '../../testing/memory-backend';
import { CacheProvider } from './cache.provider';

describe('CacheProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const fakes = { ...makeFakes(), backend: new MemoryBackend([40, 1]) };
    TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
    return TestBed.inject(CacheProvider);
  }

  it('a retrieve right after a store that was not waited for finds the stored list, an empty one included', async () => {
    const cache = setUp();
    // store returns nothing to wait for. The empty list must come back as [], distinct from the
    // null of a missing key.
    cache.store('cache.counties', []);
    const found = cache.retrieve('cache.counties');
    await vi.advanceTimersByTimeAsync(100);
    expect(await found).toEqual([]);
  });

  it('gives null for a key never stored', async () => {
    const cache = setUp();
    const found = cache.retrieve('data.counties');
    await vi.advanceTimersByTimeAsync(100);
    expect(await found).toBeNull();
  });
});
