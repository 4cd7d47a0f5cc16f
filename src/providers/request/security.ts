/** The sign-in record, stored as the service sent it under the key `security`. */
export interface Security {
  access_token: string;
  /** End of the sign-in, in whole seconds since the Unix epoch. */
  expiry: number;
  [member: string]: unknown;
}

/** The sign-in is still valid while the current second, rounded to the nearest, is before `expiry`. */
export function isStillValid(security: Security, nowMs: number): boolean {
  return Math.round(nowMs / 1000) < security.expiry;
}
