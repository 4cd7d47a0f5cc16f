import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deployment } from '../config/deployment';
import { BackButton, CapacitorBackButton, WebBackButton } from './back-button';
import { CapacitorDeepLinkRouter, DeepLinkRouter, WebDeepLinkRouter } from './deep-links';
import { CapacitorDevice, Device, WebDevice } from './device';
import { CapacitorExternalApp, ExternalApp, WebExternalApp } from './external-app';
import { CapacitorInAppBrowser, InAppBrowser, WebInAppBrowser } from './in-app-browser';
import { OneSignalPushClient, PushClient, WebPushClient } from './push';
import { AlertRatingPrompt, APP_VERSION, RatingPrompt } from './rating-prompt';
import { CapacitorShareSheet, ShareSheet, WebShareSheet } from './share';
import { CapgoUpdater } from './updates/capgo-updater';
import { ServiceWorkerUpdater } from './updates/service-worker-updater';
import { Updater } from './updates/updater';

/**
 * The platform services: the Android implementations on the phone, the web ones in a browser (the
 * installable web app). The app's code depends only on the abstract classes.
 */
export function providePlatformServices(android = Capacitor.getPlatform() === 'android'): Provider[] {
  return [
    { provide: Device, useClass: android ? CapacitorDevice : WebDevice },
    { provide: BackButton, useClass: android ? CapacitorBackButton : WebBackButton },
    { provide: InAppBrowser, useClass: android ? CapacitorInAppBrowser : WebInAppBrowser },
    { provide: PushClient, useClass: android ? OneSignalPushClient : WebPushClient },
    { provide: DeepLinkRouter, useClass: android ? CapacitorDeepLinkRouter : WebDeepLinkRouter },
    { provide: Updater, useClass: android ? CapgoUpdater : ServiceWorkerUpdater },
    { provide: ShareSheet, useClass: android ? CapacitorShareSheet : WebShareSheet },
    { provide: ExternalApp, useClass: android ? CapacitorExternalApp : WebExternalApp },
    { provide: RatingPrompt, useClass: AlertRatingPrompt },
    { provide: APP_VERSION, useValue: deployment.appVersion },
  ];
}
