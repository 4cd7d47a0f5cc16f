import { InjectionToken } from '@angular/core';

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
  /**
   * Asks at once when `immediately`; otherwise counts this use, and once its conditions are met waits for a
   * fitting moment (`finished`) to ask.
   */
  abstract prompt(immediately: boolean): Promise<void>;
  /** The member has just finished something (a transaction paid): the moment to ask, if asking is due. */
  abstract finished(): Promise<void>;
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
