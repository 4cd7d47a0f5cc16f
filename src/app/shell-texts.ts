/** Texts the shell shows the member. */
export const ShellTexts = {
  signedOut: 'See you soon!',
  backOnline: 'You are back online!',
  comingSoon: 'Coming soon',
  disconnected: 'Internet disconnected. Please ensure your data connection is active.',
  redirecting: 'Redirecting...',
} as const;

/** The app's name as the member reads it. */
export const APP_NAME = 'Kestova Mobile';
