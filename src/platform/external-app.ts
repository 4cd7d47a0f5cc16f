import { Injectable } from '@angular/core';

/** Hands a link to another app of the phone: the mail app for `mailto:`, the store for its page. */
export abstract class ExternalApp {
  abstract open(url: string): void;
}

/** A browser opens web pages in a new window and hands other schemes (mailto:) to the system. */
@Injectable()
export class WebExternalApp extends ExternalApp {
  open(url: string): void {
    if (url.startsWith('https:')) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}

/** The Android web view passes a navigation to a foreign scheme (market:, mailto:) to the app that owns it. */
@Injectable()
export class CapacitorExternalApp extends ExternalApp {
  open(url: string): void {
    window.location.href = url;
  }
}
