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
  /** Puts `text` on the clipboard, where there is no share sheet. */
  abstract copy(text: string): Promise<void>;
}
