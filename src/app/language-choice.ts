import { inject, Injectable } from '@angular/core';
import { activeLanguage, Language, Languages, rememberLanguage } from '../config/language';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet.provider';
import { PAGE_RELOAD } from '../shared/app-reload';
import { Navigation } from '../shared/navigation';
import { noteScreenToReopen } from '../shared/screen-reopen';
import { LanguageChoiceTexts } from '../shared/shell-texts';

/**
 * The menu's "Lugha / Language", fetched when first used. The language is fixed for a run: a choice is noted on
 * the phone and the page starts again in it, on the screen it shows (a menu screen noted for the start, one of a
 * transaction found from the page's address), so every screen changes at once.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly actionSheets = inject(ActionSheetProvider);
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly navigation = inject(Navigation);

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

  /** Notes the language on the phone and starts the page again in it; the language in use changes nothing. */
  use(language: Language): void {
    if (language === activeLanguage()) return;
    rememberLanguage(language);
    if (this.navigation.stackDepth() === 0) noteScreenToReopen(this.navigation.rootScreen());
    this.reloadPage();
  }
}
