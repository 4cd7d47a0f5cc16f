/** Where the link of a confirmation e-mail leads, followed by its token; the web pages answer it. */
export const CONFIRMATION_PATH = '/confirm-email/';

/** The token of a confirmation link: 32 random bytes, base64url. */
export const isConfirmationToken = (token: string): boolean => /^[A-Za-z0-9_-]{43}$/.test(token);
