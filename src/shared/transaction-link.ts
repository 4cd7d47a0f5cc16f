/** The link paths that open a transaction's screens, and the argument that carries its id. */
export const TRANSACTION_LINK_PATH = '/transaction';
export const DEPOSIT_LINK_PATH = '/deposit';
export const LINK_TXN_ARG = 'txn';

/** The link of an invitation by SMS, and the argument that carries its token (the service writes the same). */
export const INVITATION_LINK_PATH = '/invite';
export const INVITATION_TOKEN_ARG = 't';
