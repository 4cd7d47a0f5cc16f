import { Injectable } from '@angular/core';
import { ExternalApp } from './external-app';

/** A browser opens web pages in a new window and hands other schemes (mailto:) to the system. */
@Injectable({ providedIn: 'root' })
export class WebExternalApp extends ExternalApp {
  open(url: string): void {
    if (url.startsWith('https:')) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}

/** The Android web view passes a navigation to a foreign scheme (market:, mailto:) to the app that owns it. */
@Injectable({ providedIn: 'root' })
export class CapacitorExternalApp extends ExternalApp {
  open(url: string): void {
    window.location.href = url;
  }
}
