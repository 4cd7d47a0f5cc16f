import { Type } from '@angular/core';
import { LandingPage } from '../pages/landing/landing';

/** Every screen of the app by name. */
export type ScreenName =
  | 'LandingPage'
  | 'IntroPage'
  | 'RegisterPage'
  | 'VerifyTelephonePage'
  | 'ProfilePage'
  | 'EditProfilePage'
  | 'HomePage'
  | 'StartTransactionPage'
  | 'ViewTransactionPage'
  | 'DepositInstructionsPage'
  | 'VerifyPaymentPage'
  | 'PaymentRecordsPage'
  | 'NotificationsPage'
  | 'FeedbackPage';

export interface ScreenEntry {
  /** The screen's place in the navigation address; null for the transactions root. */
  segment: string | null;
  /** Screens placed beneath this one when it is opened from an address rather than by navigation. */
  defaultHistory: ScreenName[];
  /** Loads the screen's code; absent for screens this build does not have yet. */
  load?: () => Promise<Type<unknown>>;
}

/**
 * The screen registry. The sign-in screen is part of the first download (it is the first thing shown);
 * every other screen is fetched when it is first opened.
 */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  LandingPage: { segment: 'landing', defaultHistory: [], load: async () => LandingPage },
  IntroPage: {
    segment: 'intro',
    defaultHistory: [],
    load: () => import('../pages/intro/intro').then((m) => m.IntroPage),
  },
  RegisterPage: { segment: 'register', defaultHistory: [] },
  VerifyTelephonePage: { segment: 'verify-telephone', defaultHistory: [] },
  ProfilePage: { segment: 'profile', defaultHistory: [] },
  EditProfilePage: { segment: 'edit-profile', defaultHistory: [] },
  HomePage: {
    segment: null,
    defaultHistory: [],
    load: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  StartTransactionPage: {
    segment: 'start-transaction',
    defaultHistory: [],
    load: () => import('../pages/start-transaction/start-transaction').then((m) => m.StartTransactionPage),
  },
  ViewTransactionPage: {
    segment: 'view-transaction',
    defaultHistory: ['HomePage'],
    load: () => import('../pages/view-transaction/view-transaction').then((m) => m.ViewTransactionPage),
  },
  DepositInstructionsPage: {
    segment: 'deposit-instructions',
    defaultHistory: ['HomePage', 'ViewTransactionPage'],
    load: () => import('../pages/deposit-instructions/deposit-instructions').then((m) => m.DepositInstructionsPage),
  },
  VerifyPaymentPage: {
    segment: 'verify-payment',
    defaultHistory: [],
    load: () => import('../pages/verify-payment/verify-payment').then((m) => m.VerifyPaymentPage),
  },
  PaymentRecordsPage: {
    segment: 'payment-records',
    defaultHistory: [],
    load: () => import('../pages/payment-records/payment-records').then((m) => m.PaymentRecordsPage),
  },
  NotificationsPage: { segment: 'notifications', defaultHistory: [] },
  FeedbackPage: { segment: 'feedback', defaultHistory: [] },
};
