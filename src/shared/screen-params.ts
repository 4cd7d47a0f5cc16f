import { InjectionToken, type Type } from '@angular/core';
import type { Profile } from '../providers/account/profile';
import type { Transaction } from '../providers/transaction/transaction';

/** What a screen that takes no navigation parameters is handed. */
export type NoParams = Record<string, never>;

/**
 * The navigation parameters of every screen, by screen name. A screen is pushed or made root only with its
 * own parameters; the compiler checks each move against this table.
 */
export interface ScreenParams {
  LandingPage: { telephone?: string };
  IntroPage: NoParams;
  /** Opened from an invitation: the invited number, filled in. */
  RegisterPage: { telephone?: string };
  /** The page of an invitation's link: its token. */
  InvitationPage: { token: string };
  VerifyTelephonePage: { profile: Profile };
  ProfilePage: NoParams;
  EditProfilePage: NoParams;
  HomePage: NoParams;
  StartTransactionPage: NoParams;
  ViewTransactionPage: { txn: Transaction };
  DepositInstructionsPage: { txn: Transaction };
  VerifyPaymentPage: { txn: Transaction };
  PaymentRecordsPage: { txn: Transaction };
  NotificationsPage: NoParams;
  FeedbackPage: NoParams;
}

/** Every screen of the app by name. */
export type ScreenName = keyof ScreenParams;

/** The screens that can be opened without parameters (all of theirs are optional). */
export type ScreenWithoutParams = {
  [S in ScreenName]: NoParams extends ScreenParams[S] ? S : never;
}[ScreenName];

/**
 * The parameter list of a move to `S`: optional when every parameter of `S` is. A move to one of several
 * screens (a union) may leave them out only when every one of them may.
 */
export type ParamsOf<S extends ScreenName> = [S] extends [ScreenWithoutParams]
  ? [params?: ScreenParams[S]]
  : [params: ScreenParams[S]];

export interface ScreenEntry {
  /** The screen's place in the navigation address; null for the transactions root. */
  segment: string | null;
  /** Screens placed beneath this one when it is opened from an address rather than by navigation. */
  defaultHistory: ScreenName[];
  /** Loads the screen's code; absent for screens this build does not have yet. */
  load?: () => Promise<Type<unknown>>;
}

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

/** The registry that navigation loads screens from, provided with the app's providers. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry');
