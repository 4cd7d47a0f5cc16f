import { DestroyRef, inject, Injector } from '@angular/core';
import { AppVisibility } from '../platform/app-visibility';

/**
 * A periodic task that stands still while the app cannot be seen (page hidden, Android app paused), so that a
 * phone in a pocket sends no requests. On return it runs once at once and then keeps its period again.
 * It stops for good when the component or service that created it is destroyed.
 *
 * Create it in an injection context (a field initialiser or constructor); `start` and `stop` may be called
 * any number of times, and a started timer that is started again begins a fresh period.
 */
export class RepeatingTimer {
  private readonly visibility: AppVisibility;
  private interval?: ReturnType<typeof setInterval>;
  private stopListening?: () => void;
  private destroyed = false;

  constructor(
    readonly periodMs: number,
    private readonly task: () => void,
    injector: Injector = inject(Injector),
  ) {
    this.visibility = injector.get(AppVisibility);
    injector.get(DestroyRef).onDestroy(() => {
      this.stop();
      this.destroyed = true;
    });
  }

  /** True between `start` and `stop`, whether or not it is paused. */
  get running(): boolean {
    return this.stopListening !== undefined;
  }

  start(): void {
    if (this.destroyed) return;
    this.stop();
    this.stopListening = this.visibility.onChange((visible) => (visible ? this.resume() : this.pause()));
    if (this.visibility.isVisible()) this.schedule();
  }

  stop(): void {
    this.pause();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private resume(): void {
    if (this.interval !== undefined) return;
    try {
      this.task();
    } finally {
      // The task may have stopped its own timer.
      if (this.running) this.schedule();
    }
  }

  private pause(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }

  private schedule(): void {
    this.pause();
    this.interval = setInterval(() => this.task(), this.periodMs);
  }
}

/** A `RepeatingTimer` owned by the current injection context. */
export function repeatingTimer(periodMs: number, task: () => void): RepeatingTimer {
  return new RepeatingTimer(periodMs, task);
}
