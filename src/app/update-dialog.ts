import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';
import { UpdateDialogTexts } from './shell-texts';

/** The message of the update dialog: the fixed text, then the release description after its prefix. */
export function updateMessage(description: string): string {
  return UpdateDialogTexts.message + UpdateDialogTexts.changelogPrefix + description;
}

/** Asks the member whether to take an update; dismissing the dialog counts as no. */
@Injectable({ providedIn: 'root' })
export class UpdateDialog {
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async ask(description: string): Promise<boolean> {
    let install = false;
    const alert = await (
      await this.alertCtrl()
    ).create({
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
