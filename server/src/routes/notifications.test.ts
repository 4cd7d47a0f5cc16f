/*
 * Exercises the notification routes, and the notices the service makes by itself, against one test
 * server and its database. Each test starts from a reset; a member's token comes from signing in,
 * which leaves a LOGIN notice behind, so counts and lists start from that one. Notices sent
 * straight through `notify` give known content to count, list, mark or push, and results are read
 * back through the routes or from the tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { text } from '../i18n/catalogue';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { notify } from '../store/notifications';
import { startTestServer, type TestServer } from '../testing/harness';

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());

const countFor = async (token?: string) => server.call('GET', 'notifications/unread/count', { token });
const listFor = async (token?: string) => server.call('GET', 'notifications/everything', { token });
const markFor = async (id: number | string, token?: string) =>
  server.call('POST', `notification/read/${id}`, { token });

/**
 * Counts in the table, past the route, so that the route's number has something independent to
 * agree with. In PostgreSQL count(*) is a bigint; the cast makes it a plain integer that `toBe`
 * can compare.
 */
const unreadRows = async (memberId: number) =>
  (
    await server.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM notifications WHERE member_id = $1 AND read_at IS NULL',
      [memberId],
    )
  )[0].n;

/**
 * The product ends up in the body, which lets a test recognise its own notice; `txn` sets the
 * transaction id carried in the data.
 */
const notice = (product: string, txn = 1) => ({
  type: 'TRANSACTION_CREATED',
  title: text('notice.created.title'),
  body: text('notice.paid', { name: 'Brian', price: '1,500', product }),
  txn: { id: txn },
});
/** The body of `notice(product)` as the member reads it in English. */
const bodyOf = (product: string) => `Brian released Ksh 1,500 to you for ${product}.`;

describe('notifications/unread/count', () => {
  beforeEach(() => server.reset());

  it("counts only the member's own unread notifications, and equals the unread rows", async () => {
    const carolId = await server.idOf(carol);
    const token = await server.tokenOf(carol); // the sign-in itself is one notice
    expect((await countFor(token)).body).toEqual({ count: 1 });

    await notify(server.db, carolId, notice('x', 1), server.app.outbound);
    await notify(server.db, carolId, notice('y', 2), server.app.outbound);
    // Somebody else's notice must not count: the sign-in and two notices make 3, where a count
    // over all members would give more.
    await notify(server.db, await server.idOf(amina), notice('Not Carol', 3), server.app.outbound);
    expect((await countFor(token)).body).toEqual({ count: 3 });

    // The id is found by the stored English body, which differs between 'x' and 'y'.
    const [x] = await server.db.query<{ id: number }>(
      "SELECT id FROM notifications WHERE member_id = $1 AND data->>'body' = $2",
      [carolId, bodyOf('x')],
    );
    await markFor(x.id, token);
    expect((await countFor(token)).body).toEqual({ count: 2 });
    expect((await countFor(token)).body.count).toBe(await unreadRows(carolId));
  });

  it('needs a token', async () => {
    expect((await countFor()).status).toBe(401);
  });
});

describe('notifications/everything', () => {
  beforeEach(() => server.reset());

  it("lists the member's own notifications, newest first, read and unread, in the app's shape", async () => {
    const carolId = await server.idOf(carol);
    const token = await server.tokenOf(carol);
    await notify(server.db, carolId, notice('first', 1), server.app.outbound);
    await notify(server.db, carolId, notice('second', 2), server.app.outbound);
    await notify(server.db, await server.idOf(amina), notice('Not Carol'), server.app.outbound);
    const list = (await listFor(token)).body;
    // A LOGIN notice has no body, so its type stands in for it here. The sign-in came first and is
    // therefore last in the list.
    expect(list.map((n: { data: { body?: string; type: string } }) => n.data.body ?? n.data.type)).toEqual([
      bodyOf('second'),
      bodyOf('first'),
      'LOGIN',
    ]);
    // The whole shape is compared, so an extra field would fail too. `created_at` is text such as
    // "2026-01-31 09:05:00", with no "T" and no zone.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      read_at: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      data: { type: 'TRANSACTION_CREATED', title: 'New transaction', body: bodyOf('second'), txn: { id: 2 } },
    });
    expect(list[2].data).toEqual({ type: 'LOGIN', title: 'New sign-in to your account', ip: expect.any(String) });

    // The middle one is marked, so the flags [false, true, false] show both that read notices stay
    // in the list and that reading does not move them.
    await markFor(list[1].id, token);
    const again = (await listFor(token)).body;
    expect(again.map((n: { read_at: string | null }) => n.read_at !== null)).toEqual([false, true, false]);
  });

  it('answers an empty list to a member with none, and 401 without a token', async () => {
    const token = await server.tokenOf(carol);
    // Signing in has just made a notice; it is deleted after the token is taken, or the list could
    // not be empty.
    await server.db.query('DELETE FROM notifications WHERE member_id = $1', [await server.idOf(carol)]);
    expect((await listFor(token)).body).toEqual([]);
    expect((await listFor()).status).toBe(401);
  });
});

