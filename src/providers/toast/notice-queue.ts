import type { ToastController } from '@ionic/angular/toast-controller';
import { NoticePriority, type NoticePriorityLevel, type ToastPosition } from './toast.provider';

interface Notice {
  message: string;
  duration: number;
  position: ToastPosition;
  priority: NoticePriorityLevel;
  /** Told once the notice's turn has come, or that it will not come (dropped). */
  shown: () => void;
}

/** The least time a notice stays up before a newer one as important takes its place. */
const NOTICE_MIN_SHOWN_MS = 1500;
/** The longest wait for a notice's closing animation before the next one comes. */
const NOTICE_HANDOVER_MS = 400;

interface Shown {
  notice: Notice;
  /** When its turn came. */
  since: number;
  /** Ends its turn: it is taken away and the next one comes. */
  end?: () => void;
  cut?: ReturnType<typeof setTimeout>;
}

/**
 * The toasts on screen, one at a time: the others wait
 * in a queue, most important first and in the order asked within one priority. A newer notice as important as
 * the one on screen takes its place once that one has been up 1500 ms (a background one gives way at once to
 * a more important one); a less important one waits its turn. Background news (the update check, a list
 * refreshed behind the screen) waiting for its turn is dropped when something more important is asked. A text on screen or
 * waiting is not queued twice.
 * Its code comes with the toast's own, out of the first download.
 */
export class NoticeQueue {
  private readonly waiting: Notice[] = [];
  private current?: Shown;

  constructor(private readonly toastCtrl: Pick<ToastController, 'create'>) {}

  /** Answers once the notice is on screen, or at once when it is not queued (already asked, or dropped). */
  show(msg: string, duration: number, position: ToastPosition, priority: NoticePriorityLevel): Promise<void> {
    if (this.current?.notice.message === msg || this.waiting.some((n) => n.message === msg)) return Promise.resolve();
    const background = NoticePriority.background;
    const important = (n: Notice) => n.priority > background;
    // Background news behind a backlog of more important notices goes stale before its turn: it is dropped.
    if (priority === background && this.waiting.some(important)) return Promise.resolve();
    if (priority > background) {
      this.waiting.filter((n) => !important(n)).forEach((n) => n.shown());
      this.waiting.splice(0, this.waiting.length, ...this.waiting.filter(important));
    }
    const before = this.waiting.findIndex((n) => n.priority < priority);
    return new Promise<void>((shown) => {
      const notice = { message: msg, duration, position, priority, shown };
      this.waiting.splice(before < 0 ? this.waiting.length : before, 0, notice);
      if (this.current) this.giveWay(this.current);
      else void this.next();
    });
  }

  /** Shows the first waiting notice until its time is up or it gives way, then the next. */
  private async next(): Promise<void> {
    const notice = this.waiting.shift();
    if (!notice) {
      this.current = undefined;
      return;
    }
    const shown: Shown = { notice, since: Date.now() };
    this.current = shown;
    // Its own timer, started as its turn comes (not once the toast is up, nor when its closing animation ends),
    // decides when the next one comes.
    const turn = new Promise<void>((end) => {
      shown.end = end;
      setTimeout(end, notice.duration);
    });
    this.giveWay(shown);
    let toast: { present(): Promise<void>; dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> } | undefined;
    try {
      const { message, duration, position } = notice;
      toast = await this.toastCtrl.create({ message, duration, position });
      await toast.present();
    } catch {
      // A toast that cannot show (its code not fetched while offline) must not hold the others back.
      shown.end?.();
    }
    notice.shown();
    await turn;
    clearTimeout(shown.cut);
    if (toast) {
      // The next one comes once this one has gone, or a moment later should its closing never report.
      void toast.dismiss();
      await Promise.race([toast.onDidDismiss(), new Promise((gone) => setTimeout(gone, NOTICE_HANDOVER_MS))]);
    }
    void this.next();
  }

  /** Ends `shown` early when the first waiting notice may take its place. */
  private giveWay(shown: Shown): void {
    const first = this.waiting[0];
    if (!first || !shown.end || first.priority < shown.notice.priority) return;
    const atOnce = shown.notice.priority === NoticePriority.background && first.priority > shown.notice.priority;
    const wait = atOnce ? 0 : Math.max(0, NOTICE_MIN_SHOWN_MS - (Date.now() - shown.since));
    clearTimeout(shown.cut);
    shown.cut = setTimeout(shown.end, wait);
  }
}
