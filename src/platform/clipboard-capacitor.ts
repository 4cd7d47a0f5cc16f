import { Injectable } from '@angular/core';
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import { Clipboard } from './clipboard';

/** Android's clipboard, which takes a text whether or not the web view has the focus. */
@Injectable({ providedIn: 'root' })
export class CapacitorClipboard extends Clipboard {
  async copy(text: string): Promise<boolean> {
    try {
      await NativeClipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
