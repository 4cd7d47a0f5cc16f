import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { Updater, UpdateStatus, UpdateStatusName } from '../platform/updates/updater';
import { loadedOnce } from '../providers/overlay/lazy-controller';
import { NoticePriority, NoticePriorityLevel, ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppReadiness } from '../shared/app-readiness';
import { AppReload } from '../shared/app-reload';

type UpdateDialogCode = typeof import('./update-dialog');

/** Fetches the update dialog's code, with the texts of the check; tests provide another. */
export const UPDATE_DIALOG_CODE = new InjectionToken<() => Promise<UpdateDialogCode>>('update dialog code', {
  providedIn: 'root',
  factory: () => () => import('./update-dialog'),
});

/** The check itself is background news; a download or an install the member is waiting for is not. */
function updateNoticePriority(status: UpdateStatusName): NoticePriorityLevel {
  return status === UpdateStatus.checking || status === UpdateStatus.upToDate
    ? NoticePriority.background
    : NoticePriority.normal;
}

/**
 * The update check at start: each step of it in a toast, in the order the check reports them, the member asked
 * before an install, the app restarted into the new version when the member says so. A failed check tells the
 * member nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updater = inject(Updater);
  private readonly toast = inject(ToastProvider);
  private readonly injector = inject(Injector);
  private readonly readiness = inject(AppReadiness);
  /**
   * One fetch of the dialog's code for every step, so the toasts keep the steps' order: two imports of a script
   * still on its way may settle in either order, and an outcome shown first gives way to the check's own notice
   * 1.5 s later. A fetch that failed (offline) is made again by the next step.
   */
  private readonly code = loadedOnce(inject(UPDATE_DIALOG_CODE));

  check(): void {
    // The running version is kept only once its first screen has worked; a bundle that cannot get so far is
    // rolled back by the plugin (and never taken again). The sign-in form, which asks the service nothing, has
    // its answer from the connectivity probe (8 s after start, 6 s time-out: within the plugin's 20 s).
    void this.readiness.ready.then(() => this.updater.notifyAppReady());
    this.updater
      .sync({
        // The texts come with the dialog's code, out of the first download; the toasts wait in a queue anyway.
        status: (status) =>
          void this.code().then(
            ({ UpdateTexts }) =>
              this.toast.show(UpdateTexts[status], ToastDurations.standard, 'bottom', updateNoticePriority(status)),
            () => undefined,
          ),
        confirm: (description) => this.updateDialog().then((dialog) => dialog.ask(description)),
        ready: (description) => this.updateDialog().then((dialog) => dialog.announce(description)),
        // After the steps' notices, which wait on the same code: "Installing update package..." comes first.
        restart: () => {
          const restart = () => void this.injector.get(AppReload).intoNewVersion();
          void this.code().then(restart, restart);
        },
        // The member has just asked for it: no notice to read first.
        restartNow: () => this.injector.get(AppReload).now(),
      })
      .catch((error: unknown) => console.log(`Update check failed -> ${String(error)}`));
  }

  private updateDialog() {
    return this.code().then((m) => this.injector.get(m.UpdateDialog));
  }
}
