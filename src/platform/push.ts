/** The device's identifiers at the push service; `userId` is the one the Kestova service registers. */
export interface PushIds {
  userId: string | null;
}

/**
 * The push service client, in the order the shell uses it: start the set-up, show foreground notifications in
 * the system's notification area, handlers for received and opened notifications, finish the set-up, then
 * ask for the device's identifiers.
 */
export abstract class PushClient {
  abstract startInit(appId: string, projectNo: string): void;
  abstract showForegroundInSystemArea(): void;
  abstract handleReceived(handler: () => void): void;
  abstract handleOpened(handler: () => void): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}
