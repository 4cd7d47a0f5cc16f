import { Injectable } from '@angular/core';

/** The Android hardware back button, or the browser's back, delivered to one handler. */
export abstract class BackButton {
  /** `onBack` runs for each press and tells whether it did something inside the app. */
  abstract listen(onBack: () => Promise<boolean>): void;
}

/**
 * In a browser the back press comes through the history, which the app keeps in step with its screens
 * (`ScreenHistory`): nothing to listen to here.
 */
@Injectable()
export class WebBackButton extends BackButton {
  listen(): void {}
}

/** Android's back button; on a root screen with nothing open it sends the app to the background. */
@Injectable()
export class CapacitorBackButton extends BackButton {
  listen(onBack: () => Promise<boolean>): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => void onBack().then((handled) => (handled ? undefined : App.minimizeApp()))),
    );
  }
}
