import { Injectable } from '@angular/core';
import { lazyController, OverlayCode } from '../overlay/lazy-controller';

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

interface Notice {
  message: string;
  duration: number;
  position: ToastPosition;
  priority: NoticePriorityLevel;
}

interface ShownToast {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Short messages that go away by themselves and stay up across screen changes. One at a time: the others wait
 * in a queue and come most important first, in the order asked within one priority. A text already on screen
 * or waiting is not queued twice, and a background notice on screen gives way at once to a more important one.
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toastCtrl = lazyController(OverlayCode.toast);
  /** Most important first, in the order asked within one priority. */
  private readonly waiting: Notice[] = [];
  private current?: { notice: Notice; toast?: ShownToast };

  show(
    msg: string,
    duration: number = ToastDurations.standard,
    position: ToastPosition = 'bottom',
    priority: NoticePriorityLevel = NoticePriority.normal,
  ): void {
    const current = this.current;
    if (current?.notice.message === msg || this.waiting.some((n) => n.message === msg)) return;
    const before = this.waiting.findIndex((n) => n.priority < priority);
    this.waiting.splice(before < 0 ? this.waiting.length : before, 0, { message: msg, duration, position, priority });
    if (!current) void this.next();
    else if (current.notice.priority < priority && current.notice.priority === NoticePriority.background)
      void current.toast?.dismiss();
  }

  /** Shows the first waiting notice, then the next once it has gone. */
  private async next(): Promise<void> {
    const notice = this.waiting.shift();
    const current: { notice: Notice; toast?: ShownToast } | undefined = notice && { notice };
    this.current = current;
    if (!current || !notice) return;
    try {
      const { message, duration, position } = notice;
      const toast = await (await this.toastCtrl()).create({ message, duration, position });
      current.toast = toast;
      await toast.present();
      // A more important notice came while this one was being created.
      if (this.waiting[0]?.priority > notice.priority && notice.priority === NoticePriority.background)
        void toast.dismiss();
      await toast.onDidDismiss();
    } catch {
      // A toast that cannot show (its code not fetched while offline) must not hold the others back.
    }
    void this.next();
  }
}
