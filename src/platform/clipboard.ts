import { Injectable } from '@angular/core';

/** Puts a text on the phone's clipboard; false when the platform would not take it. */
export abstract class Clipboard {
  abstract copy(text: string): Promise<boolean>;
}

/** The browser's asynchronous Clipboard API (needs a secure origin and the page in focus). */
@Injectable()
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

@Injectable()
export class CapacitorClipboard extends Clipboard {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
