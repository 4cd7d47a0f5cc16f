/*
 * Maps the share contract onto the browser's `navigator` APIs, with no plugin involved.
 */
import { Injectable } from '@angular/core';
import { ShareContent, ShareSheet } from './share';

/** The browser's own share sheet (Web Share API); browsers without one reject. */
@Injectable({ providedIn: 'root' })
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    // Inside an async method this throw becomes a rejection, as the contract asks.
    if (!navigator.share) throw new Error('This browser has no share sheet');
    // `chooserTitle` is dropped because the Web Share API has no field for it.
    await navigator.share({ title: content.subject, text: content.message, url: content.url });
  }

  async canShare(): Promise<boolean> {
    return typeof navigator.share === 'function';
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
