import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton, CapacitorBackButton, WebBackButton } from './back-button';
import { CapacitorDevice, Device, WebDevice } from './device';
import { CapacitorInAppBrowser, InAppBrowser, WebInAppBrowser } from './in-app-browser';
import { STORE_BACKEND } from './store/local-store';
import { openCapacitorBackend, openWebBackend } from './store/open-backend';
import { STORE_NAME } from './store/store-schema';

/** The platform services: Capacitor-backed ones on the phone, web ones in a browser. */
export function providePlatformServices(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: Device, useClass: native ? CapacitorDevice : WebDevice },
    { provide: BackButton, useClass: native ? CapacitorBackButton : WebBackButton },
    { provide: InAppBrowser, useClass: native ? CapacitorInAppBrowser : WebInAppBrowser },
    { provide: STORE_BACKEND, useFactory: () => (native ? openCapacitorBackend : openWebBackend)(STORE_NAME) },
  ];
}
