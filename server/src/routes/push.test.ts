/*
 * Checks how a phone's push id is registered, moved, cleared and used. The data is reset before
 * each test, so every one starts without the ids an earlier one stored. Results are read from the
 * `members` table as well as from the answer, and the last test follows one notification from
 * sign-in to the development inbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, type DemoMember } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
const DEVICE = '3f0c9a54-8d1e-4b0a-9c11-7e2f5d6a4b21';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => server.reset());

const register = async (member: DemoMember, oneSignalUserID: unknown) =>
  server.call('POST', 'push/register', { token: await server.tokenOf(member), body: { oneSignalUserID } });
/**
 * Reads the column straight from the database, where the loss of a device by another member can be
 * seen.
 */
const pushIdOf = async (member: DemoMember) =>
  (
    await server.db.query<{ push_id: string | null }>('SELECT push_id FROM members WHERE telephone = $1', [
      member.telephone,
    ])
  )[0].push_id;

describe('push/register', () => {
  it("keeps the device and answers OK with the member's profile", async () => {
    const answer = await register(amina, DEVICE);
    expect(answer.body).toMatchObject({ status: 'OK', profile: { fname: 'Amina', tel_verified: 'YES' } });
    expect(await pushIdOf(amina)).toBe(DEVICE);
  });

  it('null leaves the member with no device', async () => {
    await register(amina, DEVICE);
    expect((await register(amina, null)).body.status).toBe('OK');
    expect(await pushIdOf(amina)).toBeNull();
  });

  it("a device registered by another member no longer gets the first one's pushes", async () => {
    await register(amina, DEVICE);
    await register(brian, DEVICE);
    expect(await pushIdOf(amina)).toBeNull();
    expect(await pushIdOf(brian)).toBe(DEVICE);
  });

  // The first id has 5 characters where at least 8 are needed; the other two contain characters
  // outside letters, digits and hyphens.
  it.each([['short'], ['has spaces in it'], ['<script>x</script>']])('refuses the id %j clearly', async (id) => {
    expect((await register(amina, id)).body).toEqual({
      error: 'This device could not be registered for notifications',
    });
    expect(await pushIdOf(amina)).toBeNull();
  });

  it('refuses a body without the id, and a request without a sign-in', async () => {
    // 42 is neither text nor null, and even read as text its two characters would be too few.
    expect((await register(amina, 42)).body).toEqual({ error: expect.any(String) });
    expect((await server.call('POST', 'push/register', { body: { oneSignalUserID: DEVICE } })).status).toBe(401);
  });

  it("the member's next notification reaches the device through OneSignal", async () => {
    await register(amina, DEVICE);
    await server.call('POST', 'login', { body: { id: amina.telephone, password: amina.password } });
    // The order matters: the device is registered first, the sign-in then causes the notification,
    // and the due jobs are run by hand, so the row can be read at once without waiting.
    await server.app.jobs.runDue();
    const [push] = await server.db.query<{ subject: string; text: string }>(
      'SELECT subject, text FROM dev_inbox WHERE recipient = $1',
      [DEVICE],
    );
    expect(push).toEqual({
      subject: 'New sign-in to your account',
      text: 'Someone logged into your Kestova account from IP 127.0.0.1',
    });
  });
});
