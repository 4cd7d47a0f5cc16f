/*
 * Hands share requests to Capacitor's Share plugin, which is imported inside the methods that need
 * it, while copying goes through the web view's own clipboard API. Plugin failures reach the
 * caller as rejections.
 */
import { Injectable } from '@angular/core';
import { ShareContent, ShareSheet } from './share';

/** Android's share sheet. */
@Injectable({ providedIn: 'root' })
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({
      title: content.subject,
      text: content.message,
      url: content.url,
      dialogTitle: content.chooserTitle,
    });
  }

  async canShare(): Promise<boolean> {
    // Repeated imports return the already loaded module.
    const { Share } = await import('@capacitor/share');
    return (await Share.canShare()).value;
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
