import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Short messages that go away by themselves and stay up across screen changes. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toastCtrl = inject(ToastController);

  show(msg: string, duration = 3000, position: ToastPosition = 'bottom'): void {
    void this.present(msg, duration, position);
  }

  private async present(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position });
    await toast.present();
  }
}
