import { Injectable } from '@angular/core';
import { lazyController } from '../overlay/lazy-controller';

/** A shown loading indicator. Dismissing one the member already tapped away does nothing. */
export interface LoaderHandle {
  dismiss(): Promise<void>;
}

/**
 * A modal loading indicator over the whole screen. A tap on its backdrop dismisses it: the member's way out
 * when an answer never comes.
 */
@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  private readonly loadingCtrl = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  show(text = 'Loading...'): LoaderHandle {
    // Dismissal waits for the presentation, or an indicator dismissed mid-animation would come up afterwards.
    const presented = this.loadingCtrl()
      .then((ctrl) => ctrl.create({ message: text, spinner: 'bubbles', backdropDismiss: true }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    return {
      dismiss: async () => {
        const loading = await presented;
        await loading.dismiss().catch(() => false);
      },
    };
  }
}
