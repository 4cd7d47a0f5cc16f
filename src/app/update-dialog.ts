import { inject, Injectable } from '@angular/core';
import { AlertProvider } from '../providers/alert/alert.provider';

/** Toasts of the update check, by the status the update client reports. */
export const UpdateTexts = {
  checking: 'Checking for updates...',
  downloading: 'Downloading update package...',
  installing: 'Installing update package...',
  'up-to-date': 'You are now running the latest version of Kestova Mobile',
} as const;

/** The update dialog; the release description follows the message after `changelogPrefix`. */
export const UpdateDialogTexts = {
  header: 'Update available',
  message: 'A new version of Kestova Mobile is available. Would you like to install it?',
  changelogPrefix: '\n\nCHANGELOG:\n',
  ignore: 'Ignore',
  install: 'Install',
} as const;

/** The message of the update dialog: the fixed text, then the release description after its prefix. */
export function updateMessage(description: string): string {
  return UpdateDialogTexts.message + UpdateDialogTexts.changelogPrefix + description;
}

/** Asks the member whether to take an update; dismissing the dialog counts as no. */
@Injectable({ providedIn: 'root' })
export class UpdateDialog {
  private readonly alerts = inject(AlertProvider);

  async ask(description: string): Promise<boolean> {
    let install = false;
    const alert = await this.alerts.create({
      header: UpdateDialogTexts.header,
      message: updateMessage(description),
      cssClass: 'multiline-alert',
      buttons: [
        { text: UpdateDialogTexts.ignore, role: 'cancel' },
        { text: UpdateDialogTexts.install, handler: () => void (install = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return install;
  }
}
