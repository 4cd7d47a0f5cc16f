import type { Schemas } from '../request/contract';
import { Id } from '../request/answers';

/** The type of a notice that someone signed in to the member's account; every other type is about a transaction. */
export const LOGIN_NOTICE = 'LOGIN';

/** What a notification says, as the service sends it. */
export interface NotificationData {
  type?: string;
  title?: string;
  body?: string;
  ip?: string;
  txn?: { id: Id };
  [member: string]: unknown;
}

/** One of the member's notifications, exactly as the service sends it. */
export interface Notification {
  id: Id;
  /** Empty (null or absent) while unread; any non-empty value means read. */
  read_at?: string | null;
  created_at?: string;
  data?: NotificationData;
  [member: string]: unknown;
}

export function isUnread(notification: Notification): boolean {
  return !notification.read_at;
}

export function isLoginNotice(notification: Notification): boolean {
  return notification.data?.type === LOGIN_NOTICE;
}

// The members the screens read are the ones the service's document says it sends (a type check, no code).
export const notificationAnswerConforms = (record: Schemas['Notification']): Notification => record;
