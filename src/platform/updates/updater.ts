/** What the update client reports while it synchronises. */
export const UpdateStatus = {
  checking: 'checking',
  downloading: 'downloading',
  installing: 'installing',
  upToDate: 'up-to-date',
} as const;

export type UpdateStatusName = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export interface UpdateHandlers {
  status(status: UpdateStatusName): void;
  /** Asks the member whether to take the update; `description` is the release's own text. */
  confirm(description: string): Promise<boolean>;
  /**
   * The update is downloaded and runs from the next start (the web app, whose worker fetches it before asking):
   * tells the member so and answers whether to start it now.
   */
  ready(description: string): Promise<boolean>;
  /** The running version cannot go on: the app starts again in the one served now, after a short notice. */
  restart(): void;
  /** The member chose to start the downloaded version: the app starts again in it at once. */
  restartNow(): void;
}

/**
 * The over-the-air update client of the app's content. A synchronisation checks once; an update it takes
 * is installed at the next restart of the app, never while it runs. The promise rejects on an error.
 */
export abstract class Updater {
  abstract sync(handlers: UpdateHandlers): Promise<void>;
  /** Tells the client that this version started well, so that it keeps it. */
  abstract notifyAppReady(): void;
}
