import { Injectable } from '@angular/core';
import { Clipboard } from './clipboard';

/** The browser's asynchronous Clipboard API (needs a secure origin and the page in focus). */
@Injectable({ providedIn: 'root' })
export class WebClipboard extends Clipboard {
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
