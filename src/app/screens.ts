/*
 * Ties each screen name to its `segment`, its `defaultHistory` and a `load` function that answers
 * a promise of the page class. The landing page is imported statically, so its `load` merely wraps
 * a class already in memory; the others use a dynamic `import()`, which lets the bundler give them
 * chunks of their own. A static import of another page here would pull it into the first download.
 * The names in `defaultHistory` are keys of this same table, so renaming a key means changing
 * those lists too.
 */
import { LandingPage } from '../pages/landing/landing';
import { ScreenRegistry } from '../shared/screen-params';

/**
 * The screen registry. The sign-in screen is part of the first download (it is the first thing shown);
 * every other screen is fetched when it is first opened.
 */
export const SCREENS: ScreenRegistry = {
  LandingPage: { segment: 'landing', defaultHistory: [], load: async () => LandingPage },
  IntroPage: {
    segment: 'intro',
    defaultHistory: [],
    // The path stays a literal so that the bundler can find the module. If the chunk can't be
    // fetched, the promise rejects and the caller has to deal with it.
    load: () => import('../pages/intro/intro').then((m) => m.IntroPage),
  },
  RegisterPage: {
    segment: 'register',
    defaultHistory: [],
    load: () => import('../pages/register/register').then((m) => m.RegisterPage),
  },
  InvitationPage: {
    segment: 'invitation',
    defaultHistory: [],
    load: () => import('../pages/invitation/invitation').then((m) => m.InvitationPage),
  },
  VerifyTelephonePage: {
    segment: 'verify-telephone',
    defaultHistory: [],
    load: () => import('../pages/verify-telephone/verify-telephone').then((m) => m.VerifyTelephonePage),
  },
  ProfilePage: {
    segment: 'profile',
    defaultHistory: [],
    load: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  },
  EditProfilePage: {
    segment: 'edit-profile',
    defaultHistory: ['ProfilePage'],
    load: () => import('../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage),
  },
  HomePage: {
    segment: null,
    defaultHistory: [],
    // The one screen whose `segment` is null, so code that reads segments must allow for that.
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
    // Repeats the history of ViewTransactionPage and adds that screen: ['HomePage'] becomes
    // ['HomePage', 'ViewTransactionPage']. The lists are written out, not derived, so a change
    // there must be repeated here.
    load: () => import('../pages/deposit-instructions/deposit-instructions').then((m) => m.DepositInstructionsPage),
  },
  VerifyPaymentPage: {
    segment: 'verify-payment',
    defaultHistory: ['HomePage', 'ViewTransactionPage', 'DepositInstructionsPage'],
    load: () => import('../pages/verify-payment/verify-payment').then((m) => m.VerifyPaymentPage),
  },
  PaymentRecordsPage: {
    segment: 'payment-records',
    defaultHistory: ['HomePage', 'ViewTransactionPage'],
    load: () => import('../pages/payment-records/payment-records').then((m) => m.PaymentRecordsPage),
  },
  NotificationsPage: {
    segment: 'notifications',
    defaultHistory: [],
    load: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
  },
  FeedbackPage: {
    segment: 'feedback',
    defaultHistory: [],
    load: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage),
  },
};
