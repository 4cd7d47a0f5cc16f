/*
 * Follows SMS invitations from a transaction created for an unregistered number to their end:
 * joined, expired, cancelled or declined. The tests act through the API, take link tokens and
 * codes from the stored messages, and move the server's clock by hand. One database serves them
 * all and isn't emptied between tests, so each test uses a new inviter and new numbers. The last
 * two groups send requests at the same moment and check that only consistent outcomes remain.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sweepTrades } from '../store/trade-sweep';
import { TEST_START, startTestServer, type TestServer } from '../testing/harness';
import { lastMessage, newMember } from '../testing/members';

let server: TestServer;
beforeAll(async () => {
  // The allowance tests at the end count up to this 3, and the refusal text they expect names it.
  server = await startTestServer({ invitationsPerDay: 3 });
});
afterAll(() => server.app.close());
// Only the clock goes back; rows from earlier tests stay. Hooks run in the order they are written,
// so the inviter below is created at TEST_START.
beforeEach(() => {
  server.clock.now = TEST_START;
});

const DAY_MS = 24 * 3600 * 1000;
/**
 * Counts from the server's present time, not from TEST_START, so successive moves add up.
 */
const later = (ms: number) => new Date(server.clock.now.getTime() + ms);

/**
 * Not set back between tests, because numbers used earlier stay in the database. The first number
 * is 0722000001.
 */
let serial = 0;
/** A Kenyan mobile number no member holds. */
const strangerNumber = () => `0722${String(++serial).padStart(6, '0')}`;

/** Each test invites as a member of its own: a member may invite only 3 new numbers a day. */
let inviter: { token: string; id: number };
// A new inviter for each test also keeps `inviterNotices` free of what other tests caused. The
// e-mail address is marked verified directly in the table, without opening a confirmation link.
beforeEach(async () => {
  const member = await newMember(server, { fname: 'Amina', lname: 'Wanjiru' });
  await server.db.query('UPDATE members SET email_verified = true WHERE id = $1', [member.id]);
  inviter = member;
});
/**
 * A function, because `inviter` is replaced before each test and its token must be read at the
 * time of the call.
 */
const amina = async () => inviter.token;

/**
 * The number goes out as a JSON number and loses its leading zero: 0722000001 is sent as
 * 722000001, while the answers show it with the zero. `extra` is spread last, so it can replace a
 * default such as the role or add a field.
 */
async function invite(telephone: string, extra: Record<string, unknown> = {}, token?: string) {
  return server.call('POST', 'transaction/create', {
    token: token ?? inviter.token,
    body: {
      role: 'BUYER',
      price: 1500,
      product: 'Phone',
      description: 'Blue, 64 GB',
      telephone: Number(telephone),
      ...extra,
    },
  });
}

/** The link's token in the invitation SMS last sent to `telephone`. */
async function linkToken(telephone: string): Promise<string> {
  // Reads the newest invitation SMS, so after two invitations to one number only the second link
  // can be had here.
  const body = await lastMessage(server, telephone, 'INVITATION');
  const token = /\/invite\?t=([A-Za-z0-9_-]+)/.exec(body ?? '')?.[1];
  // Failing here shows the SMS text, which says more than a later refusal of an undefined token
  // would.
  if (!token) throw new Error(`no link in ${body}`);
  return token;
}

const proposal = (token: string) => server.call('GET', `invitation/${token}`);

/** Registers the holder of `telephone` and, unless told otherwise, confirms the number with the SMS code. */
async function join(telephone: string, options: { confirm?: boolean; invitation?: string } = {}) {
  const member = await newMember(server, { telephone, fname: 'Brenda', lname: 'Mutua' });
  // Stops before a code is requested, so the number stays unconfirmed and there is no answer to
  // check.
  if (options.confirm === false) return { member, answer: undefined };
  await server.call('POST', 'telephone/send-code', { token: member.token });
  // The word boundaries accept only a run of exactly six digits, so part of a longer number isn't
  // taken for the code. If the SMS is missing, the `!` lets the index fail and the test stops
  // here.
  const code = /\b(\d{6})\b/.exec((await lastMessage(server, telephone, 'TELEPHONE_CODE')) ?? '')![1];
  const body = { code, ...(options.invitation ? { invitation: options.invitation } : {}) };
  const answer = await server.call('POST', 'telephone/confirm-code', { token: member.token, body });
  return { member, answer };
}

