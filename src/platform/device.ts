import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { nativePlatform } from './native-platform';

/** The platform's ready signal, the Android test, the status bar and the splash screen. */
export abstract class Device {
  abstract ready(): Promise<unknown>;
  abstract isAndroid(): boolean;
  abstract showDefaultStatusBar(): void;
  abstract hideSplash(): void;
}

/** A browser has no status bar or splash screen of the app's own. */
@Injectable()
export class WebDevice extends Device {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isAndroid(): boolean {
    return false;
  }

  showDefaultStatusBar(): void {}

  hideSplash(): void {}
}

@Injectable()
export class CapacitorDevice extends WebDevice {
  override isAndroid(): boolean {
    return nativePlatform() === 'android';
  }

  override showDefaultStatusBar(): void {
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }));
  }

  override hideSplash(): void {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
  }
}
