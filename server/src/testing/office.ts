import type { StaffRole } from '../domain/office-roles';
import { insertStaff } from '../store/staff';
import type { TestServer } from './harness';

export const STAFF_PASSWORD = 'a-staff-password-for-tests';

export interface OfficeAnswer {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  /** The page's notice (what was done, or why not), as text. */
  notice: string | undefined;
}

let made = 0;

/** A staff member of these roles, with his authenticator secret and recovery codes. */
export async function addStaff(
  server: TestServer,
  roles: StaffRole[],
  email = `staff${++made}.${roles.join('-')}@kestova.test`,
) {
  const enrolment = await insertStaff(
    server.db,
    { email, name: `Staff ${roles.join(' ')}`, roles, password: STAFF_PASSWORD },
    server.settings.officeKey!,
    server.clock.now,
  );
  if (!enrolment) throw new Error(`${email} exists already`);
  return { email, password: STAFF_PASSWORD, ...enrolment };
}

const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );

/** A request to the console, its form sent as a browser sends one. */
export async function office(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: {
    cookie?: string;
    form?: Record<string, string | string[]>;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<OfficeAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  let payload: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(options.form ?? {}))
      for (const one of Array.isArray(value) ? value : [value]) form.append(name, one);
    payload = form.toString();
  }
  const response = await server.app.inject({ method, url: path, headers, payload, remoteAddress: options.from });
  const notice = /<p class="notice [a-z]+" role="[a-z]+">([\s\S]*?)<\/p>/.exec(response.body)?.[1];
  return {
    status: response.statusCode,
    body: response.body,
    headers: response.headers,
    notice: notice && unescape(notice.trim()),
  };
}

/** The cookie of a sign-in with e-mail, password and `code`; undefined when it was refused. */
export async function signInToOffice(server: TestServer, email: string, password: string, code: string, from?: string) {
  const answer = await office(server, 'POST', '/office/sign-in', { form: { email, password, code }, from });
  const cookie = (answer.headers['set-cookie'] as string | undefined)?.split(';')[0];
  return { answer, cookie: answer.status === 303 && cookie ? cookie : undefined };
}

/** A staff member of these roles, signed in (with one of his recovery codes: the test's clock need not move). */
export async function staffSession(server: TestServer, roles: StaffRole[]) {
  const staff = await addStaff(server, roles);
  const { cookie } = await signInToOffice(server, staff.email, staff.password, staff.recoveryCodes[0]);
  if (!cookie) throw new Error('The staff sign-in failed');
  return { ...staff, cookie };
}
