/*
 * Drives the back office through HTTP on one test server and checks the answers against pages,
 * audit rows, payments and the ledger. The tests share that server's database and clock, and
 * nothing here clears records between them, so they filter audit rows by their own subject or
 * compare counts before and after. The fixtures further down bring a transaction, payment or
 * payout into the state an action needs. Only the sign-in group resets the clock before each test;
 * the later groups go on from where it was left.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { c2bPayload } from '../domain/c2b';
import type { StaffRole } from '../domain/office-roles';
import { totpCode } from '../domain/totp';
import { setNextPayout } from '../mpesa/b2c-simulator';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { DEVELOPMENT_CALLBACK_TOKEN } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { addStaff, office, signInToOffice, staffSession } from '../testing/office';
import { startTwoProcesses } from '../testing/two-processes';

const { buyer: amina, seller: brian } = DEMO_MEMBERS;
/**
 * One wording serves for an unknown address, a wrong password and a wrong or spent code. The tests
 * compare with the whole sentence, so an answer that tells these cases apart makes them fail.
 */
const REFUSED = 'The e-mail address, password or code is not right';
/**
 * Length of one authenticator step in milliseconds. Codes for neighbouring steps are made by
 * moving the time by whole multiples of it.
 */
const STEP = 30_000;

let server: TestServer;
let money: ReturnType<typeof moneyFixture>;

beforeAll(async () => {
  // The guesser test uses up exactly this many failures before it expects to be held back, so its
  // loop and this setting must change together.
  server = await startTestServer({ signInFreeFailures: 3 });
  money = moneyFixture(server);
});
afterAll(() => server.app.close());

/**
 * Counts from the clock's present value, not from a fixed start, so successive assignments add up:
 * at(29 minutes) followed by at(30 minutes) leaves the clock 59 minutes after where it began.
 */
const at = (ms: number) => new Date(server.clock.now.getTime() + ms);
/**
 * Returns the rows of one action for every staff member and test so far, oldest first. Callers
 * pick out their own by subject, or take the last one as the newest.
 */
const auditOf = async (action: string) =>
  server.db.query<{ email: string; subject: string; before: unknown; after: unknown; reason: string | null }>(
    'SELECT email, subject, before, after, reason FROM staff_audit WHERE action = $1 ORDER BY id',
    [action],
  );
/** A page's text as a reader reads it: no markup, one blank between words. */
const textOf = (page: string) => page.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
/**
 * The count comes back from the database as a string, so it is made a number before two counts are
 * compared.
 */
const auditCount = async () =>
  Number((await server.db.query<{ n: string }>('SELECT count(*) AS n FROM staff_audit'))[0].n);

