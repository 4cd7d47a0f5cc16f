import { Injectable } from '@angular/core';
import { lazyController, OverlayCode } from '../overlay/lazy-controller';
import { localTexts } from '../../locale/local-texts';

/** A shown loading indicator. Dismissing one the member already tapped away does nothing. */
export interface LoaderHandle {
  dismiss(): Promise<void>;
}

/**
 * A modal loading indicator over the whole screen. A tap on its backdrop dismisses it: the member's way out
 * when an answer never comes.
 */
/** The indicator's text when its screen names none. */
const LoaderTexts = localTexts(() => ({ loading: $localize`Loading...` }));

@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  private readonly loadingCtrl = lazyController(OverlayCode.loading);

  show(text: string = LoaderTexts.loading): LoaderHandle {
    // Dismissal waits for the presentation, or an indicator dismissed mid-animation would come up afterwards.
    const presented = this.loadingCtrl()
      .then((ctrl) => ctrl.create({ message: text, spinner: 'bubbles', backdropDismiss: true }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      // Without its code (offline before it was fetched) there is no indicator to dismiss.
      .catch(() => undefined);
    return {
      dismiss: async () => {
        const loading = await presented;
        await loading?.dismiss().catch(() => false);
      },
    };
  }
}