/**
 * Oldest first, so `.at(-1)` is the latest notice of that type to this test's inviter.
 */
const inviterNotices = async (type: string) =>
  server.db.query<{ body: string }>(
    "SELECT data->>'body' AS body FROM notifications WHERE member_id = $1 AND data->>'type' = $2 ORDER BY id",
    [inviter.id, type],
  );

describe('a transaction with a number no member holds', () => {
  it('is created NOT ACCEPTED, waiting for the number, and one SMS invites it with a link', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    // The inviter buys, so the missing party is the seller: his id is null and the grouped number
    // stands in for his name, 0722000001 as "0722 000 001". Cancelling is the one action open to
    // the creator.
    expect(created.body).toMatchObject({
      status: 'NOT ACCEPTED',
      seller_id: null,
      seller: {
        id: null,
        fname: '',
        lname: '',
        full_names: `${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)}`,
      },
      invitation: { telephone, state: 'WAITING', expires_at: '2027-01-06T07:15:30.000Z' },
      actions: ['CANCEL'],
    });
    const sms = await server.db.query<{ body: string; member_id: number | null }>(
      "SELECT body, member_id FROM outbox WHERE recipient = $1 AND purpose = 'INVITATION'",
      [telephone],
    );
    expect(sms).toHaveLength(1);
    // The recipient isn't a member yet, so the message belongs to no member id.
    expect(sms[0].member_id).toBeNull();
    // The token is 128 bits at 6 bits a character, which takes 22 characters without padding. The
    // anchors make the whole SMS count, so extra text fails too.
    expect(sms[0].body).toMatch(
      /^Amina wants to buy "Phone" for Ksh 1,500 from you through Kestova, which holds the money until delivery\. Open http:\/\/\S+\/invite\?t=[A-Za-z0-9_-]{22} to see it\.$/,
    );
    const list = await server.call('GET', 'transactions', { token: await amina() });
    expect(list.body[0]).toMatchObject({ id: created.body.id, invitation: { state: 'WAITING' } });
  });

  it('writes the SMS in the language the inviter chose, and the seller\u2019s own words for a sale', async () => {
    const telephone = strangerNumber();
    await invite(telephone, { role: 'SELLER', invitation_language: 'sw' });
    // As a seller the inviter offers to sell to the recipient, so the sentence differs from the
    // buyer's in more than its language.
    expect(await lastMessage(server, telephone, 'INVITATION')).toMatch(
      /^Amina anataka kukuuzia "Phone" kwa Ksh 1,500 kupitia Kestova, inayoshikilia pesa hadi bidhaa ifike\. Fungua \S+ kuiona\.$/,
    );
  });

  it('keeps only a hash of the link token, which is not the transaction id', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const token = await linkToken(telephone);
    const [row] = await server.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM invitations WHERE transaction_id = $1',
      [created.body.id],
    );
    // Someone reading the table can't build the link from it; the token itself is in the SMS.
    expect(row.token_hash).not.toContain(token);
    expect(token).not.toContain(String(created.body.id));
  });

  it('shows the proposal on the link without a sign-in, and nothing more', async () => {
    const telephone = strangerNumber();
    await invite(telephone);
    const answer = await proposal(await linkToken(telephone));
    // `toEqual` refuses extra fields, so anything more shown to a visitor without a sign-in fails
    // here. The role is the recipient's: the inviter buys, so the recipient is the SELLER.
    expect(answer.body).toEqual({
      name: 'Amina Wanjiru',
      product: 'Phone',
      price: 1500,
      role: 'SELLER',
      telephone,
      expires_at: '2027-01-06T07:15:30.000Z',
    });
  });

  it.each([
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of another form', 'not-a-token'],
  ])('answers %s with the refusal of a dead link', async (_case, token) => {
    // The 22 A's have the right form and reach the lookup, while "not-a-token" has 11 characters
    // and is turned away before it. Both get the same text, so the answer doesn't tell which check
    // refused.
    expect((await proposal(token)).body).toEqual({
      error: 'This invitation is no longer valid: it has expired or been used, or the transaction was cancelled',
    });
  });

  it('leaves the seller unable to accept a sale until the invited buyer joins', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone, { role: 'SELLER' });
    // Here the inviter is the seller, and his own acceptance has to wait because there is no buyer
    // yet.
    const accepted = await server.call('POST', `transaction/accept/${created.body.id}`, { token: await amina() });
    expect(accepted.body).toEqual({ error: 'The buyer has not joined Kestova yet: you can accept once he has' });
  });
});

