import { Injectable } from '@angular/core';
import { DeepLinkHandlers, DeepLinkRoute, DeepLinkRouter, matchDeepLink } from './deep-links';

/** Android: verified App Links and the app's own links arrive as `appUrlOpen`. */
@Injectable({ providedIn: 'root' })
export class CapacitorDeepLinkRouter extends DeepLinkRouter {
  route(routes: DeepLinkRoute[], handlers: DeepLinkHandlers): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => {
        const found = matchDeepLink(url, routes);
        if (found) handlers.match(found.args, found.screen);
        else handlers.noMatch(url);
      }),
    );
  }
}
