import { Injectable } from '@angular/core';
import { lazyController, OverlayCode } from '../../app/lazy-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Short messages that go away by themselves and stay up across screen changes. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toastCtrl = lazyController(OverlayCode.toast);

  show(msg: string, duration = 3000, position: ToastPosition = 'bottom'): void {
    void this.present(msg, duration, position);
  }

  private async present(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await (await this.toastCtrl()).create({ message, duration, position });
    await toast.present();
  }
}