describe('joining', () => {
  it('attaches every transaction waiting for the number once it is confirmed, and lands on the link\u2019s', async () => {
    const telephone = strangerNumber();
    const first = await invite(telephone);
    const second = await invite(telephone, { product: 'Charger', price: 300 });
    // The second SMS is the last one sent: its link is the one the app was opened at.
    const token = await linkToken(telephone);
    const { member, answer } = await join(telephone, { invitation: token });
    // Naming the link decides only where the app lands. The list below shows that the older
    // transaction was attached as well.
    expect(answer!.body).toMatchObject({ status: 'OK', txn: second.body.id });

    const list = await server.call('GET', 'transactions', { token: member.token });
    // The list runs newest first, so the second transaction comes before the first.
    expect(list.body.map((t: { id: number }) => t.id)).toEqual([second.body.id, first.body.id]);
    expect(list.body[0]).toMatchObject({
      seller_id: member.id,
      seller: { full_names: 'Brenda Mutua' },
      invitation: null,
    });
    // Looks for the notice among all of this type, since two transactions were joined at once and
    // the order of their notices isn't fixed here.
    expect(await inviterNotices('INVITATION_JOINED')).toContainEqual({
      body: `Brenda Mutua joined Kestova with ${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)}: the transaction for Charger now waits for him to accept it.`,
    });
    // The link is used: it shows nothing any more.
    expect((await proposal(token)).body.error).toBeDefined();

    // Shows that the joined member is a full party: his acceptance counts, and the inviter sees
    // the new status too.
    const accepted = await server.call('POST', `transaction/accept/${second.body.id}`, { token: member.token });
    expect(accepted.body.status).toBe('IN PROGRESS');
    const seen = await server.call('GET', `transaction/view/${second.body.id}`, { token: await amina() });
    expect(seen.body.status).toBe('IN PROGRESS');
  });

  it('gives a number registered but not confirmed none of the transactions waiting for it', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const { member } = await join(telephone, { confirm: false });
    expect((await server.call('GET', 'transactions', { token: member.token })).body).toEqual([]);
    const view = await server.call('GET', `transaction/view/${created.body.id}`, { token: member.token });
    // The same words as for a transaction that doesn't exist, so the answer doesn't give away that
    // one is waiting for this number.
    expect(view.body).toEqual({ error: 'We could not find that transaction' });
    // Registering alone doesn't use up the link; it still shows the proposal.
    expect((await proposal(await linkToken(telephone))).body.product).toBe('Phone');
  });

  it('lands on the newest joined transaction when the app names no link', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const { answer } = await join(telephone);
    expect(answer!.body.txn).toBe(created.body.id);
  });

  it('answers a confirmation of a number nobody invited without a transaction', async () => {
    const { answer } = await join(strangerNumber());
    expect(answer!.body.status).toBe('OK');
    // The field must be absent, not null, when there is nothing to land on.
    expect(answer!.body).not.toHaveProperty('txn');
  });
});

