import { loadSettings } from '../settings';

export interface DemoMember {
  fname: string;
  lname: string;
  telephone: string;
  email: string;
  password: string;
  gender: 'M' | 'F';
  county: string;
  tel_verified: boolean;
  email_verified: boolean;
}

const password = loadSettings().demoPassword;

/**
 * The members seeded into an empty database, all with the password of KESTOVA_DEMO_PASSWORD.
 * Amina and Brian have transactions with each other in every state; Carol has none (a stranger to
 * them); David has not confirmed his e-mail address.
 */
export const DEMO_MEMBERS = {
  buyer: {
    fname: 'Amina',
    lname: 'Wanjiru',
    telephone: '0712345678',
    email: 'amina@kestova.test',
    password,
    gender: 'F',
    county: 'Nairobi',
    tel_verified: true,
    email_verified: true,
  },
  seller: {
    fname: 'Brian',
    lname: 'Otieno',
    telephone: '0723456789',
    email: 'brian@kestova.test',
    password,
    gender: 'M',
    county: 'Kisumu',
    tel_verified: true,
    email_verified: true,
  },
  third: {
    fname: 'Carol',
    lname: 'Njeri',
    telephone: '0734567890',
    email: 'carol@kestova.test',
    password,
    gender: 'F',
    county: 'Nairobi',
    tel_verified: true,
    email_verified: true,
  },
  unverifiedEmail: {
    fname: 'David',
    lname: 'Kiprop',
    telephone: '0745678901',
    email: 'david@kestova.test',
    password,
    gender: 'M',
    county: 'Nairobi',
    tel_verified: true,
    email_verified: false,
  },
} as const satisfies Record<string, DemoMember>;

/** Lines for the start-up banner. */
export function describeDemoMembers(members: Record<string, DemoMember> = DEMO_MEMBERS): string[] {
  return Object.entries(members).map(
    ([role, m]) =>
      `  ${`${m.fname} ${m.lname}`.padEnd(14)} ${m.telephone}  ${m.email.padEnd(20)}  password ${m.password}  (${role}${m.email_verified ? '' : ', e-mail not confirmed'})`,
  );
}

/**
 * The demo staff of the back office, one per role, with the demo members' password and one authenticator secret
 * (Base32, for an authenticator app or `totpCode`). Their secret is sealed with the development office key: under
 * any other key (production's) it opens to nothing, and they cannot sign in.
 */
export const DEMO_STAFF = [
  { email: 'support@kestova.test', name: 'Sam Wekesa', roles: ['support'] },
  { email: 'finance@kestova.test', name: 'Faith Mwangi', roles: ['finance'] },
  { email: 'arbiter@kestova.test', name: 'Arnold Kamau', roles: ['arbiter'] },
  { email: 'admin@kestova.test', name: 'Ada Njoroge', roles: ['admin'] },
] as const;
export const DEMO_STAFF_SECRET = 'JBSWY3DPEHPK3PXPKESTOVADEMOSTAFF';

export function describeDemoStaff(password: string): string[] {
  return [
    `Demo staff of the back office (/office/), password ${password}, authenticator secret ${DEMO_STAFF_SECRET}:`,
    ...DEMO_STAFF.map((s) => `  ${s.name.padEnd(14)} ${s.email.padEnd(22)} ${s.roles.join(', ')}`),
  ];
}
