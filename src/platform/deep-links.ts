/** The screens a link or an address can open: each is handed the linked transaction as `txn`. */
export type LinkedScreen =
  'ViewTransactionPage' | 'DepositInstructionsPage' | 'VerifyPaymentPage' | 'PaymentRecordsPage';

/** What a link can open: a transaction's screens, or the page of an invitation (handed its `token`). */
export type LinkTarget = LinkedScreen | 'InvitationPage';

/** A link path and the screen it opens. */
export interface DeepLinkRoute<S extends LinkTarget = LinkTarget> {
  path: string;
  screen: S;
}

/** What a matching link carries: its query arguments. */
export type DeepLinkArgs = Record<string, string>;

export interface DeepLinkHandlers {
  match(args: DeepLinkArgs, screen: LinkTarget): void;
  noMatch(url: string): void;
}

/** Receives the links that open the app and matches their paths against the app's routes. */
export abstract class DeepLinkRouter {
  abstract route(routes: DeepLinkRoute[], handlers: DeepLinkHandlers): void;
}

/**
 * Matches one link. Only the exact paths match (no trailing parts, no prefixes); the arguments are the
 * link's query, decoded. A text that is no address matches nothing.
 */
export function matchDeepLink<S extends LinkTarget>(
  url: string,
  routes: DeepLinkRoute<S>[],
): { args: DeepLinkArgs; screen: S } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const route = routes.find((r) => r.path === parsed.pathname);
  if (!route) return undefined;
  return { args: Object.fromEntries(parsed.searchParams), screen: route.screen };
}
