import { Injectable } from '@angular/core';
import { lazyController, loadedOnce, OverlayCode } from '../overlay/lazy-controller';
import type { NoticeQueue } from './notice-queue';

/** How long a toast stays up, in milliseconds. */
export const ToastDurations = {
  brief: 2000,
  standard: 3000,
  long: 5000,
  longest: 6000,
} as const;

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * How much a notice matters when several wait: background news (update checks, a list refreshed behind the
 * screen) gives way to answers to what the member did, and those to the loss of the connection.
 */
export const NoticePriority = {
  background: 0,
  normal: 1,
  urgent: 2,
} as const;

export type NoticePriorityLevel = (typeof NoticePriority)[keyof typeof NoticePriority];

/**
 * Short messages that go away by themselves and stay up across screen changes, one at a time, the most
 * important first (`NoticeQueue`, fetched with the toast's code).
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly queue = lazyController(OverlayCode.toast);
  // One queue for every call: the notices reach it in the order asked.
  private readonly notices: () => Promise<NoticeQueue> = loadedOnce(() =>
    Promise.all([this.queue(), import('../overlay/offline-overlays')]).then(([ctrl, m]) => new m.NoticeQueue(ctrl)),
  );

  show(
    msg: string,
    duration: number = ToastDurations.standard,
    position: ToastPosition = 'bottom',
    priority: NoticePriorityLevel = NoticePriority.normal,
  ): void {
    void this.whenShown(msg, duration, position, priority);
  }

  /**
   * `show`, answering once the notice is on screen: at once when it never will be (its code cannot be fetched,
   * the same text is already asked, or it is dropped).
   */
  whenShown(
    msg: string,
    duration: number = ToastDurations.standard,
    position: ToastPosition = 'bottom',
    priority: NoticePriorityLevel = NoticePriority.normal,
  ): Promise<void> {
    return this.notices()
      .then((q) => q.show(msg, duration, position, priority))
      .catch(() => undefined);
  }
}