describe('the end of an invitation', () => {
  it('expires after 14 days: the link shows nothing, the sweep cancels the transaction and tells the inviter', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const token = await linkToken(telephone);
    // One second before the 14 days are over. The next move adds 2 seconds to this, which puts the
    // clock 1 second past the end.
    server.clock.now = later(14 * DAY_MS - 1000);
    expect((await proposal(token)).body.product).toBe('Phone');
    server.clock.now = later(2000);
    // The link dies by the clock alone: the sweep that cancels the transaction hasn't run yet.
    expect((await proposal(token)).body.error).toBeDefined();

    const swept = await sweepTrades(server.db, server.clock.now, server.app.jobs);
    // `toContain`, because invitations left waiting by earlier tests expire in the same sweep.
    expect(swept.expired).toContain(created.body.id);
    const seen = await server.call('GET', `transaction/view/${created.body.id}`, { token: await amina() });
    // No member cancelled it, so `cancelled_by` stays null; the invitation's state tells the
    // reason.
    expect(seen.body).toMatchObject({ status: 'CANCELLED', cancelled_by: null, invitation: { state: 'EXPIRED' } });
    expect((await inviterNotices('INVITATION_EXPIRED')).at(-1)).toEqual({
      body: `Nobody joined Kestova with ${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)} within 14 days, so the transaction for Phone was cancelled.`,
    });
    // A second sweep at the same time finds nothing, so running it again doesn't cancel or report
    // anything twice.
    expect((await sweepTrades(server.db, server.clock.now, server.app.jobs)).expired).toEqual([]);

    // The clock still stands past the end, so even a confirmed number gets nothing from an expired
    // invitation.
    const { member } = await join(telephone);
    expect((await server.call('GET', 'transactions', { token: member.token })).body).toEqual([]);
  });

  it('stops with a cancellation by the creator: the link shows nothing, and joining brings nothing', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const token = await linkToken(telephone);
    const cancelled = await server.call('POST', `transaction/cancel/${created.body.id}`, { token: await amina() });
    expect(cancelled.body).toMatchObject({ status: 'CANCELLED', invitation: { state: 'CANCELLED' } });
    expect((await proposal(token)).body.error).toBeDefined();
    // The number is confirmed as usual; only the cancelled transaction is kept out of the new
    // member's list.
    const { member, answer } = await join(telephone);
    expect(answer!.body).not.toHaveProperty('txn');
    expect((await server.call('GET', 'transactions', { token: member.token })).body).toEqual([]);
  });

  it('"Stop" cancels the transaction, tells the inviter, and the number is never invited again', async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const token = await linkToken(telephone);
    expect((await server.call('POST', `invitation/${token}/stop`)).body).toEqual({ status: 'OK' });
    // The first "Stop" has used the link, so the second gets an error instead of another OK, and
    // the inviter gets a single notice.
    expect((await server.call('POST', `invitation/${token}/stop`)).body.error).toBeDefined();
    const seen = await server.call('GET', `transaction/view/${created.body.id}`, { token: await amina() });
    expect(seen.body).toMatchObject({ status: 'CANCELLED', invitation: { state: 'DECLINED' } });
    expect(await inviterNotices('INVITATION_DECLINED')).toHaveLength(1);

    // Tried in the other role to show that the refusal goes with the number, not with the first
    // transaction. The text then speaks of the buyer, because the inviter now sells.
    const again = await invite(telephone, { role: 'SELLER' });
    expect(again.body).toEqual({
      error: `The owner of ${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)} asked us not to send him invitations. Ask the buyer to register with Kestova first`,
    });
    const sms = await server.db.query("SELECT 1 FROM outbox WHERE recipient = $1 AND purpose = 'INVITATION'", [
      telephone,
    ]);
    // The one SMS is from the first invitation; the refused attempt sent none.
    expect(sms).toHaveLength(1);
  });
});