describe('signing in to the back office', () => {
  beforeEach(() => {
    // Ten seconds into a 30-second step. One second later is still the same step, and moving by
    // STEP lands at the same place in the neighbouring one, so no case here sits on a boundary.
    server.clock.now = new Date('2027-01-05T09:00:10.000Z');
  });

  it('takes the password and a code of the authenticator once, and starts a session', async () => {
    const staff = await addStaff(server, ['support']);
    const code = totpCode(staff.secret, server.clock.now);
    const { cookie } = await signInToOffice(server, staff.email, staff.password, code);
    // The helper hands back the bare name=value pair, without the cookie's attributes, so it can
    // be sent as it stands in the next request. 43 characters is what 32 bytes come to in
    // base64url without padding.
    expect(cookie).toMatch(/^kestova_office=[A-Za-z0-9_-]{43}$/);
    expect((await office(server, 'GET', '/office/', { cookie })).status).toBe(200);
    // The same code again, even a second later, is refused: it was taken.
    server.clock.now = at(1000);
    // At 09:00:11 the code is still the current one by the clock, so the refusal can come only
    // from its having been used.
    expect((await signInToOffice(server, staff.email, staff.password, code)).answer.notice).toBe(REFUSED);
  });

  // The window is one step to either side. With the clock at 09:00:10, the code of 08:59:40
  // belongs to the step just before and is taken; the code of 08:59:10 is two steps back and is
  // refused.
  it.each([
    ['the step before', -STEP, true],
    ['the step after', STEP, true],
    ['two steps before', -2 * STEP, false],
    ['two steps after', 2 * STEP, false],
    ['ten minutes before', -600_000, false],
  ])('takes a code of %s: %s', async (_case, offset, taken) => {
    // Each case gets a staff member of its own, because a code taken in one case would otherwise
    // decide what a later case may use.
    const staff = await addStaff(server, ['support']);
    const code = totpCode(staff.secret, at(offset));
    const { answer, cookie } = await signInToOffice(server, staff.email, staff.password, code);
    expect(cookie !== undefined).toBe(taken);
    if (!taken) expect(answer).toMatchObject({ status: 401, notice: REFUSED });
  });

  it("refuses an older step's code once a newer one was taken", async () => {
    const staff = await addStaff(server, ['support']);
    // One step back is inside the window, as the table of cases above shows, so this code would be
    // taken if it came first. It is refused because the current step has been used, which means
    // the last step taken has to be remembered, not just the last code.
    const older = totpCode(staff.secret, at(-STEP));
    expect(
      (await signInToOffice(server, staff.email, staff.password, totpCode(staff.secret, server.clock.now))).cookie,
    ).toBeDefined();
    expect((await signInToOffice(server, staff.email, staff.password, older)).cookie).toBeUndefined();
  });

  it('refuses a replayed code in another service process on the same database', async () => {
    const two = await startTwoProcesses();
    try {
      // Each process has its own clock. Both are set to the same time, so that the code is current
      // in both and the outcome does not depend on a difference between them.
      for (const s of [two.one, two.other]) s.clock.now = server.clock.now;
      const staff = await addStaff(two.one, ['support']);
      const code = totpCode(staff.secret, two.one.clock.now);
      // Both requests are under way together. A record of used codes kept in one process's memory
      // would let each of them accept the code, so exactly one cookie shows that the database
      // settles it.
      const [first, second] = await Promise.all([
        signInToOffice(two.one, staff.email, staff.password, code),
        signInToOffice(two.other, staff.email, staff.password, code),
      ]);
      expect([first.cookie, second.cookie].filter(Boolean)).toHaveLength(1);
      // The session itself is the database's: the other process knows it.
      const cookie = (first.cookie ?? second.cookie)!;
      expect((await office(two.other, 'GET', '/office/', { cookie })).status).toBe(200);
      expect((await office(two.one, 'GET', '/office/', { cookie })).status).toBe(200);
    } finally {
      // Closes both processes even when an expectation above fails.
      await two.close();
    }
  });

  it('takes each recovery code once, typed in any case', async () => {
    const staff = await addStaff(server, ['support']);
    const [code] = staff.recoveryCodes;
    expect(code).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    // Upper case goes first and the issued spelling second. The second refusal therefore shows two
    // things: the case is ignored, and both spellings count as the same used code.
    expect((await signInToOffice(server, staff.email, staff.password, code.toUpperCase())).cookie).toBeDefined();
    expect((await signInToOffice(server, staff.email, staff.password, code)).cookie).toBeUndefined();
  });

  it('refuses a wrong password with the right code, and leaves the code unused', async () => {
    const staff = await addStaff(server, ['support']);
    const code = totpCode(staff.secret, server.clock.now);
    expect((await signInToOffice(server, staff.email, 'not-the-password', code)).answer.notice).toBe(REFUSED);
    // The clock has not moved, so this is the very code sent with the wrong password. If the
    // failed attempt had used it up, the rightful owner would be refused here.
    expect((await signInToOffice(server, staff.email, staff.password, code)).cookie).toBeDefined();
  });

  it('answers an unknown e-mail as a wrong password', async () => {
    const answer = (await signInToOffice(server, 'nobody@kestova.test', 'a-password', '123456')).answer;
    expect(answer).toMatchObject({ status: 401, notice: REFUSED });
  });

  it('holds back a guesser after the free failures, and tells him how long', async () => {
    const staff = await addStaff(server, ['support']);
    // An address of its own keeps these failures away from the sign-ins of the other tests, which
    // do not name one.
    const from = '10.9.8.7';
    for (let i = 0; i < 3; i++) await signInToOffice(server, staff.email, 'guess', '000000', from);
    // The fourth attempt has the right password and a valid recovery code and is still answered
    // 429, so the hold is decided without regard to whether the details are right. The same
    // recovery code then works from another address, which shows that the held attempt did not use
    // it up.
    const { answer } = await signInToOffice(server, staff.email, staff.password, staff.recoveryCodes[0], from);
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('30');
    expect(answer.notice).toBe('Too many failed sign-in attempts. Please try again in 30 seconds');
    // Elsewhere the staff member still signs in.
    expect(
      (await signInToOffice(server, staff.email, staff.password, staff.recoveryCodes[0], '10.1.1.1')).cookie,
    ).toBeDefined();
  });

  it('ends a session after 30 minutes without a request, and 12 hours after sign-in', async () => {
    const { cookie } = await staffSession(server, ['support']);
    // This request comes within the 30 minutes and starts them afresh. The next one is made 30
    // minutes and one millisecond later, just past the limit.
    server.clock.now = at(29 * 60_000);
    expect((await office(server, 'GET', '/office/', { cookie })).status).toBe(200);
    server.clock.now = at(30 * 60_000 + 1);
    expect((await office(server, 'GET', '/office/', { cookie })).headers.location).toBe('/office/sign-in');
    // Signing out of the ended session still leads to the sign-in.
    expect((await office(server, 'POST', '/office/sign-out', { cookie })).headers.location).toBe('/office/sign-in');

    const busy = await staffSession(server, ['support']);
    // Requests every 25 minutes keep the session from going idle. The loop runs from 25 to 700
    // minutes, since the next value, 725, is past 720. The request after the loop is made at 725
    // minutes: only 25 minutes idle, but over 12 hours since sign-in, so it is sent away.
    for (let minutes = 25; minutes < 12 * 60; minutes += 25) {
      server.clock.now = at(25 * 60_000);
      expect((await office(server, 'GET', '/office/', { cookie: busy.cookie })).status).toBe(200);
    }
    server.clock.now = at(25 * 60_000);
    expect((await office(server, 'GET', '/office/', { cookie: busy.cookie })).status).toBe(303);
  });

  it('ends the session at sign-out, and a disabled staff member is out at once', async () => {
    const mine = await staffSession(server, ['support']);
    await office(server, 'POST', '/office/sign-out', { cookie: mine.cookie });
    expect((await office(server, 'GET', '/office/', { cookie: mine.cookie })).status).toBe(303);

    const admin = await staffSession(server, ['admin']);
    const other = await staffSession(server, ['support']);
    // The admin acts from his own session while the other one is still live. The next request with
    // the other cookie must fail without any sign-out or waiting, so a disabled account has to be
    // noticed on each request.
    await office(server, 'POST', `/office/staff/${other.staff.id}/disable`, { cookie: admin.cookie });
    expect((await office(server, 'GET', '/office/', { cookie: other.cookie })).status).toBe(303);
    expect((await signInToOffice(server, other.email, other.password, other.recoveryCodes[1])).cookie).toBeUndefined();
  });
});

