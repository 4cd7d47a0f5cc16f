import { localTexts } from '../locale/local-texts';
/** Texts the shell shows the member. */
export const ShellTexts = localTexts(
  () =>
    ({
      signedOut: $localize`See you soon!`,
      backOnline: $localize`You are back online!`,
      comingSoon: $localize`Coming soon`,
      disconnected: $localize`Internet disconnected. Please ensure your data connection is active.`,
      redirecting: $localize`Redirecting...`,
      newVersion: $localize`A new version of Kestova Mobile is available. Opening it now...`,
      screenNeedsConnection: $localize`This screen needs an Internet connection the first time it opens. Please connect and try again.`,
    }) as const,
);

/** The app's name as the member reads it. */
export const APP_NAME = 'Kestova Mobile';

/** The side menu's entries. */
export const MenuTexts = localTexts(() => ({
  viewProfile: $localize`View Profile`,
  start: $localize`Start a transaction`,
  transactions: $localize`My Transactions`,
  notifications: $localize`My Notifications`,
  feedback: $localize`Send us feedback`,
  helpCenter: $localize`Help Center`,
  tellAFriend: $localize`Tell a friend!`,
  rate: $localize`Rate our app`,
  signOut: $localize`Sign Out`,
}));

/** The language choice reads the same in both languages, so that a member who cannot read one finds it. */
export const LanguageChoiceTexts = {
  label: 'Lugha / Language',
  kiswahili: 'Kiswahili',
  english: 'English',
} as const;
