/*
 * Checks that a lazily fetched controller is loaded once, shared between callers and fetched again
 * after a failure, using a mocked loader whose calls are counted.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class SomeController {}

describe('lazyController', () => {
  it('fetches the code once and hands every caller the same controller', async () => {
    const load = vi.fn(async () => SomeController);
    const controller = TestBed.runInInjectionContext(() => lazyController(load));
    // Both calls run before the load settles, so they must share the pending promise; keeping only
    // the finished controller would call `load` twice.
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(first).toBeInstanceOf(SomeController);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed (offline) is tried again on the next use', async () => {
    const load = vi
      .fn<() => Promise<typeof SomeController>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(SomeController);
    const controller = TestBed.runInInjectionContext(() => lazyController(load));
    // Awaiting the rejection lets its handler clear the kept promise first, so the second call
    // starts a new load.
    await expect(controller()).rejects.toThrow(TypeError);
    await expect(controller()).resolves.toBeInstanceOf(SomeController);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
