/*
 * Checks that `lazyService` holds back calls until the implementation's code arrives, then runs
 * them on a single instance. `setUp` stands a loader on a promise that the test settles through
 * `release`, so the time before arrival lasts as long as the test wants. The shared `created` list
 * records constructions and is emptied by each `setUp`.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy-service';

abstract class Greeter {
  abstract remember(name: string): void;
  abstract greet(): Promise<string>;
}

const created: string[] = [];

@Injectable({ providedIn: 'root' })
class RealGreeter extends Greeter {
  private readonly names: string[] = [];
  constructor() {
    super();
    created.push('RealGreeter');
  }
  remember(name: string): void {
    this.names.push(name);
  }
  async greet(): Promise<string> {
    return `Hello ${this.names.join(' and ')}`;
  }
}

describe('a platform service fetched on first use', () => {
  let release: () => void;
  function setUp() {
    created.length = 0;
    // The executor runs synchronously, so `release` is already set when `setUp` returns.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    // `lazyService` calls `inject`, which throws outside an injection context.
    const service = TestBed.runInInjectionContext(() =>
      lazyService<Greeter>(async () => {
        loads++;
        await arrived;
        return RealGreeter;
      }, ['remember', 'greet']),
    );
    return { service, loads: () => loads };
  }

  it('runs calls made before the code arrived in their order, on one instance, loading once', async () => {
    const { service, loads } = setUp();
    service.remember('Amina');
    service.remember('Brian');
    const greeting = service.greet();
    // The first call has started the load, but no instance may exist while the loader still waits.
    expect(created).toEqual([]);
    release();
    expect(await greeting).toBe('Hello Amina and Brian');
    expect(created).toEqual(['RealGreeter']);
    expect(loads()).toBe(1);
  });

  it('has only the named methods, so it is never taken for a promise or a destroyable', () => {
    const { service } = setUp();
    // The cast lets the test ask for names that `Greeter` does not declare.
    const facade = service as unknown as Record<string, unknown>;
    expect([typeof facade['then'], typeof facade['ngOnDestroy']]).toEqual(['undefined', 'undefined']);
  });
});
