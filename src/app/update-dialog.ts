import { inject, Injectable } from '@angular/core';
import { AlertProvider } from '../providers/alert/alert.provider';
import { localTexts } from '../locale/local-texts';

/** Toasts of the update check, by the status the update client reports. */
export const UpdateTexts = localTexts(
  () =>
    ({
      checking: $localize`Checking for updates...`,
      downloading: $localize`Downloading update package...`,
      installing: $localize`Installing update package...`,
      'up-to-date': $localize`You are now running the latest version of Kestova Mobile`,
    }) as const,
);

/** The update dialog; the release description follows the message after `changelogPrefix`. */
const UpdateDialogTexts = localTexts(
  () =>
    ({
      header: $localize`Update available`,
      message: $localize`A new version of Kestova Mobile is available. Would you like to install it?`,
      changelogPrefix: $localize`\n\nCHANGELOG:\n`,
      ignore: $localize`Ignore`,
      install: $localize`Install`,
    }) as const,
);

/**
 * The web app's dialog for an update its service worker has already downloaded: it runs from the next start
 * whatever the member answers, so the dialog says so and offers the restart rather than a choice it cannot keep.
 */
const UpdateReadyTexts = localTexts(
  () =>
    ({
      header: $localize`Update available`,
      message: $localize`A new version of Kestova Mobile has been downloaded. It starts the next time you open the app.`,
      later: $localize`Later`,
      restart: $localize`Restart now`,
    }) as const,
);

/** The message of the update dialog: the fixed text, then the release description after its prefix. */
function updateMessage(description: string, message: string = UpdateDialogTexts.message): string {
  return message + UpdateDialogTexts.changelogPrefix + description;
}

/** Asks the member whether to take an update, or to start one already downloaded; dismissing counts as no. */
@Injectable({ providedIn: 'root' })
export class UpdateDialog {
  private readonly alerts = inject(AlertProvider);

  ask(description: string): Promise<boolean> {
    return this.choose(
      UpdateDialogTexts.header,
      updateMessage(description),
      UpdateDialogTexts.ignore,
      UpdateDialogTexts.install,
    );
  }

  /** An update already downloaded (the web app): answers whether to start it now. */
  announce(description: string): Promise<boolean> {
    const message = updateMessage(description, UpdateReadyTexts.message);
    return this.choose(UpdateReadyTexts.header, message, UpdateReadyTexts.later, UpdateReadyTexts.restart);
  }

  /** Answers true for the button `yes`; the button `no` and a tap beside the dialog answer false. */
  private async choose(header: string, message: string, no: string, yes: string): Promise<boolean> {
    let chosen = false;
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'multiline-alert',
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, handler: () => void (chosen = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }
}
