import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { notify } from '../store/notifications';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());

const countFor = async (token?: string) => server.call('GET', 'notifications/unread/count', { token });

describe('notifications/unread/count', () => {
  it("counts only the member's own unread notifications", async () => {
    const carol = await server.idOf(DEMO_MEMBERS.third);
    const token = await server.tokenOf(DEMO_MEMBERS.third); // the sign-in itself is one notice
    expect((await countFor(token)).body).toEqual({ count: 1 });

    await notify(server.db, carol, {
      type: 'TRANSACTION_CREATED',
      title: 'New transaction',
      body: 'x',
      txn: { id: 1 },
    });
    await notify(server.db, carol, {
      type: 'TRANSACTION_CREATED',
      title: 'New transaction',
      body: 'y',
      txn: { id: 2 },
    });
    await notify(server.db, await server.idOf(DEMO_MEMBERS.buyer), {
      type: 'TRANSACTION_CREATED',
      title: 'Not Carol',
      txn: { id: 3 },
    });
    expect((await countFor(token)).body).toEqual({ count: 3 });

    await server.db.query("UPDATE notifications SET read_at = now() WHERE member_id = $1 AND data->>'body' = 'x'", [
      carol,
    ]);
    expect((await countFor(token)).body).toEqual({ count: 2 });
  });

  it('needs a token', async () => {
    expect((await countFor()).status).toBe(401);
  });
});
