import { Injectable } from '@angular/core';

export interface ShareContent {
  message: string;
  subject: string;
  url: string;
  /** Title of the list of apps to share with (Android). */
  chooserTitle?: string;
}

/** The phone's share sheet. The promise rejects when the sheet cannot open or reports a failure. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
  /** Whether the share sheet exists here at all. */
  abstract canShare(): Promise<boolean>;
}

/** The browser's own share sheet (Web Share API); browsers without one reject. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (!navigator.share) throw new Error('This browser has no share sheet');
    await navigator.share({ title: content.subject, text: content.message, url: content.url });
  }

  async canShare(): Promise<boolean> {
    return typeof navigator.share === 'function';
  }
}

@Injectable()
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
    const { Share } = await import('@capacitor/share');
    return (await Share.canShare()).value;
  }
}
