import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';
import { lazyController, OverlayCode } from '../overlay/lazy-controller';

/** Action sheets. The caller presents the sheet it gets, as with Ionic's own controller. */
@Injectable({ providedIn: 'root' })
export class ActionSheetProvider {
  private readonly actionSheetCtrl = lazyController(OverlayCode.actionSheet);

  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return (await this.actionSheetCtrl()).create(options);
  }

  /** Fetches the sheet's code ahead of its first use, so that it also opens offline. */
  prefetch(): void {
    this.actionSheetCtrl().catch(() => undefined);
  }
}
