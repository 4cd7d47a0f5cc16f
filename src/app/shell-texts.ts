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
  shareEncouragement:
    'Share a better way to buy and sell online by telling your family and friends. It only takes a few seconds.',
} as const;

/** The app's name as the member reads it. */
export const APP_NAME = 'Kestova Mobile';

/** What the menu's "Tell a friend!" shares. */
export const TellAFriendTexts = {
  message:
    'Hello there! Kestova is a secure, simple and fast app that I use to protect my money when I buy and sell items online. You can also get it for free on this link',
  subject: APP_NAME,
  chooserTitle: 'Share Kestova with family and friends',
} as const;

/** The rating prompt's texts; "%@" stands for the app's name. */
export const RatingTexts = {
  title: 'Please rate %@',
  message: 'Hello there! \nAre you enjoying using %@? Please take a moment and rate our app on the Google Playstore',
  cancel: 'No Thanks',
  later: 'Maybe Later',
  rate: 'Rate Kestova',
} as const;

/** Toasts of the update check, by the status the update client reports. */
export const UpdateTexts = {
  checking: 'Checking for updates...',
  downloading: 'Downloading update package...',
  installing: 'Installing update package...',
  'up-to-date': 'You are now running the latest version of Kestova Mobile',
} as const;

/** The update dialog; the release description follows the message after `changelogPrefix`. */
export const UpdateDialogTexts = {
  header: 'Update available',
  message: 'A new version of Kestova Mobile is available. Would you like to install it?',
  changelogPrefix: '\n\nCHANGELOG:\n',
  ignore: 'Ignore',
  install: 'Install',
} as const;

/**
 * The web app's dialog for an update its service worker has already downloaded: it runs from the next start
 * whatever the member answers, so the dialog says so and offers the restart rather than a choice it cannot keep.
 */
export const UpdateReadyTexts = {
  header: 'Update available',
  message: 'A new version of Kestova Mobile has been downloaded. It starts the next time you open the app.',
  later: 'Later',
  restart: 'Restart now',
} as const;
