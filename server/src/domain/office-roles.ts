/**
 * What each role of Kestova's staff may do in the back office. Every role reads (finds members, transactions and
 * payments, sees payouts, disputes, the books and the audit); each further action belongs to the roles named
 * here and to no other, admin included: an admin manages the staff, and gives himself a role to do more.
 */
export const STAFF_ROLES = ['support', 'finance', 'arbiter', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const OFFICE_ACTIONS = {
  /** Find and read anything, members' contact details masked. */
  read: ['support', 'finance', 'arbiter', 'admin'],
  /** A member's whole telephone and e-mail address. */
  seeContacts: ['finance', 'arbiter', 'admin'],
  'payout.retry': ['finance'],
  'payout.hold': ['finance'],
  'payout.release': ['finance'],
  'payment.assign': ['finance'],
  'dispute.decide': ['arbiter'],
  'staff.manage': ['admin'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type OfficeAction = keyof typeof OFFICE_ACTIONS;

export function mayDo(roles: readonly string[], action: OfficeAction): boolean {
  const allowed: readonly string[] = OFFICE_ACTIONS[action];
  return roles.some((role) => allowed.includes(role));
}

export const isStaffRole = (value: string): value is StaffRole => (STAFF_ROLES as readonly string[]).includes(value);

/** A telephone as support reads it: 0712•••678. */
export const maskTelephone = (telephone: string) =>
  telephone.length > 7 ? `${telephone.slice(0, 4)}•••${telephone.slice(-3)}` : '•••';

/** An e-mail address as support reads it: a•••@kestova.test. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 1 ? '•••' : `${email[0]}•••${email.slice(at)}`;
}
