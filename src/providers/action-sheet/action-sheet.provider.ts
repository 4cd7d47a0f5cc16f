import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';
import { localTexts } from '../../locale/local-texts';
import { lazyController, OverlayCode } from '../overlay/lazy-controller';

/** The button that ends every sheet. */
const ActionSheetTexts = localTexts(() => ({ cancel: $localize`Cancel` }));

/**
 * Action sheets. The caller presents the sheet it gets, as with Ionic's own controller. Every sheet ends with
 * a "Cancel" button, so that it can be left without a choice (a tap on the backdrop is not obvious).
 */
@Injectable({ providedIn: 'root' })
export class ActionSheetProvider {
  private readonly actionSheetCtrl = lazyController(OverlayCode.actionSheet);

  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const buttons = options.buttons ?? [];
    const hasCancel = buttons.some((b) => typeof b === 'object' && b.role === 'cancel');
    const withCancel = hasCancel ? buttons : [...buttons, { text: ActionSheetTexts.cancel, role: 'cancel' }];
    return (await this.actionSheetCtrl()).create({ ...options, buttons: withCancel });
  }

  /** Fetches the sheet's code ahead of its first use, so that it also opens offline. */
  prefetch(): void {
    this.actionSheetCtrl().catch(() => undefined);
  }
}
