import { Injectable } from '@angular/core';

/** Opens a web page inside the app's own view, without zoom controls. */
export abstract class InAppBrowser {
  abstract open(url: string): void;
}

/** In a browser the page opens in a new window, with no access back to the app. */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  open(url: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url, presentationStyle: 'fullscreen' }));
  }
}
