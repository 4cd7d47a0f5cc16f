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

/** Short messages that go away by themselves and stay up across screen changes. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toastCtrl = lazyController(OverlayCode.toast);

  show(msg: string, duration: number = ToastDurations.standard, position: ToastPosition = 'bottom'): void {
    void this.present(msg, duration, position);
  }

  private async present(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await (await this.toastCtrl()).create({ message, duration, position });
    await toast.present();
  }
}