describe('races', () => {
  it('two "Stop"s at once: one is answered OK, the number stopped once, the inviter told once', async () => {
    const telephone = strangerNumber();
    await invite(telephone);
    const token = await linkToken(telephone);
    const answers = await Promise.all([0, 1].map(() => server.call('POST', `invitation/${token}/stop`)));
    // Either request may win, so the answers are sorted before comparing; capitals sort first,
    // which puts OK ahead of "refused".
    expect(answers.map((a) => (a.body.status === 'OK' ? 'OK' : 'refused')).sort()).toEqual(['OK', 'refused']);
    expect(await inviterNotices('INVITATION_DECLINED')).toHaveLength(1);
  });

  it("joining and the creator's cancellation at once: the transaction ends in one state, consistently", async () => {
    const telephone = strangerNumber();
    const created = await invite(telephone);
    const member = await newMember(server, { telephone });
    await server.call('POST', 'telephone/send-code', { token: member.token });
    // The code is fetched before the race, so that only the confirmation and the cancellation run
    // at the same time.
    const code = /\b(\d{6})\b/.exec((await lastMessage(server, telephone, 'TELEPHONE_CODE')) ?? '')![1];
    const [confirmed, cancelled] = await Promise.all([
      server.call('POST', 'telephone/confirm-code', { token: member.token, body: { code } }),
      server.call('POST', `transaction/cancel/${created.body.id}`, { token: inviter.token }),
    ]);
    // Both requests succeed in either order: the number is confirmed whether or not a transaction
    // comes with it, and the transaction ends cancelled whether or not it has a seller.
    expect({ confirmed: confirmed.body, cancelled: cancelled.body.status }).toMatchObject({
      confirmed: { status: 'OK' },
      cancelled: 'CANCELLED',
    });
    // Seller and invitation state are read together, because the fault to catch is a mix, such as
    // a seller set beside a CANCELLED invitation.
    const [row] = await server.db.query<{ seller_id: number | null; state: string }>(
      `SELECT t.seller_id, i.state FROM transactions t JOIN invitations i ON i.transaction_id = t.id WHERE t.id = $1`,
      [created.body.id],
    );
    // Joined first (then cancelled with him as its seller), or cancelled first (and never his).
    expect([
      { seller_id: member.id, state: 'JOINED' },
      { seller_id: null, state: 'CANCELLED' },
    ]).toContainEqual(row);
    // The answer has to agree with the database: it names the transaction exactly when the
    // invitation was joined.
    expect(confirmed.body.txn === created.body.id).toBe(row.state === 'JOINED');
  });
});

describe('how many numbers a member may invite', () => {
  it('invites at most 3 new numbers in 24 hours; a number already invited is no new one', async () => {
    const numbers = [strangerNumber(), strangerNumber(), strangerNumber()];
    for (const telephone of numbers)
      expect((await invite(telephone, {}, inviter.token)).body.status).toBe('NOT ACCEPTED');
    // The allowance is already used up here, yet this passes, because the number was invited
    // before.
    expect((await invite(numbers[0], {}, inviter.token)).body.status).toBe('NOT ACCEPTED');

    const fourth = strangerNumber();
    expect((await invite(fourth, {}, inviter.token)).body).toEqual({
      error:
        'You have invited 3 new numbers in the last 24 hours. Ask the seller to register with Kestova first, or try again later',
    });
    // A refusal for the allowance sends no SMS.
    expect(await lastMessage(server, fourth, 'INVITATION')).toBeUndefined();
    // A day and one second later, all three earlier invitations lie outside the 24 hours.
    server.clock.now = later(DAY_MS + 1000);
    expect((await invite(fourth, {}, inviter.token)).body.status).toBe('NOT ACCEPTED');
  });

  it('counts two invitations sent at the same moment one after the other', async () => {
    // Uses two of the three, leaving room for one. If both requests below read the count before
    // either wrote, both would see 2 and pass.
    for (let i = 0; i < 2; i++) await invite(strangerNumber(), {}, inviter.token);
    const answers = await Promise.all([
      invite(strangerNumber(), {}, inviter.token),
      invite(strangerNumber(), {}, inviter.token),
    ]);
    expect(answers.map((a) => a.body.status ?? 'refused').sort()).toEqual(['NOT ACCEPTED', 'refused']);
  });
});
