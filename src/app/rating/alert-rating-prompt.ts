/*
 * Decides whether a rating request is due and carries out the answer to it. configure has to come
 * first, for prompt does nothing without settings. A quiet request counts a use and may stop
 * there; an immediate one skips both the count and the checks. The buttons then write the memory
 * that the next quiet request reads.
 */
import { inject, Injectable } from '@angular/core';
import { AlertProvider } from '../../providers/alert/alert.provider';
import {
  APP_VERSION,
  RATING_MEMORY,
  RATING_MEMORY_KEY,
  RatingMemory,
  RatingPrompt,
  RatingSettings,
} from '../../platform/rating-prompt';

/** Index of each button as reported to `onButtonClicked`. */
const RatingButton = { cancel: 1, later: 2, rate: 3 } as const;

/**
 * The app's own rating prompt, an alert with three buttons. "Rate" opens the store page; "No Thanks" is the
 * negative answer; either one ends the asking for this version. "Maybe Later" starts the count of uses again.
 */
@Injectable({ providedIn: 'root' })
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
      // With asking per version, only an answer given in this very version counts; without it, an
      // answer in any version ends the asking.
      const asked = settings.promptAgainForEachNewVersion
        ? memory.askedVersion === this.version
        : memory.askedVersion !== null;
      const uses = memory.uses;
      // Written before the check, so uses add up even after an answer. The check takes the count
      // from before this use: with a limit of 2, the reads 0 and 1 return and the third use,
      // reading 2, asks.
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
            // The answer is stored before the callback runs, so it is kept even if the callback
            // throws.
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

  /**
   * Sets the version as well as the count, whereas "Maybe Later" resets the count and leaves the
   * version as it was.
   */
  private remember(): void {
    this.write({ uses: 0, askedVersion: this.version });
  }

  private read(): RatingMemory {
    try {
      const stored = JSON.parse(this.memoryStore.getItem(RATING_MEMORY_KEY) ?? 'null') as RatingMemory | null;
      // A missing or non-numeric count becomes 0 and a missing version null, which reads as never
      // asked.
      return { uses: Number(stored?.uses) || 0, askedVersion: stored?.askedVersion ?? null };
    } catch {
      return { uses: 0, askedVersion: null };
    }
  }

  private write(memory: RatingMemory): void {
    this.memoryStore.setItem(RATING_MEMORY_KEY, JSON.stringify(memory));
  }
}
