/** Where the app's links lead on this service's web site (the app builds them from its web address). */
export const WebPaths = {
  recovery: '/auth/recovery',
  help: '/help/',
  loginHelp: '/help/accounts/logging-in/',
  depositHelp: '/help/payments/depositing/',
  profile: '/profile/edit',
  appPage: '/mobile',
} as const;
