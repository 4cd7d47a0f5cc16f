/** What a notification says. */
export interface NotificationData {
  /** "LOGIN" for a sign-in notice; any other type is about a transaction. */
  type: string;
  title: string;
  body?: string;
  ip?: string;
  txn?: { id: number };
}
