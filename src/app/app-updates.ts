import { inject, Injectable, Injector } from '@angular/core';
import { Updater, UpdateStatus, UpdateStatusName } from '../platform/updates/updater';
import { NoticePriority, NoticePriorityLevel, ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppReload } from '../shared/app-reload';

/** The check itself is background news; a download or an install the member is waiting for is not. */
function updateNoticePriority(status: UpdateStatusName): NoticePriorityLevel {
  return status === UpdateStatus.checking || status === UpdateStatus.upToDate
    ? NoticePriority.background
    : NoticePriority.normal;
}

/**
 * The update check at start: each step of it in a toast, the member asked before an install, the app restarted
 * into the new version when the member says so. A failed check tells the member nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updater = inject(Updater);
  private readonly toast = inject(ToastProvider);
  private readonly injector = inject(Injector);
  /**
   * The status notices asked so far, in order. Their texts come with the dialog's code, out of the first
   * download; the restart waits for them, or its notice would overtake "Installing update package...".
   */
  private notices: Promise<unknown> = Promise.resolve();

  check(): void {
    this.updater.notifyAppReady();
    this.updater
      .sync({
        status: (status) => {
          // A notice whose code cannot be fetched (offline) is left out; it holds nothing back.
          this.notices = this.notices
            .then(() => import('./update-dialog'))
            .then(({ UpdateTexts }) =>
              this.toast.show(UpdateTexts[status], ToastDurations.standard, 'bottom', updateNoticePriority(status)),
            )
            .catch(() => undefined);
        },
        confirm: (description) => this.updateDialog().then((dialog) => dialog.ask(description)),
        ready: (description) => this.updateDialog().then((dialog) => dialog.announce(description)),
        restart: () => void this.notices.then(() => this.injector.get(AppReload).intoNewVersion()),
      })
      .catch((error: unknown) => console.log(`Update check failed -> ${String(error)}`));
  }

  private updateDialog() {
    return import('./update-dialog').then((m) => this.injector.get(m.UpdateDialog));
  }
}
