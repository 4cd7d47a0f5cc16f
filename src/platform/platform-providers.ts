/*
 * Builds the Angular provider list that binds each abstract platform class to one implementation,
 * picked by a single flag. Some services are bound directly with useClass; the others go through
 * lazyService, whose facade fetches the implementation on the first method call and then gets it
 * from the injector. A facade's methods answer with a promise, even where the abstract class
 * declares void. The store's token holds a promise of a backend, which LocalStore waits for before
 * it runs an operation.
 */
import { Provider } from '@angular/core';
import { AppVisibility, CapacitorAppVisibility, WebAppVisibility } from './app-visibility';
import { deployment } from '../config/deployment';
import { BackButton, CapacitorBackButton, WebBackButton } from './back-button';
import { Camera } from './camera/camera';
import { Clipboard } from './clipboard';
import { DeepLinkRouter } from './deep-links';
import { CapacitorDevice, Device, WebDevice } from './device';
import { ExternalApp } from './external-app';
import { CapacitorInAppBrowser, InAppBrowser, WebInAppBrowser } from './in-app-browser';
import { lazyService } from './lazy-service';
import { nativePlatform } from './native-platform';
import { PushClient } from './push';
import { APP_VERSION } from './rating-prompt';
import { ShareSheet } from './share';
import { STORE_BACKEND } from './store/local-store';
import { openCapacitorBackend, openWebBackend } from './store/open-backend';
import { STORE_NAME } from './store/store-schema';
import { Updater } from './updates/updater';

/**
 * The platform services: the Android implementations on the phone, the web ones in a browser (the
 * installable web app). The app's code depends only on the abstract classes. The camera, push, deep links,
 * updates and sharing are fetched on first use, after the platform is ready, so the first download does
 * not carry them.
 */
export function providePlatformServices(android = nativePlatform() === 'android'): Provider[] {
  // The flag is settled once per call, and the factories below close over it, so the whole list
  // comes from the same side. Any platform name other than 'android' selects the web classes.
  return [
    { provide: Device, useClass: android ? CapacitorDevice : WebDevice },
    { provide: BackButton, useClass: android ? CapacitorBackButton : WebBackButton },
    { provide: AppVisibility, useClass: android ? CapacitorAppVisibility : WebAppVisibility },
    { provide: InAppBrowser, useClass: android ? CapacitorInAppBrowser : WebInAppBrowser },
    {
      provide: Camera,
      // lazyService calls inject, so it has to run inside the factory; called while this list is
      // being built, it would have no injection context. Both camera classes come from one module,
      // so the flag is applied after the import.
      useFactory: () =>
        lazyService<Camera>(
          () => import('./camera/plugin-camera').then((m) => (android ? m.CapacitorCamera : m.WebCamera)),
          ['takePicture'],
        ),
    },
    {
      provide: ExternalApp,
      // Both classes are provided in root. The facade asks the injector for the concrete class,
      // which no entry in this list provides.
      useFactory: () =>
        lazyService<ExternalApp>(
          () => import('./external-app-impl').then((m) => (android ? m.CapacitorExternalApp : m.WebExternalApp)),
          ['open'],
        ),
    },
    { provide: APP_VERSION, useValue: deployment.appVersion },
    {
      provide: PushClient,
      // The calls share one load promise, so set-up steps made before the code arrives run in call
      // order. The type checks the listed names but not that the list is complete: a method left
      // out compiles, and calling it throws.
      useFactory: () =>
        lazyService<PushClient>(
          android
            ? () => import('./push-onesignal').then((m) => m.OneSignalPushClient)
            : () => import('./push-web').then((m) => m.WebPushClient),
          ['startInit', 'showForegroundInSystemArea', 'handleReceived', 'handleOpened', 'endInit', 'getIds'],
        ),
    },
    {
      provide: DeepLinkRouter,
      useFactory: () =>
        lazyService<DeepLinkRouter>(
          android
            ? () => import('./deep-links-capacitor').then((m) => m.CapacitorDeepLinkRouter)
            : () => import('./deep-links-web').then((m) => m.WebDeepLinkRouter),
          ['route'],
        ),
    },
    {
      provide: Updater,
      // On Android notifyAppReady reaches the native plugin only after this module has been
      // fetched. In a browser the same call still fetches the module, though the method there is
      // empty.
      useFactory: () =>
        lazyService<Updater>(
          android
            ? () => import('./updates/capgo-updater').then((m) => m.CapgoUpdater)
            : () => import('./updates/service-worker-updater').then((m) => m.ServiceWorkerUpdater),
          ['sync', 'notifyAppReady'],
        ),
    },
    {
      provide: ShareSheet,
      useFactory: () =>
        lazyService<ShareSheet>(
          android
            ? () => import('./share-capacitor').then((m) => m.CapacitorShareSheet)
            : () => import('./share-web').then((m) => m.WebShareSheet),
          ['share', 'canShare', 'copy'],
        ),
    },
    {
      provide: Clipboard,
      useFactory: () =>
        lazyService<Clipboard>(
          android
            ? () => import('./clipboard-capacitor').then((m) => m.CapacitorClipboard)
            : () => import('./clipboard-web').then((m) => m.WebClipboard),
          ['copy'],
        ),
    },
    { provide: STORE_BACKEND, useFactory: () => (android ? openCapacitorBackend : openWebBackend)(STORE_NAME) },
  ];
}
