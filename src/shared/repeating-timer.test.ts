/*
 * Checks when a repeating task runs, under fake time and a simulated page visibility, and that
 * stopping or destroying the timer leaves nothing behind. `makeTimer` logs the clock at each run,
 * so a test starts a timer, moves time and visibility forward, and compares the log with exact
 * milliseconds. The last suite works on real timers and drives the Capacitor visibility source
 * directly, checking what its listeners hear.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVisibility, CapacitorAppVisibility } from '../platform/app-visibility';
import { restorePageVisibility, setPageHidden } from '../testing/page-visibility';
import { RepeatingTimer } from './repeating-timer';

const PERIOD = 1000;

/** A timer owned by an injector of its own, and the times (in fake ms) at which its task ran. */
function makeTimer(task: (timer: RepeatingTimer) => void = () => undefined) {
  // A child injector can be destroyed alone, which fires the timer's `DestroyRef` callback, while
  // `AppVisibility` still resolves through the TestBed parent.
  const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const runs: number[] = [];
  const timer: RepeatingTimer = new RepeatingTimer(
    PERIOD,
    () => {
      // Logged before `task`, so a run counts even when the task stops the timer.
      runs.push(Date.now());
      task(timer);
    },
    owner,
  );
  return { timer, runs, owner };
}

/** Listeners registered on the document, counted by type. */
function countDocumentListeners() {
  const counts = new Map<string, number>();
  // The mock replaces the real method: while it is in place no listener reaches the document, and
  // only the balance of adds and removes is kept.
  const add = vi.spyOn(document, 'addEventListener').mockImplementation(function (type) {
    counts.set(type, (counts.get(type) ?? 0) + 1);
  });
  const remove = vi.spyOn(document, 'removeEventListener').mockImplementation(function (type) {
    counts.set(type, (counts.get(type) ?? 0) - 1);
  });
  return { counts, restore: () => (add.mockRestore(), remove.mockRestore()) };
}

describe('RepeatingTimer', () => {
  // Starting the clock at 0 makes `Date.now()` equal the time advanced so far in the test.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => {
    vi.useRealTimers();
    restorePageVisibility();
  });

  it('runs its task once per period after start, never at the start itself', async () => {
    const { timer, runs } = makeTimer();
    timer.start();
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * PERIOD + 1);
    expect(runs).toEqual([1000, 2000, 3000]);
    timer.stop();
  });

  // Hiding drops the running interval, and showing starts a new one counted from the return. In
  // the first row the run at 3200 puts the next at 4200, and 5200 falls past the end. In the last
  // row a gap of only 100 ms still moves the rhythm from 3000 to 3600.
  it.each([
    // hidden at (ms), shown again at (ms), runs expected up to 5000 ms
    { hideAt: 1500, showAt: 3200, runs: [1000, 3200, 4200] },
    { hideAt: 500, showAt: 4900, runs: [4900] },
    { hideAt: 2500, showAt: 2600, runs: [1000, 2000, 2600, 3600, 4600] },
  ])('hidden at $hideAt ms and shown at $showAt ms it runs at $runs', async ({ hideAt, showAt, runs: expected }) => {
    const { timer, runs } = makeTimer();
    timer.start();
    await vi.advanceTimersByTimeAsync(hideAt);
    setPageHidden(true);
    await vi.advanceTimersByTimeAsync(showAt - hideAt);
    setPageHidden(false);
    await vi.advanceTimersByTimeAsync(5000 - showAt);
    expect(runs).toEqual(expected);
    timer.stop();
  });

  it('started while hidden it waits for the page to be shown, then runs at once', async () => {
    setPageHidden(true);
    const { timer, runs } = makeTimer();
    timer.start();
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect(runs).toEqual([]);
    setPageHidden(false);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(runs).toEqual([10_000, 11_000]);
    timer.stop();
  });

  it('a second hide or show in a row changes nothing', async () => {
    const { timer, runs } = makeTimer();
    timer.start();
    setPageHidden(false);
    setPageHidden(false);
    await vi.advanceTimersByTimeAsync(PERIOD);
    setPageHidden(true);
    setPageHidden(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    // The first show runs the task at 2000 and sets an interval; with that in place `resume`
    // returns early, so the second show adds no run.
    setPageHidden(false);
    setPageHidden(false);
    expect(runs).toEqual([1000, 2000]);
    timer.stop();
  });

  it('stopped, it ignores the page coming back', async () => {
    const { timer, runs } = makeTimer();
    timer.start();
    setPageHidden(true);
    timer.stop();
    setPageHidden(false);
    await vi.advanceTimersByTimeAsync(5 * PERIOD);
    expect(runs).toEqual([]);
    expect(timer.running).toBe(false);
  });

  it('a task that stops its own timer on the return run is not scheduled again', async () => {
    // `resume` runs the task before it schedules. Here the task calls `stop`, which clears
    // `stopListening`, so `running` is false and no interval follows the single run at 0.
    const { timer, runs } = makeTimer((t) => t.stop());
    timer.start();
    setPageHidden(true);
    setPageHidden(false);
    await vi.advanceTimersByTimeAsync(5 * PERIOD);
    expect(runs).toEqual([0]);
  });

  it('starting again begins a fresh period with one interval, not two', async () => {
    const { timer, runs } = makeTimer();
    timer.start();
    await vi.advanceTimersByTimeAsync(600);
    // The restart at 600 first clears the old interval, which would otherwise add runs at 1000 and
    // 2000.
    timer.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toEqual([1600, 2600]);
    timer.stop();
  });

  it('stops for good with its owner and leaves no interval or listener behind', async () => {
    // The spies must be in place before the first `start`, or its listener would go uncounted.
    const listeners = countDocumentListeners();
    try {
      for (let i = 0; i < 100; i++) {
        const { timer, owner } = makeTimer();
        timer.start();
        owner.destroy();
        // Destroying the owner marks the timer destroyed, so this `start` returns before it
        // registers a listener or an interval.
        timer.start();
      }
      expect(vi.getTimerCount()).toBe(0);
      expect(listeners.counts.get('visibilitychange') ?? 0).toBe(0);
    } finally {
      listeners.restore();
    }
  });
});

describe('CapacitorAppVisibility', () => {
  it('tells listeners of pause and resume once each, and stopped listeners nothing', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: AppVisibility, useClass: CapacitorAppVisibility }] });
    const visibility = TestBed.inject(AppVisibility) as CapacitorAppVisibility;
    const heard: boolean[] = [];
    const stop = visibility.onChange((visible) => heard.push(visible));
    // Calling `change` through the cast reports a visibility change without any event from the
    // plugin.
    const change = (visible: boolean) => (visibility as unknown as { change(v: boolean): void }).change(visible);
    change(false);
    change(false);
    expect(visibility.isVisible()).toBe(false);
    change(true);
    stop();
    change(false);
    expect(heard).toEqual([false, true]);
    // The plugin's listeners are added once its module has loaded: let that end inside the test.
    await vi.dynamicImportSettled();
    TestBed.resetTestingModule();
  });
});