/** Every page of the console, with the ids of real records. */
async function consolePages() {
  // Each call funds a new transaction, and its buyer, its own id and its first payment supply the
  // ids in the paths below.
  const txn = await money.funded();
  return [
    '/office/',
    '/office/find?q=0712345678',
    `/office/members/${txn.buyer_id}`,
    `/office/transactions/${txn.id}`,
    '/office/payouts',
    '/office/payouts?state=FAILED',
    '/office/unmatched',
    `/office/unmatched/${txn.payments.data[0].id}`,
    '/office/disputes',
    '/office/books',
    '/office/audit',
    '/office/staff',
  ];
}

describe("the console and the app's interface keep their sign-ins apart", () => {
  it("refuses a member's token on every page and form of the console, even beside a staff session", async () => {
    const token = await server.tokenOf(amina);
    const { cookie } = await staffSession(server, ['admin']);
    const posts = [
      '/office/transactions/1/decide',
      '/office/payouts/1/retry',
      '/office/unmatched/1/assign',
      '/office/staff',
    ];
    for (const path of await consolePages()) {
      // The token is tried alone and then beside an admin's live cookie. The second set matters
      // most: the cookie by itself would open every one of these pages, so the 401 shows that the
      // token decides.
      const headerSets: Record<string, string>[] = [
        { authorization: `Bearer ${token}` },
        { authorization: `Bearer ${token}`, cookie },
      ];
      for (const headers of headerSets) {
        const answer = await office(server, 'GET', path, { headers });
        // Path and status are compared as a pair so that a failure in the loop names the page it
        // happened on. The other loops in these tests do the same.
        expect([path, answer.status]).toEqual([path, 401]);
        expect(answer.body).toContain('The back office takes no member&#39;s sign-in');
      }
    }
    // The records with id 1 need not exist: the token is refused before a route is reached, so
    // neither the id nor the form is looked at.
    for (const path of posts)
      expect(
        (
          await office(server, 'POST', path, {
            headers: { authorization: `Bearer ${token}`, cookie },
            form: { reason: 'x' },
          })
        ).status,
      ).toBe(401);
  });

  it("gives nothing of the app's interface to a staff session, as a cookie or as a bearer token", async () => {
    const { cookie } = await staffSession(server, ['admin']);
    // The list of guarded operations comes from the published interface description, so an
    // operation added there is tested here without a change. The path is relative, so the tests
    // must run from the directory that holds docs.
    const document = JSON.parse(readFileSync('docs/openapi.json', 'utf8')) as {
      paths: Record<string, Record<string, { security?: unknown[] }>>;
    };
    // Keeps the operations that name a security requirement and turns each path into one the test
    // client can call: the leading /api/ is cut off and every placeholder becomes 1, so
    // /api/things/{id} would become things/1.
    const guarded = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => operation.security?.length)
        .map(
          ([method]) =>
            [method.toUpperCase() as 'GET' | 'POST', path.replace(/^\/api\//, '').replace(/\{[^}]+\}/g, '1')] as const,
        ),
    );
    // With an empty list the loop below would pass without testing anything. This makes a change
    // in the description's layout show up as a failure.
    expect(guarded.length).toBeGreaterThan(20);
    // The session value is base64url without padding and holds no equals sign of its own, so the
    // second part of the split is the whole value.
    const sessionToken = cookie.split('=')[1];
    for (const [method, path] of guarded) {
      const asCookie = await server.call(method, path, {
        headers: { cookie },
        body: method === 'POST' ? {} : undefined,
      });
      expect([path, asCookie.status]).toEqual([path, 401]);
      const asBearer = await server.call(method, path, {
        token: sessionToken,
        body: method === 'POST' ? {} : undefined,
      });
      expect([path, asBearer.body]).toEqual([path, { error: expect.any(String), status: 'SIGNED_OUT' }]);
    }
  });
});

