/**
 * The highest price of one transaction, in Ksh, when the build sets no `KESTOVA_TXN_LIMIT`. The development
 * service has the same default for its own setting of that name; the app and the service must agree.
 */
export const DEFAULT_TXN_LIMIT = 70000;
