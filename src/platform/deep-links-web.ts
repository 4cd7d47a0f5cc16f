import { Injectable } from '@angular/core';
import { DeepLinkRouter } from './deep-links';

/** In a browser no link opens a screen. */
@Injectable({ providedIn: 'root' })
export class WebDeepLinkRouter extends DeepLinkRouter {
  route(): void {}
}