/** A transaction with a problem reported and waiting for a decision. */
async function disputed() {
  // The seller delivers first and the buyer reports the problem afterwards, each with his own
  // token. The transaction is then still IN PROGRESS with its dispute open, which is the state the
  // decision test reads back from the audit row.
  const txn = await money.funded();
  const { amina: a, brian: b } = await money.tokens();
  await server.call('POST', `transaction/deliver/${txn.id}`, { token: b, body: {} });
  await server.call('POST', `transaction/report/${txn.id}`, {
    token: a,
    body: { reason: 'DAMAGED', description: 'Torn' },
  });
  return txn.id as number;
}

/** A payment from a number no member confirmed: nobody's, until the staff give it to a transaction. */
async function unmatchedPayment(amount: number) {
  const payload = c2bPayload({ from: '0799000111', amount, shortCode: server.settings.tillNo, at: server.clock.now });
  // The payment comes in through the confirmation callback, not by an insert, so the server itself
  // records it and finds no owner for it. The callback's answer is not used here; the row is
  // looked up by its M-PESA code instead.
  await server.call('POST', `hooks/${DEVELOPMENT_CALLBACK_TOKEN}/c2b/confirmation`, { body: payload });
  const [row] = await server.db.query<{ id: number }>('SELECT id FROM payments WHERE txn_code = $1', [payload.TransID]);
  return { id: row.id, code: payload.TransID };
}

/** A seller's payout that M-PESA refused (a receiver it cannot pay): FAILED, every attempt moving nothing. */
async function failedPayout() {
  const txn = await money.funded();
  await server.app.jobs.runDue(); // payouts queued before this one go out first
  // The refusal is meant for one payout, the next to be sent. That is why the queue is emptied
  // first and `pay` comes after: an older payout still waiting would otherwise take the refusal in
  // its place.
  await setNextPayout(server.db, 'not-registered');
  await money.pay(txn.id);
  await server.app.jobs.runDue();
  // A second pass does the work that the first one leaves due, before the state is read.
  await server.app.jobs.runDue();
  const [row] = await server.db.query<{ id: number; state: string }>(
    'SELECT id, state FROM payouts WHERE transaction_id = $1',
    [txn.id],
  );
  // Checked here so that callers can rely on a FAILED payout, and a fixture that goes wrong does
  // not look like a fault in the action under test.
  expect(row.state).toBe('FAILED');
  return { payoutId: row.id, transactionId: txn.id as number };
}

