import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/**
 * Whether the member can see the app: the page is shown and, on the phone, the app is not in the background.
 * A browser's page visibility unless the platform providers choose Android's.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebAppVisibility() })
export abstract class AppVisibility {
  abstract isVisible(): boolean;
  /** `listener` hears each change; the returned function stops it. */
  abstract onChange(listener: (visible: boolean) => void): () => void;
}

/** A browser's page visibility (`visibilitychange`). */
@Injectable()
export class WebAppVisibility extends AppVisibility {
  private readonly document = inject(DOCUMENT);

  isVisible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  onChange(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(this.isVisible());
    this.document.addEventListener('visibilitychange', handler);
    return () => this.document.removeEventListener('visibilitychange', handler);
  }
}

/**
 * Android's app lifecycle: paused when sent to the background, resumed when brought back. The WebView's own
 * visibility is not relied on, since the app keeps running its timers in the background on some devices.
 */
@Injectable()
export class CapacitorAppVisibility extends AppVisibility {
  private paused = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  constructor() {
    super();
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('pause', () => this.change(false));
      void App.addListener('resume', () => this.change(true));
    });
  }

  isVisible(): boolean {
    return !this.paused;
  }

  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(visible: boolean): void {
    if (this.paused === !visible) return;
    this.paused = !visible;
    this.listeners.forEach((listener) => listener(visible));
  }
}
