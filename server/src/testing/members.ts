import type { TestServer } from './harness';

let serial = 0;

/** Registers a fresh member (telephone and e-mail unconfirmed) and signs him in; gives his token and details. */
export async function newMember(server: TestServer, overrides: Record<string, string> = {}) {
  serial++;
  const form = {
    fname: 'Esther',
    lname: 'Achieng',
    email: `member${serial}@example.com`,
    telephone: `07981${String(serial).padStart(5, '0')}`,
    gender: 'F',
    county: 'Kisumu',
    password: 'secret6',
    ...overrides,
  };
  const registered = await server.call('POST', 'register', { body: form });
  if (registered.body?.status !== 'OK') throw new Error(`Registration failed: ${JSON.stringify(registered.body)}`);
  const login = await server.call('POST', 'login', { body: { id: form.email, password: form.password } });
  return { form, token: login.body.security.access_token as string, id: login.body.user.id as number };
}

/** The last message of a purpose queued for `recipient`. */
export async function lastMessage(server: TestServer, recipient: string, purpose: string) {
  const [row] = await server.db.query<{ body: string }>(
    'SELECT body FROM outbox WHERE recipient = $1 AND purpose = $2 ORDER BY id DESC LIMIT 1',
    [recipient, purpose],
  );
  return row?.body;
}
