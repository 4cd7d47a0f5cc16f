import { LandingPage } from '../pages/landing/landing';
import { ScreenRegistry } from './screen-params';

/**
 * The screen registry. The sign-in screen is part of the first download (it is the first thing shown);
 * every other screen is fetched when it is first opened.
 */
export const SCREENS: ScreenRegistry = {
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
  },
  VerifyPaymentPage: { segment: 'verify-payment', defaultHistory: [] },
  PaymentRecordsPage: { segment: 'payment-records', defaultHistory: [] },
  NotificationsPage: { segment: 'notifications', defaultHistory: [] },
  FeedbackPage: { segment: 'feedback', defaultHistory: [] },
};
