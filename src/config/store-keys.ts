import { config } from './config';

/** Keys of the local store. */
export const StoreKeys = {
  security: 'security',
  profile: 'profile',
  online: 'online',
  onboarded: 'onboarded',
  onesignalId: 'onesignal_id',
  /** The token of the invitation's link the app was opened at, until the invited number is confirmed. */
  invitation: 'invitation',
  cachedTransactions: 'cache.txns',
  /** Ids of the notifications the member deleted on this phone. */
  hiddenNotifications: 'hidden.notifications',
  registerCounties: config.cacheKeys.countyData,
  profileCounties: 'data.counties',
} as const;
