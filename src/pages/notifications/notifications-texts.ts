import { readableDateTime } from '../../shared/formats';
import { Notification } from '../../providers/notification/notification';

/** Texts of the notifications screen. */
export const NotificationsTexts = {
  loadingTransaction: 'Loading transaction...',
  rogerThat: 'Roger that!',
  goToTransaction: 'Go to transaction',
  unreadable: 'Your notifications could not be shown just now. Please try again later',
  noTransaction: 'This transaction could not be opened. Please try again later',
  markRead: 'Mark Read',
  delete: 'Delete',
  rowActions: 'Actions: ',
  rowActionsHeader: 'Notification',
} as const;

const ip = (n: Notification) => n.data?.ip ?? '';

/** The second line of a sign-in notice's row. */
export const loginLine = (n: Notification) => `Someone logged into your Kestova account from IP ${ip(n)}`;

export const loginHeader = (n: Notification) => `New login from IP ${ip(n)}`;

export const loginMessage = (n: Notification) =>
  `Someone logged into your Kestova Mobile App account from IP address ${ip(n)} on ${readableDateTime(n.created_at) || (n.created_at ?? '')}`;
