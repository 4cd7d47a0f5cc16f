import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { activeLanguage, Language } from '../../config/language';
import { LanguageSwitch } from '../../shared/language-switch';
import type { ScreenName } from '../../shared/screen-params';
import { LanguageChoiceTexts } from '../../shared/shell-texts';
import { LANGUAGE_CHOICES } from './language-choices';

/**
 * The language choice of the screens before sign-in, where the side menu is not there: both languages, named
 * in themselves, the one in use marked.
 */
@Component({
  selector: 'app-language-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <nav class="languages" [attr.aria-label]="texts.label" data-testid="language-switch">
      @for (language of languages; track language.code) {
        <ion-button
          fill="clear"
          size="small"
          [attr.lang]="language.code"
          [attr.aria-pressed]="language.code === inUse"
          [class.in-use]="language.code === inUse"
          (click)="use(language.code)"
          >{{ language.name }}</ion-button
        >
      }
    </nav>
  `,
  styles: `
    .languages {
      display: flex;
      justify-content: center;
      gap: 4px;
    }
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    .in-use {
      font-weight: 700;
      text-decoration: underline;
    }
  `,
})
export class LanguageSwitchComponent {
  private readonly languageSwitch = inject(LanguageSwitch);
  /** The screen to open again in the new language; the root shown when none. */
  readonly screen = input<ScreenName>();

  protected readonly texts = LanguageChoiceTexts;
  protected readonly inUse = activeLanguage();
  protected readonly languages = LANGUAGE_CHOICES;

  use(language: Language): void {
    this.languageSwitch.use(language, this.screen());
  }
}
