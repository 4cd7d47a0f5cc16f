/** The link paths that open a transaction's screens, and the argument that carries its id. */
export const TRANSACTION_LINK_PATH = '/transaction';
export const DEPOSIT_LINK_PATH = '/deposit';
export const LINK_TXN_ARG = 'txn';
