import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { lazyController } from '../overlay/lazy-controller';

/** Alert dialogs. The caller presents the dialog it gets, as with Ionic's own controller. */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.alertCtrl()).create(options);
  }
}
