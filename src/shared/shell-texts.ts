/** Texts the shell shows the member. */
export const ShellTexts = {
  signedOut: 'See you soon!',
  backOnline: 'You are back online!',
  comingSoon: 'Coming soon',
  disconnected: 'Internet disconnected. Please ensure your data connection is active.',
  redirecting: 'Redirecting...',
  newVersion: 'A new version of Kestova Mobile is available. Opening it now...',
  screenNeedsConnection:
    'This screen needs an Internet connection the first time it opens. Please connect and try again.',
} as const;

/** The app's name as the member reads it. */
export const APP_NAME = 'Kestova Mobile';
