import { inject, Injectable } from '@angular/core';
import { Language, Languages } from '../config/language';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet.provider';
import { LanguageSwitch } from './language-switch';
import { LanguageChoiceTexts } from './shell-texts';

/**
 * "Lugha / Language" in the side menu and on the sign-in screen, fetched when first used: a sheet of the two
 * languages (`LanguageSwitch`).
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly actionSheets = inject(ActionSheetProvider);
  private readonly languageSwitch = inject(LanguageSwitch);

  async choose(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: LanguageChoiceTexts.label,
      buttons: [
        { text: LanguageChoiceTexts.kiswahili, handler: () => this.use(Languages.kiswahili) },
        { text: LanguageChoiceTexts.english, handler: () => this.use(Languages.english) },
      ],
    });
    await sheet.present();
  }

  use(language: Language): void {
    this.languageSwitch.use(language);
  }
}
