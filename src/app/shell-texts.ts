/** Texts the shell shows the member. */
export const ShellTexts = {
  signedOut: 'See you soon!',
  backOnline: 'You are back online!',
  comingSoon: 'Coming soon',
  disconnected: 'Internet disconnected. Please ensure your data connection is active.',
} as const;
