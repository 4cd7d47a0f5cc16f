import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { lazyController, OverlayCode } from '../overlay/lazy-controller';

/** Alert dialogs. The caller presents the dialog it gets, as with Ionic's own controller. */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly alertCtrl = lazyController(OverlayCode.alert);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.alertCtrl()).create(options);
  }
}
