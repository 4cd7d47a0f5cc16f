import { deployment } from './deployment';

/** The app's configuration: constant deployment values, read from everywhere, never changed at run time. */
export const config = {
  url: deployment.apiUrl,
  password_reset_link: new URL('/auth/recovery', deployment.webUrl).href,
  help_links: {
    how_to_login: new URL('accounts/logging-in/', deployment.helpUrl).href,
    how_to_deposit: new URL('payments/depositing/', deployment.helpUrl).href,
  },
  links: {
    profile_edit: new URL('/profile/edit', deployment.webUrl).href,
  },
  mpesa: {
    till_no: deployment.tillNo,
    till_name: deployment.tillName,
    txn_limit: deployment.txnLimit,
  },
  onesignal: {
    appID: deployment.oneSignalAppId,
    googleProjectNo: deployment.oneSignalProjectNo,
  },
  cacheKeys: {
    countyData: 'cache.counties',
  },
} as const;

/** The shell's own deployment values: help centre, public web page, store page and support mailbox. */
export const shellLinks = {
  helpCenter: deployment.helpUrl,
  appWebPage: new URL('/mobile', deployment.webUrl).href,
  storePage: deployment.storeUrl,
  supportEmail: deployment.supportEmail,
} as const;
