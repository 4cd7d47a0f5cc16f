import { inject, Injectable } from '@angular/core';
import { activeLanguage, Language, rememberLanguage } from '../config/language';
import { PAGE_RELOAD } from './app-reload';
import { Navigation } from './navigation';
import { noteScreenToReopen } from './screen-reopen';
import type { ScreenName } from './screen-params';

/**
 * A change of the app's language. The language is fixed for a run: the choice is noted on the phone and the
 * page starts again in it, on the screen it shows (a menu screen or the registration form noted for the start,
 * one of a transaction found from the page's address), so every screen changes at once.
 */
@Injectable({ providedIn: 'root' })
export class LanguageSwitch {
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly navigation = inject(Navigation);

  /**
   * Starts the app again in `language`, on `screen` (a pushed screen that can be opened again, the registration
   * form) or else on the root shown. The language in use changes nothing.
   */
  use(language: Language, screen?: ScreenName): void {
    if (language === activeLanguage()) return;
    rememberLanguage(language);
    if (screen) noteScreenToReopen(screen);
    else if (this.navigation.stackDepth() === 0) noteScreenToReopen(this.navigation.rootScreen());
    this.reloadPage();
  }
}
