import { Injectable } from '@angular/core';
import { DeepLinkRouter } from './deep-links';

/** In a browser no link opens a screen. */
@Injectable()
export class WebDeepLinkRouter extends DeepLinkRouter {
  route(): void {}
}
