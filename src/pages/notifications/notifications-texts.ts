/*
 * Holds the wording of the notifications screen: fixed labels in one table, and functions that
 * build the sign-in notice's texts from a notification's own data. Those functions share one
 * helper for the address, so the row, the dialog's header and its message name the same one. None
 * of them changes the notification.
 */
import { readableDateTime } from '../../shared/formats';
import { Notification } from '../../providers/notification/notification';
import { localTexts } from '../../locale/local-texts';

/** Texts of the notifications screen. */
export const NotificationsTexts = localTexts(
  () =>
    ({
      title: $localize`Notifications`,
      home: $localize`My Transactions`,
      loading: $localize`Loading`,
      unread: $localize`Unread`,
      read: $localize`Read`,
      start: $localize`Start a transaction`,
      loadingTransaction: $localize`Loading transaction...`,
      rogerThat: $localize`Roger that!`,
      goToTransaction: $localize`Go to transaction`,
      unreadable: $localize`Your notifications could not be shown just now. Please try again later`,
      noTransaction: $localize`This transaction could not be opened. Please try again later`,
      markRead: $localize`Mark Read`,
      delete: $localize`Delete`,
      rowActions: $localize`Actions: `,
      rowActionsHeader: $localize`Notification`,
    }) as const,
);

/**
 * A notice without data or address gives an empty string, so the texts never show "undefined".
 */
const ip = (n: Notification) => n.data?.ip ?? '';

/** The second line of a sign-in notice's row. */
export const loginLine = (n: Notification) => $localize`Someone logged into your Kestova account from IP ${ip(n)}:ip:`;

export const loginHeader = (n: Notification) => $localize`New login from IP ${ip(n)}:ip:`;

/**
 * When the date formats to nothing the raw `created_at` is shown, and when that is missing too,
 * nothing.
 */
export const loginMessage = (n: Notification) =>
  $localize`Someone logged into your Kestova Mobile App account from IP address ${ip(n)}:ip: on ${readableDateTime(n.created_at) || (n.created_at ?? '')}:when:`;