describe('what each role may do', () => {
  // The role × action table the console keeps: every role reads; each action belongs to these roles only.
  const TABLE: [action: string, allowed: StaffRole[]][] = [
    ['read every page but the staff', ['support', 'finance', 'arbiter', 'admin']],
    ['payout.retry', ['finance']],
    ['payout.hold', ['finance']],
    ['payout.release', ['finance']],
    ['payment.assign', ['finance']],
    ['dispute.decide', ['arbiter']],
    ['staff.manage', ['admin']],
  ];
  const ROLES: StaffRole[] = ['support', 'finance', 'arbiter', 'admin'];

  it.each(ROLES)('%s: allowed and refused as the table says, and a refusal changes nothing', async (role) => {
    const { cookie } = await staffSession(server, [role]);
    // The lookup has no answer for an action missing from the table, so every action named in
    // `attempts` needs a row there.
    const allowed = (action: string) => TABLE.find(([a]) => a === action)![1].includes(role);
    const pages = await consolePages();
    for (const path of pages.filter((p) => p !== '/office/staff'))
      expect([path, (await office(server, 'GET', path, { cookie })).status]).toEqual([path, 200]);
    expect((await office(server, 'GET', '/office/staff', { cookie })).status).toBe(allowed('staff.manage') ? 200 : 403);

    // All records are made before the first attempt, including the disputed transaction inside the
    // list. The audit counts taken in the loop then differ only by what the attempt itself writes.
    const failed = await failedPayout();
    const held = await money.inProgress();
    const unmatched = await unmatchedPayment(100);
    const other = await addStaff(server, ['support']);
    // The order matters for finance: the retry takes the failed payout to QUEUED, the hold needs
    // it queued, and the release needs it held. No jobs run in between, so it is not sent
    // meanwhile. The new staff member's address contains the role, because an admin's second use
    // of one address would be refused.
    const attempts: [action: string, path: string, form: Record<string, string | string[]>][] = [
      ['payout.retry', `/office/payouts/${failed.payoutId}/retry`, { reason: 'M-PESA registered him' }],
      ['payout.hold', `/office/payouts/${failed.payoutId}/hold`, { reason: 'Checking' }],
      ['payout.release', `/office/payouts/${failed.payoutId}/release`, { reason: 'Checked' }],
      [
        'payment.assign',
        `/office/unmatched/${unmatched.id}/assign`,
        { transaction: String(held.id), reason: 'Called us' },
      ],
      ['dispute.decide', `/office/transactions/${await disputed()}/decide`, { decision: 'REFUND', reason: 'Torn' }],
      ['staff.manage', '/office/staff', { email: `new.${role}@kestova.test`, name: 'New', roles: 'support' }],
      ['staff.manage', `/office/staff/${other.staff.id}/disable`, {}],
    ];
    for (const [action, path, form] of attempts) {
      const rows = await auditCount();
      const answer = await office(server, 'POST', path, { cookie, form });
      if (allowed(action)) expect([action, answer.status]).toEqual([action, 200]);
      else {
        expect([action, answer.status, answer.body]).toEqual([
          action,
          403,
          expect.stringContaining('Your role does not allow this'),
        ]);
        // A refusal leaves no audit row either, so the count is the same as just before this
        // attempt.
        expect(await auditCount()).toBe(rows);
      }
    }
    // Whatever this role was allowed to do with payouts, deposits and decisions, the ledger must
    // still balance at the end.
    await expectBooksBalance(server);
  });

  it('shows support a member masked, and finance the member whole', async () => {
    const id = await server.idOf(amina);
    const support = (await staffSession(server, ['support'])).cookie;
    const finance = (await staffSession(server, ['finance'])).cookie;
    const supportSees = (await office(server, 'GET', `/office/members/${id}`, { cookie: support })).body;
    expect(supportSees).toContain('0712•••678');
    expect(supportSees).toContain('a•••@kestova.test');
    // The masked form being present is not enough: the whole number or address could still stand
    // elsewhere on the page, in a link for instance.
    expect(supportSees).not.toContain('0712345678');
    expect(supportSees).not.toContain('amina@kestova.test');
    const financeSees = (await office(server, 'GET', `/office/members/${id}`, { cookie: finance })).body;
    expect(financeSees).toContain('0712345678');
    expect(financeSees).toContain('amina@kestova.test');
  });

  it('finds a member, a transaction and a payment by what staff are told on the telephone', async () => {
    const { cookie } = await staffSession(server, ['support']);
    const txn = await money.funded();
    const code = txn.payments.data[0].txn_code as string;
    // Without encoding, the plus sign of +254 would be read as a blank in a query string, and the
    // test would search for something else.
    const find = async (q: string) =>
      (await office(server, 'GET', `/office/find?q=${encodeURIComponent(q)}`, { cookie })).body;
    const memberLink = `href="/office/members/${await server.idOf(amina)}"`;
    // Local form, international form with blanks, and an address in mixed case must all lead to
    // the same member.
    for (const q of ['0712345678', '+254 712 345 678', 'Amina@Kestova.test'])
      expect(await find(q)).toContain(memberLink);
    expect(await find(String(txn.id))).toContain(`href="/office/transactions/${txn.id}"`);
    expect(await find(code.toLowerCase())).toContain(`href="/office/unmatched/${txn.payments.data[0].id}"`);
    // The quote and the SQL after it are treated as words to look for. They match nothing, and the
    // members table is still there for the tests that follow.
    expect(await find("'; DROP TABLE members; --")).toContain('Nothing is named');
  });
});

