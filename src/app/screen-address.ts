import { DeepLinkRoute, LinkedScreen, matchDeepLink } from '../platform/deep-links';
import type { ScreenName } from '../shared/screen-params';
import { SCREENS } from './screens';
import { DEPOSIT_LINK_PATH, LINK_TXN_ARG, TRANSACTION_LINK_PATH } from '../shared/transaction-link';

/**
 * The web app's addresses: the list is "/", and the screens of one transaction have an address of their own
 * with its id, so that a reload or the browser's Back finds them again. Every other screen keeps the address of
 * the screen beneath it.
 */
const SCREEN_PATHS = {
  ViewTransactionPage: TRANSACTION_LINK_PATH,
  DepositInstructionsPage: DEPOSIT_LINK_PATH,
  VerifyPaymentPage: `${DEPOSIT_LINK_PATH}/verify`,
  PaymentRecordsPage: `${TRANSACTION_LINK_PATH}/payments`,
} as const satisfies Record<LinkedScreen, string>;

export const LIST_ADDRESS = '/';

/** The addresses the web app opens a screen from. */
const ADDRESS_ROUTES: DeepLinkRoute<LinkedScreen>[] = Object.entries(SCREEN_PATHS).map(([screen, path]) => ({
  path,
  screen: screen as LinkedScreen,
}));

/** The address of `screen` shown with `params`, or undefined when it has none of its own. */
export function screenAddress(screen: ScreenName, params: unknown): string | undefined {
  const path = (SCREEN_PATHS as Partial<Record<ScreenName, string>>)[screen];
  const id = (params as { txn?: { id?: unknown } } | undefined)?.txn?.id;
  if (!path || (typeof id !== 'number' && typeof id !== 'string')) return undefined;
  return `${path}?${LINK_TXN_ARG}=${encodeURIComponent(String(id))}`;
}

/**
 * What the web app opened at `href` shows once the member is signed in: the transaction's id, and the screens
 * to push over the list, those of the screen's default history first. Undefined for any other address.
 */
export function startScreens(href: string): { txn: string; screens: LinkedScreen[] } | undefined {
  const found = matchDeepLink(href, ADDRESS_ROUTES);
  if (!found) return undefined;
  const beneath = SCREENS[found.screen].defaultHistory.filter((s): s is LinkedScreen => Object.hasOwn(SCREEN_PATHS, s));
  return { txn: found.args[LINK_TXN_ARG] ?? '', screens: [...beneath, found.screen] };
}