describe('notification/read/<id>', () => {
  beforeEach(() => server.reset());

  // Carol has only the notice of this sign-in after the reset, so the first in the list is a
  // known, unread one of hers.
  async function carolsNotice() {
    const token = await server.tokenOf(carol);
    const [first] = (await listFor(token)).body;
    return { token, id: first.id as number };
  }

  it("marks the owner's notification read; marking twice is harmless and keeps the first time", async () => {
    const { token, id } = await carolsNotice();
    expect((await markFor(id, token)).body).toEqual({ status: 'OK' });
    const readAt = (await listFor(token)).body[0].read_at;
    expect(readAt).not.toBeNull();
    // One hour passes between the two markings. With the clock standing still, a second marking
    // that overwrote the time would write the same value and go unnoticed.
    server.clock.now = new Date(server.clock.now.getTime() + 3600_000);
    expect((await markFor(id, token)).body).toEqual({ status: 'OK' });
    expect((await listFor(token)).body[0].read_at).toBe(readAt);
    expect((await countFor(token)).body).toEqual({ count: 0 });
  });

  it("one member cannot mark another's notification read", async () => {
    const { token, id } = await carolsNotice();
    // Amina has a valid token but not the ownership. She gets the answer given for an id that does
    // not exist, and Carol's notice stays unread.
    const intruder = await server.tokenOf(amina);
    expect((await markFor(id, intruder)).body).toEqual({ error: 'This notification could not be found' });
    expect((await listFor(token)).body[0].read_at).toBeNull();
    expect((await countFor(token)).body).toEqual({ count: 1 });
  });

  // Zero, a negative, letters, a fraction, a number beyond a 32-bit integer (the largest is
  // 2147483647) and a well-formed id that no notification has. They all end in one answer: status
  // 200 with the error in the body, not a 4xx or a database failure.
  it.each([['0'], ['-1'], ['abc'], ['1.5'], ['99999999999'], ['424242']])(
    'an id of %s names no notification',
    async (raw) => {
      const token = await server.tokenOf(carol);
      const answer = await markFor(raw, token);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ error: 'This notification could not be found' });
    },
  );

  it('needs a token', async () => {
    const { id } = await carolsNotice();
    expect((await markFor(id)).status).toBe(401);
  });

  it('two markings at once both answer OK and leave one reading time', async () => {
    const { token, id } = await carolsNotice();
    // Neither request waits for the other. The one that finds the notice already read must still
    // answer OK, not "could not be found".
    const answers = await Promise.all([markFor(id, token), markFor(id, token)]);
    expect(answers.map((a) => a.body)).toEqual([{ status: 'OK' }, { status: 'OK' }]);
    expect(await unreadRows(await server.idOf(carol))).toBe(0);
  });
});

describe('notifications made by the service', () => {
  beforeEach(() => server.reset());

  // Filtering by transaction leaves out the LOGIN notices, and ordering by id gives the order in
  // which the notices were made.
  const noticesOf = async (memberId: number, txnId: number) =>
    server.db.query<{ data: { type: string; txn: { id: number } } }>(
      'SELECT data FROM notifications WHERE member_id = $1 AND transaction_id = $2 ORDER BY id',
      [memberId, txnId],
    );

  it('each transaction event tells only the party who did not act, with the transaction id', async () => {
    const [aminaId, brianId] = [await server.idOf(amina), await server.idOf(brian)];
    const [aminaToken, brianToken] = [await server.tokenOf(amina), await server.tokenOf(brian)];
    const sale = { role: 'SELLER', price: 900, product: 'Lamp', description: 'Brass', telephone: 712345678 };
    // Brian, the seller, both creates and accepts, so those two notices go to Amina; Amina
    // cancels, so that one goes to Brian. Nobody is told of a step of their own.
    const txn = (await server.call('POST', 'transaction/create', { token: brianToken, body: sale })).body;
    await server.call('POST', `transaction/accept/${txn.id}`, { token: brianToken });
    await server.call('POST', `transaction/cancel/${txn.id}`, { token: aminaToken });

    expect((await noticesOf(aminaId, txn.id)).map((n) => n.data.type)).toEqual([
      'TRANSACTION_CREATED',
      'TRANSACTION_ACCEPTED',
    ]);
    expect((await noticesOf(brianId, txn.id)).map((n) => n.data.type)).toEqual(['TRANSACTION_CANCELLED']);
    for (const n of [...(await noticesOf(aminaId, txn.id)), ...(await noticesOf(brianId, txn.id))])
      expect(n.data.txn).toEqual({ id: txn.id });
  });

  it('a sign-in gives a "LOGIN" notice with the IP address of the request', async () => {
    await server.tokenOf(carol);
    // Nothing but the sign-in has happened since the reset, so Carol's first row is the LOGIN
    // notice.
    const [row] = await server.db.query<{ data: { type: string; ip: string } }>(
      'SELECT data FROM notifications WHERE member_id = $1',
      [await server.idOf(carol)],
    );
    expect(row.data).toMatchObject({ type: 'LOGIN', ip: '127.0.0.1' });
  });

  it.each([
    ['with a registered device the push that would be sent is in the outbox', 'player-7', 1],
    ['without a device no push is queued', null, 0],
  ])('%s', async (_case, pushId, queued) => {
    const carolId = await server.idOf(carol);
    // `push_id` decides whether a push is queued: with null the notice is still made, but the
    // outbox gets no PUSH row for her.
    await server.db.query('UPDATE members SET push_id = $2 WHERE id = $1', [carolId, pushId]);
    await notify(server.db, carolId, notice('Sofa', 5), server.app.outbound);
    const rows = await server.db.query<{ recipient: string; purpose: string; subject: string; body: string }>(
      "SELECT recipient, purpose, subject, body FROM outbox WHERE channel = 'PUSH' AND member_id = $1",
      [carolId],
    );
    expect(rows).toHaveLength(queued);
    if (queued) {
      expect(rows[0]).toMatchObject({
        recipient: 'player-7',
        purpose: 'TRANSACTION_CREATED',
        subject: 'New transaction',
      });
      // The outbox keeps the push as JSON text. Its data holds the bare transaction id, `{ txn: 5
      // }`, where the notice itself holds `{ txn: { id: 5 } }`.
      expect(JSON.parse(rows[0].body)).toEqual({
        title: 'New transaction',
        body: bodyOf('Sofa'),
        data: { txn: 5 },
      });
    }
  });
});