describe('the actions, each with one audit row', () => {
  it('sends a failed payout again: paid, and audited with who, why, before and after', async () => {
    const staff = await staffSession(server, ['finance']);
    const { payoutId } = await failedPayout();
    const answer = await office(server, 'POST', `/office/payouts/${payoutId}/retry`, {
      cookie: staff.cookie,
      form: { reason: 'The seller registered for M-PESA' },
    });
    expect(answer.notice).toBe('Queued to be sent again.');
    await server.app.jobs.runDue();
    await server.app.jobs.runDue();
    const [payout] = await server.db.query('SELECT state, attempts FROM payouts WHERE id = $1', [payoutId]);
    // One attempt failed and one succeeded, which makes two. The audit row below still says 1
    // after the retry, because the retry only queues the payout and the number rises when it is
    // sent.
    expect(payout).toEqual({ state: 'COMPLETED', attempts: 2 });
    const rows = (await auditOf('payout.retry')).filter((r) => r.subject === `payout ${payoutId}`);
    // Equality with a list of one proves both the contents and that the retry wrote a single row.
    // The old result code stays on the payout while it is queued.
    expect(rows).toEqual([
      {
        email: staff.email,
        subject: `payout ${payoutId}`,
        before: { state: 'FAILED', attempts: 1, result_code: 'SFC_IC0003' },
        after: { state: 'QUEUED', attempts: 1, result_code: 'SFC_IC0003' },
        reason: 'The seller registered for M-PESA',
      },
    ]);
    await expectBooksBalance(server);
  });

  it('refuses to send again a payout that M-PESA may have paid, or one not failed', async () => {
    const { cookie } = await staffSession(server, ['finance']);
    const { payoutId } = await failedPayout();
    // The state stays FAILED and only the result code changes, so the refusal must rest on what is
    // known of the attempts. Sending again after an unknown result could pay the seller twice.
    await server.db.query(`UPDATE payouts SET result_code = 'UNKNOWN' WHERE id = $1`, [payoutId]);
    const unsure = await office(server, 'POST', `/office/payouts/${payoutId}/retry`, { cookie, form: { reason: 'x' } });
    expect(unsure).toMatchObject({
      status: 409,
      notice: expect.stringContaining('M-PESA has not said that every attempt'),
    });
    // Any completed payout will do, and earlier tests leave them behind. When this test runs alone
    // there may be none, and this part is passed over.
    const paid = (await server.db.query<{ id: number }>(`SELECT id FROM payouts WHERE state = 'COMPLETED' LIMIT 1`))[0];
    if (paid)
      expect(
        (await office(server, 'POST', `/office/payouts/${paid.id}/retry`, { cookie, form: { reason: 'x' } })).status,
      ).toBe(409);
  });

  it('holds a queued payout so that it goes nowhere, then releases it to be sent', async () => {
    const { cookie } = await staffSession(server, ['finance']);
    const txn = await money.funded();
    // No jobs are run after this, so the payout is still queued when the hold arrives.
    await money.pay(txn.id);
    const [{ id }] = await server.db.query<{ id: number }>('SELECT id FROM payouts WHERE transaction_id = $1', [
      txn.id,
    ]);
    expect(
      (await office(server, 'POST', `/office/payouts/${id}/hold`, { cookie, form: { reason: 'Fraud check' } })).notice,
    ).toBe('Held: it goes nowhere until released.');
    // The hold is proved by running the queue: a payout that was merely marked, with its job still
    // active, would go out here.
    await server.app.jobs.runDue();
    const state = async () =>
      (await server.db.query<{ state: string }>('SELECT state FROM payouts WHERE id = $1', [id]))[0].state;
    expect(await state()).toBe('HELD');
    // The parties read it as still on its way.
    expect(
      (await server.call('GET', `transaction/view/${txn.id}`, { token: await server.tokenOf(brian) })).body.payouts[0]
        .state,
    ).toBe('SENDING');
    expect(
      (await office(server, 'POST', `/office/payouts/${id}/hold`, { cookie, form: { reason: 'Again' } })).status,
    ).toBe(409);
    await office(server, 'POST', `/office/payouts/${id}/release`, { cookie, form: { reason: 'Checked' } });
    await server.app.jobs.runDue();
    await server.app.jobs.runDue();
    expect(await state()).toBe('COMPLETED');
    // Two holds were asked for and the second was refused, so a single row shows that the refusal
    // was not audited as a hold.
    expect((await auditOf('payout.hold')).filter((r) => r.subject === `payout ${id}`)).toHaveLength(1);
    expect((await auditOf('payout.release')).filter((r) => r.subject === `payout ${id}`)).toHaveLength(1);
    await expectBooksBalance(server);
  });

  it('gives an unmatched payment to a transaction with a reason, and tells the buyer', async () => {
    const staff = await staffSession(server, ['finance']);
    const txn = await money.inProgress();
    // The amount is the whole price, so one assignment covers the transaction and its payments
    // come to exactly grand_total.
    const payment = await unmatchedPayment(txn.grand_total);
    const reason = 'She paid from her sister’s phone and called us';
    const answer = await office(server, 'POST', `/office/unmatched/${payment.id}/assign`, {
      cookie: staff.cookie,
      form: { transaction: String(txn.id), reason },
    });
    expect(answer.notice).toBe(`Deposited into transaction ${txn.id}. The buyer has been told.`);
    const seen = (await server.call('GET', `transaction/view/${txn.id}`, { token: await server.tokenOf(amina) })).body;
    expect(seen.payments.total).toBe(txn.grand_total);
    const [news] = await server.db.query<{ data: { title: string; body: string } }>(
      `SELECT data FROM notifications WHERE data->>'type' = 'PAYMENT_ASSIGNED' AND transaction_id = $1`,
      [txn.id],
    );
    // The buyer's message must carry the M-PESA code, the amount with its thousands separated and
    // the reason as the staff member typed it. Whatever is written as the reason is therefore read
    // by the buyer.
    expect(news.data).toMatchObject({
      title: 'Payment applied by Kestova',
      body: `Kestova applied your M-PESA payment ${payment.code} of Ksh ${txn.grand_total.toLocaleString('en-US')} to Kiondo basket. Reason: ${reason}`,
    });
    expect((await auditOf('payment.assign')).filter((r) => r.subject === `payment ${payment.id}`)).toMatchObject([
      {
        email: staff.email,
        reason,
        before: { member_id: null, transaction_id: null },
        after: { transaction_id: txn.id },
      },
    ]);
    // Once only: the payment is no longer there to give.
    const again = await office(server, 'POST', `/office/unmatched/${payment.id}/assign`, {
      cookie: staff.cookie,
      form: { transaction: String(txn.id), reason },
    });
    expect(again.status).toBe(409);
    await expectBooksBalance(server);
  });

  it('refuses an assignment without a reason or to a transaction that takes no deposit, changing nothing', async () => {
    const { cookie } = await staffSession(server, ['finance']);
    const payment = await unmatchedPayment(500);
    const paid = await money.funded();
    // Paid out to the seller, this transaction takes no further deposit, which the third case
    // below depends on.
    await money.pay(paid.id);
    // The first reason is a single blank, which counts as none and is refused with 400 before any
    // work begins. In the second the id is no number. The third gets as far as the store, and its
    // wording is left open because it belongs there.
    for (const [form, status, notice] of [
      [{ transaction: String(paid.id), reason: ' ' }, 400, 'Please give the reason'],
      [{ transaction: 'abc', reason: 'x' }, 409, 'Please give the id of the transaction'],
      [{ transaction: String(paid.id), reason: 'x' }, 409, expect.any(String)],
    ] as const) {
      const rows = await auditCount();
      expect(await office(server, 'POST', `/office/unmatched/${payment.id}/assign`, { cookie, form })).toMatchObject({
        status,
        notice,
      });
      expect(await auditCount()).toBe(rows);
    }
    const [row] = await server.db.query('SELECT member_id, transaction_id FROM payments WHERE id = $1', [payment.id]);
    expect(row).toEqual({ member_id: null, transaction_id: null });
  });

  it('decides a dispute once, with one audit row', async () => {
    const staff = await staffSession(server, ['arbiter']);
    const id = await disputed();
    const decide = () =>
      office(server, 'POST', `/office/transactions/${id}/decide`, {
        cookie: staff.cookie,
        form: { decision: 'SPLIT', seller_amount: '500', reason: 'Half torn' },
      });
    // Both decisions are sent at once from the same session. Either may win, so the statuses are
    // sorted before they are compared: one succeeds and the other finds the dispute already
    // decided.
    const answers = await Promise.all([decide(), decide()]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The seller's 500 is the figure sent in the form and the buyer's 1000 is the remainder, so
    // 1500 was shared out. The losing request must leave no second row.
    expect((await auditOf('dispute.decide')).filter((r) => r.subject === `transaction ${id}`)).toMatchObject([
      {
        before: { status: 'IN PROGRESS', dispute_open: true },
        after: { status: 'PAID', decision: 'SPLIT', seller_amount: 500, buyer_amount: 1000 },
      },
    ]);
    await expectBooksBalance(server);
  });

  it('adds a staff member with his secret and recovery codes shown once, and he signs in with them', async () => {
    const admin = await staffSession(server, ['admin']);
    // The form tests two clean-ups at once: the address is stored in lower case, and "root", which
    // is no role, is dropped without refusing the rest.
    const answer = await office(server, 'POST', '/office/staff', {
      cookie: admin.cookie,
      form: { email: 'Wairimu@Kestova.test', name: 'Wairimu', roles: ['finance', 'arbiter', 'root'] },
    });
    expect(answer.notice).toBe('wairimu@kestova.test was added.');
    // The password and secret are read out of the page because this answer is where they are
    // shown. The sign-in that follows proves that they are the ones actually stored.
    const password = /Password<\/dt>\s*<dd class="code">([^<]+)<\/dd>/.exec(answer.body)![1];
    const secret = /Authenticator secret<\/dt>\s*<dd class="code">([A-Z2-7]+)<\/dd>/.exec(answer.body)![1];
    expect(answer.body).toContain(`otpauth://totp/Kestova%3Awairimu%40kestova.test?secret=${secret}`);
    const { cookie } = await signInToOffice(
      server,
      'wairimu@kestova.test',
      password,
      totpCode(secret, server.clock.now),
    );
    expect((await office(server, 'GET', '/office/', { cookie })).body).toContain('Wairimu (finance, arbiter)');
    expect((await auditOf('staff.add')).at(-1)).toMatchObject({
      email: admin.email,
      after: { email: 'wairimu@kestova.test', roles: ['finance', 'arbiter'] },
    });
    // The staff list is fetched again by the same admin, and the secret must be gone from it.
    expect((await office(server, 'GET', '/office/staff', { cookie: admin.cookie })).body).not.toContain(secret);
  });

  it('shows the audit, which nobody can change or delete', async () => {
    const { cookie } = await staffSession(server, ['support']);
    const page = (await office(server, 'GET', '/office/audit', { cookie })).body;
    expect(page).toContain('sign-in');
    // The statements go straight to the database, past the console, so it is the database itself
    // that refuses them.
    await expect(server.db.query(`UPDATE staff_audit SET reason = 'changed'`)).rejects.toThrow(/append-only/);
    await expect(server.db.query('DELETE FROM staff_audit')).rejects.toThrow(/append-only/);
  });

  it('puts the books beside M-PESA: the till, its last Account Balance and the difference', async () => {
    const { cookie } = await staffSession(server, ['support']);
    // Dated an hour ahead of the clock so that it is the latest balance. The clock stands at
    // 09:00:10 UTC, which makes it 10:00 UTC, shown as 13:00 in Nairobi time. The expected text
    // therefore depends on the clock the sign-in tests leave behind.
    await server.db.query(
      `INSERT INTO mpesa_balances (conversation_id, asked_at, available, answer, answered_at) VALUES ('AG_books', $1, 1000, 'x', $1)`,
      [at(3600_000)],
    );
    // Earlier tests have moved money through the till, so its balance is worked out from the
    // ledger here and not written as a fixed figure. An empty ledger gives 0.
    const till = Number(
      (
        await server.db.query<{ b: string }>(
          `SELECT coalesce(sum(amount), 0) AS b FROM ledger_lines WHERE account = 'till'`,
        )
      )[0].b,
    );
    const page = textOf((await office(server, 'GET', '/office/books', { cookie })).body);
    expect(page).toContain(`The till account Ksh ${till.toLocaleString('en-US')}`);
    expect(page).toContain('M-PESA&#39;s last Account Balance Ksh 1,000 (2027-01-05 13:00)');
    // The M-PESA figure is taken from the till, so a till of 4,500 would give 3,500 and a till
    // below 1,000 a negative number. Tags are stripped from the text but entities are not decoded,
    // hence the encoded apostrophe in the line before.
    expect(page).toContain(`Difference (till − M-PESA) Ksh ${(till - 1000).toLocaleString('en-US')}`);
  });
});
