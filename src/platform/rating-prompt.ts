import { inject, Injectable, InjectionToken } from '@angular/core';
import { AlertProvider } from '../providers/alert/alert.provider';

export interface RatingSettings {
  displayAppName: string;
  usesUntilPrompt: number;
  simpleMode: boolean;
  promptAgainForEachNewVersion: boolean;
  storeUrl: string;
  title: string;
  message: string;
  buttons: { cancel: string; later: string; rate: string };
  onNegativeFeedback(): void;
  onButtonClicked(index: number): void;
  onRateDialogShow(): void;
  /** Opens the store page. */
  openStore(url: string): void;
}

/** The store rating prompt: it counts the app's uses itself and decides when it may ask. */
export abstract class RatingPrompt {
  abstract configure(settings: RatingSettings): void;
  /** Asks at once when `immediately`, otherwise counts this use and asks only when its conditions are met. */
  abstract prompt(immediately: boolean): Promise<void>;
}

/** The prompt's memory: uses counted since it last asked, and the version it last asked about. */
export interface RatingMemory {
  uses: number;
  askedVersion: string | null;
}

/** Where the prompt keeps its memory; apart from the app's store, so that sign-out does not reset it. */
export const RATING_MEMORY = new InjectionToken<Storage>('rating prompt memory', {
  providedIn: 'root',
  factory: () => localStorage,
});

/** The running version of the app's content. */
export const APP_VERSION = new InjectionToken<string>('app version');

export const RATING_MEMORY_KEY = 'kestova.rating';

/** Index of each button as reported to `onButtonClicked`. */
export const RatingButton = { cancel: 1, later: 2, rate: 3 } as const;

/**
 * The app's own rating prompt, an alert with three buttons. "Rate" opens the store page; "No Thanks" is the
 * negative answer; either one ends the asking for this version. "Maybe Later" starts the count of uses again.
 */
@Injectable()
export class AlertRatingPrompt extends RatingPrompt {
  private readonly memoryStore = inject(RATING_MEMORY);
  private readonly version = inject(APP_VERSION);
  private readonly alerts = inject(AlertProvider);
  private settings?: RatingSettings;

  configure(settings: RatingSettings): void {
    this.settings = settings;
  }

  async prompt(immediately: boolean): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    if (!immediately) {
      const memory = this.read();
      const asked = settings.promptAgainForEachNewVersion
        ? memory.askedVersion === this.version
        : memory.askedVersion !== null;
      const uses = memory.uses;
      this.write({ ...memory, uses: uses + 1 });
      if (asked || uses < settings.usesUntilPrompt) return;
    }
    await this.show(settings);
  }

  private async show(s: RatingSettings): Promise<void> {
    const name = (text: string) => text.replaceAll('%@', s.displayAppName);
    const answer = (index: number, then: () => void) => () => {
      s.onButtonClicked(index);
      then();
    };
    const alert = await this.alerts.create({
      header: name(s.title),
      message: name(s.message),
      cssClass: 'multiline-alert',
      buttons: [
        {
          text: s.buttons.cancel,
          role: 'cancel',
          handler: answer(RatingButton.cancel, () => {
            this.remember();
            s.onNegativeFeedback();
          }),
        },
        { text: s.buttons.later, handler: answer(RatingButton.later, () => this.write({ ...this.read(), uses: 0 })) },
        {
          text: s.buttons.rate,
          handler: answer(RatingButton.rate, () => {
            this.remember();
            s.openStore(s.storeUrl);
          }),
        },
      ],
    });
    await alert.present();
    s.onRateDialogShow();
  }

  private remember(): void {
    this.write({ uses: 0, askedVersion: this.version });
  }

  private read(): RatingMemory {
    try {
      const stored = JSON.parse(this.memoryStore.getItem(RATING_MEMORY_KEY) ?? 'null') as RatingMemory | null;
      return { uses: Number(stored?.uses) || 0, askedVersion: stored?.askedVersion ?? null };
    } catch {
      return { uses: 0, askedVersion: null };
    }
  }

  private write(memory: RatingMemory): void {
    this.memoryStore.setItem(RATING_MEMORY_KEY, JSON.stringify(memory));
  }
}
