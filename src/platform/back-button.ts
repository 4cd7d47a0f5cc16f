import { Injectable } from '@angular/core';

/** The Android hardware back button, or the browser's back, delivered to one handler. */
export abstract class BackButton {
  /** `onBack` runs for each press and tells whether it did something inside the app. */
  abstract listen(onBack: () => Promise<boolean>): void;
}

/**
 * The browser's back: the app keeps one extra history entry of its own, so a back press lands on it instead
 * of leaving the page, and the entry is put back after each press.
 */
@Injectable()
export class WebBackButton extends BackButton {
  listen(onBack: () => Promise<boolean>): void {
    history.pushState({ kestova: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ kestova: true }, '');
      void onBack();
    });
  }
}

/** Android's back button; on a root screen with nothing open it sends the app to the background. */
@Injectable()
export class CapacitorBackButton extends BackButton {
  listen(onBack: () => Promise<boolean>): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', async () => {
        if (!(await onBack())) await App.minimizeApp();
      }),
    );
  }
}
