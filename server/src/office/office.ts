/*
 * Puts the staff console's routes on the server and carries each request from sign-in check to
 * finished page. A hook first settles who is asking and leaves the staff row on the request; the
 * handlers rely on it being there. Reading routes pass it to a page builder, and `send` writes the
 * result. Most changes go through `action`, which checks the role, runs the store's change and its
 * audit row in one database transaction, and then shows the page again. Adding a staff member has
 * its own handler, because its answer carries details to hand over.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../domain/html';
import { isStaffRole, mayDo, type OfficeAction, type StaffRole } from '../domain/office-roles';
import { totpUri } from '../domain/totp';
import { DECISIONS, MAX_EVIDENCE_TEXT, type Decision } from '../domain/trade-rules';
import { en } from '../i18n/en';
import { say, type Text } from '../i18n/catalogue';
import { faultLine } from '../http/errors';
import { parseId } from '../http/ids';
import { loggedPath } from '../http/request-log';
import { fromAnotherSite } from '../http/same-site';
import type { Queryable } from '../db/db';
import { audit } from '../store/audit';
import { decideProblem } from '../store/decisions';
import { holdPayout, releaseHeldPayout, retryFailedPayout, type PayoutState } from '../store/payouts';
import { insertStaff, setStaffDisabled, staffById, type StaffRow } from '../store/staff';
import { findAnything } from '../store/office-search';
import { assignPayment } from '../store/unmatched';
import { officePage, OfficePaths, OFFICE, STYLESHEET, type Notice } from './layout';
import {
  auditPage,
  booksPage,
  disputesPage,
  homePage,
  memberPage,
  paymentPage,
  paymentPath,
  PAYOUT_STATES,
  payoutPage,
  payoutsPage,
  staffPage,
  transactionPage,
  unmatchedPage,
  type Rendered,
} from './pages';
import { signInRoutes } from './sign-in';
import { staffOfRequest } from './session';

/** A refusal found inside the database transaction, which it undoes. */
class Refused extends Error {}

export const NOT_ALLOWED = 'Your role does not allow this';
export const MEMBER_TOKEN_REFUSED = "The back office takes no member's sign-in";
export const GIVE_REASON = 'Please give the reason';

/**
 * A field sent once is a string, a field sent several times is an array, and a field not sent is
 * undefined.
 */
type Form = Record<string, string | string[] | undefined>;
/**
 * Gives an empty string for a field that is missing or sent more than once, so callers have one
 * case to test. Blanks are trimmed, which makes a reason of blanks no reason, and text beyond
 * `max` is cut off, not refused.
 */
const text = (form: unknown, name: string, max = MAX_EVIDENCE_TEXT) => {
  const value = (form as Form | undefined)?.[name];
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
};
/**
 * One ticked box arrives as a plain string and several as an array; both come out as an array, and
 * none as an empty one.
 */
const list = (form: unknown, name: string): string[] => {
  const value = (form as Form | undefined)?.[name];
  return Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
};

/**
 * The back office at /office/: server-rendered pages and plain forms, no scripts, for Kestova's staff only.
 * A request is answered only with a live staff session (the cookie `kestova_office`, Path=/office/); one that
 * carries a member's bearer token is refused whatever else it carries, and the API never reads the cookie. Every
 * action checks the staff member's role, and writes its audit row in the database transaction that does it.
 */
export async function officeRoutes(app: FastifyInstance) {
  // Without the key no office route is registered at all. This is also what allows the later code
  // to take the key as present.
  if (!app.settings.officeKey) return;
  // Declares the property before any request arrives, so each one starts without a staff member
  // until the hook sets it.
  app.decorateRequest('staff', undefined);

  // Fastify has no parser of its own for HTML forms. A body over 16 KiB is refused before it is
  // parsed, and the error handler below turns that into a page.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const form: Form = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        const had = form[name];
        // A repeated name grows into an array in the order sent: roles=finance&roles=arbiter first
        // gives "finance", then ["finance", "arbiter"].
        form[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
      }
      done(null, form);
    },
  );

  // Every page goes out through here, so that none is stored by the browser or a proxy. Pages hold
  // members' details, and one of them holds a new password.
  const send = (reply: FastifyReply, rendered: Rendered) =>
    reply
      .code(rendered.status)
      .header('Cache-Control', 'no-store')
      .header('X-Robots-Tag', 'noindex')
      .type('text/html; charset=utf-8')
      .send(rendered.body);
  // Called without a staff member where none has been established, and with one where the refusal
  // concerns what he may do.
  const refusal = (staff: StaffRow | undefined, status: number, message: string): Rendered => ({
    status,
    body: officePage(
      staff,
      status === 403 ? 'Not allowed' : 'Something went wrong',
      html`<p>${message}</p>
        <p><a href="${OfficePaths.home}">Back to the console</a></p>`,
    ),
  });

  // Errors with a 4xx status, such as a body that cannot be read, get a general sentence and are
  // not logged. Anything else, including an error without a status, is logged and answered with
  // 500, and its own message stays out of the page.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return send(reply, refusal(request.staff, status, en['request.unreadable']));
    console.error(faultLine(request.id, request.method, loggedPath(request), error));
    return send(reply, refusal(request.staff, 500, en['request.serverFault']));
  });

  // The order of the checks is the rule. The bearer token comes first, so a valid cookie beside it
  // does not help. POSTs from another site are stopped next, before the session is looked up,
  // because the browser may send the cookie with them. All this happens before the body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.authorization !== undefined) return send(reply, refusal(undefined, 401, MEMBER_TOKEN_REFUSED));
    if (request.method === 'POST' && fromAnotherSite(request, app.settings.publicUrl))
      return send(reply, refusal(undefined, 403, en['web.otherSite']));
    // The query string is cut off so that the sign-in path is recognised with parameters behind
    // it.
    const path = request.url.split('?')[0];
    // The sign-in page needs its styles before anybody is signed in.
    if (path === OfficePaths.stylesheet) return;
    request.staff = await staffOfRequest(request, app.now());
    // Signing in, and signing out of a session that has ended already, need no live session.
    if (request.staff || path === OfficePaths.signIn || path === OfficePaths.signOut) return;
    // A reader is led to the sign-in page. A submitted form is answered with 401 and a message
    // instead, so the staff member learns that it was not carried out.
    if (request.method === 'GET') return reply.redirect(OfficePaths.signIn, 303);
    return send(reply, refusal(undefined, 401, 'Please sign in again: your session has ended'));
  });

  app.get(OfficePaths.stylesheet, async (_request, reply) =>
    reply.type('text/css').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );
  app.get(OFFICE, async (_request, reply) => reply.redirect(OfficePaths.home, 301));
  // Registered after the hook and the form parser, which a nested plugin inherits: the sign-in
  // form passes the same token and site checks.
  await app.register(signInRoutes);

  // Holds because the hook lets a request through without a staff member only for the stylesheet,
  // sign-in and sign-out. A further exception there must not lead to a handler that calls this.
  const staffOf = (request: FastifyRequest) => request.staff!;
  // An id that cannot be read becomes 0, so the page builders and the store get a number in every
  // case.
  const idOf = (request: FastifyRequest) => parseId((request.params as { id: string }).id) ?? 0;
  const query = (request: FastifyRequest, name: string) => {
    const value = (request.query as Record<string, unknown>)[name];
    return typeof value === 'string' ? value.trim().slice(0, 254) : '';
  };

  app.get(OfficePaths.home, async (request, reply) => send(reply, homePage(staffOf(request), undefined, '')));
  app.get(OfficePaths.search, async (request, reply) => {
    const q = query(request, 'q');
    // An empty search is not run. The page gets undefined then, which differs from a search that
    // was made.
    return send(reply, homePage(staffOf(request), q ? await findAnything(app.db, q) : undefined, q));
  });
  app.get(`${OFFICE}/members/:id`, async (request, reply) =>
    send(reply, await memberPage(app, staffOf(request), idOf(request))),
  );
  app.get(`${OFFICE}/transactions/:id`, async (request, reply) =>
    send(reply, await transactionPage(app, staffOf(request), idOf(request))),
  );
  app.get(OfficePaths.payouts, async (request, reply) => {
    const state = query(request, 'state');
    // An unknown state in the address shows the list without a filter instead of an error, and
    // only listed values are passed on.
    const known = (PAYOUT_STATES as readonly string[]).includes(state) ? (state as PayoutState) : undefined;
    return send(reply, await payoutsPage(app, staffOf(request), known));
  });
  app.get(`${OFFICE}/payouts/:id`, async (request, reply) =>
    send(reply, await payoutPage(app, staffOf(request), idOf(request))),
  );
  app.get(OfficePaths.unmatched, async (request, reply) => send(reply, await unmatchedPage(app, staffOf(request))));
  app.get(`${OfficePaths.unmatched}/:id`, async (request, reply) =>
    send(reply, await paymentPage(app, staffOf(request), idOf(request))),
  );
  app.get(OfficePaths.disputes, async (request, reply) => send(reply, await disputesPage(app, staffOf(request))));
  app.get(OfficePaths.books, async (request, reply) => send(reply, await booksPage(app, staffOf(request))));
  app.get(OfficePaths.audit, async (request, reply) => {
    // An id to page back from. When it is missing or unreadable, the page builder is called
    // without one.
    const before = parseId(query(request, 'before'));
    return send(reply, await auditPage(app, staffOf(request), before));
  });
  app.get(OfficePaths.staff, async (request, reply) => {
    const staff = staffOf(request);
    // The other reading routes here need no more than a session; this one also asks for the role,
    // as the changes to staff do.
    if (!mayDo(staff.roles, 'staff.manage')) return send(reply, refusal(staff, 403, NOT_ALLOWED));
    return send(reply, await staffPage(app, staff));
  });

  /**
   * An action: the role checked, a reason required, then `work` in one database transaction with its audit row;
   * a refusal thrown by `work` (or returned by the store) undoes it all and shows the page again with the reason.
   * Success answers with the page itself, its notice saying what was done.
   */
  function action(
    path: string,
    allowed: OfficeAction,
    work: (tx: Queryable, staff: StaffRow, request: FastifyRequest, reason: string) => Promise<string>,
    page: (staff: StaffRow, request: FastifyRequest, shown: Notice) => Promise<Rendered>,
    options: { reasonRequired?: boolean } = { reasonRequired: true },
  ) {
    app.post(path, async (request, reply) => {
      const staff = staffOf(request);
      // Comes before the form is looked at, so somebody without the role learns nothing about what
      // was wrong with his input.
      if (!mayDo(staff.roles, allowed)) return send(reply, refusal(staff, 403, NOT_ALLOWED));
      const reason = text(request.body, 'reason');
      // The status is written after the page's own fields and so replaces the page's status: the
      // page is rendered as usual but answered with 400 or 409.
      const again = async (status: number, message: string) =>
        send(reply, { ...(await page(staff, request, { kind: 'error', text: message })), status });
      if (options.reasonRequired && !reason) return again(400, GIVE_REASON);
      try {
        // The sentence returned by `work` is shown only after the transaction has committed. The
        // page is built afterwards, outside it, and so shows the stored result.
        const done = await app.db.transaction((tx) => work(tx, staff, request, reason));
        return send(reply, await page(staff, request, { kind: 'done', text: done }));
      } catch (error) {
        // The throw has already left the transaction and undone it by the time it is caught here.
        // Other errors are passed on to the error handler and become a 500.
        if (error instanceof Refused) return again(409, error.message);
        throw error;
      }
    });
  }
  // The store reports a refusal as a returned value, and returning normally would commit whatever
  // was written before it. Throwing makes the transaction roll back, and what is left for the
  // caller is the successful result.
  const refuseIf = <R extends object>(result: R): Exclude<R, { error: unknown }> => {
    if (!('error' in result)) return result as Exclude<R, { error: unknown }>;
    const error = result.error as string | Text;
    throw new Refused(typeof error === 'string' ? error : say('en', error));
  };

  const transactionAgain = (staff: StaffRow, request: FastifyRequest, shown: Notice) =>
    transactionPage(app, staff, idOf(request), shown);
  action(
    `${OFFICE}/transactions/:id/decide`,
    'dispute.decide',
    async (tx, staff, request, reason) => {
      const id = idOf(request);
      const decision = text(request.body, 'decision', 10);
      if (!(DECISIONS as readonly string[]).includes(decision)) throw new Refused(en['staff.chooseDecision']);
      const share = text(request.body, 'seller_amount', 12);
      // An empty field means that no share was given, which is kept apart from a share of 0.
      const sellerAmount = share === '' ? undefined : Number(share);
      // Read before the decision is made, since afterwards the row would hold the new status and
      // the audit could not show the old one.
      const before = await tx.query('SELECT status, dispute_open FROM transactions WHERE id = $1', [id]);
      const decided = refuseIf(
        await decideProblem(tx, app.outbound, {
          transactionId: id,
          decision: decision as Decision,
          sellerAmount,
          reason,
          by: staff.email,
          now: app.now(),
        }),
      );
      const d = decided.dispute!;
      await audit(tx, {
        staff,
        action: 'dispute.decide',
        subject: `transaction ${id}`,
        before: before[0],
        after: {
          status: decided.status,
          decision: d.decision,
          seller_amount: d.seller_amount,
          buyer_amount: d.buyer_amount,
        },
        reason,
        at: app.now(),
      });
      return `Decided: ${decision.toLowerCase()}. Both parties have been told.`;
    },
    transactionAgain,
  );

  const payoutAgain = (staff: StaffRow, request: FastifyRequest, shown: Notice) =>
    payoutPage(app, staff, idOf(request), shown);
  // Retry, hold and release differ only in the store function and the closing sentence. The name
  // is used for the path, the permission and the audit action, so those three must go on matching.
  const payoutAction = (
    name: 'retry' | 'hold' | 'release',
    change: (tx: Queryable, id: number) => ReturnType<typeof holdPayout>,
    done: string,
  ) =>
    action(
      `${OFFICE}/payouts/:id/${name}`,
      `payout.${name}`,
      async (tx, staff, request, reason) => {
        const id = idOf(request);
        const { before, after } = refuseIf(await change(tx, id));
        // Keeps the audit to the three columns that tell what changed, and not the whole payout
        // row.
        const facts = (o: typeof before) => ({ state: o.state, attempts: o.attempts, result_code: o.result_code });
        await audit(tx, {
          staff,
          action: `payout.${name}`,
          subject: `payout ${id}`,
          before: facts(before),
          after: facts(after),
          reason,
          at: app.now(),
        });
        return done;
      },
      payoutAgain,
    );
  // Retry and release are given the job queue because the payout is to be sent again afterwards; a
  // hold sends nothing and does without it.
  payoutAction('retry', (tx, id) => retryFailedPayout(tx, app.jobs, id, app.now()), 'Queued to be sent again.');
  payoutAction('hold', (tx, id) => holdPayout(tx, id, app.now()), 'Held: it goes nowhere until released.');
  payoutAction('release', (tx, id) => releaseHeldPayout(tx, app.jobs, id, app.now()), 'Released.');

  action(
    `${OfficePaths.unmatched}/:id/assign`,
    'payment.assign',
    async (tx, staff, request, reason) => {
      const paymentId = idOf(request);
      const transactionId = parseId(text(request.body, 'transaction', 12));
      // Also catches 0. Thrown inside the transaction before anything is written, it comes back as
      // a 409 with the payment's page.
      if (!transactionId) throw new Refused('Please give the id of the transaction');
      const { before, after } = refuseIf(
        await assignPayment(tx, app.outbound, { paymentId, transactionId, reason, now: app.now() }),
      );
      await audit(tx, {
        staff,
        action: 'payment.assign',
        subject: `payment ${paymentId}`,
        before: { member_id: before.member_id, held_for: before.held_for, transaction_id: before.transaction_id },
        after: {
          transaction_id: transactionId,
          member_id: after.buyer_id,
          status: after.status,
          deficit: after.deficit,
        },
        reason,
        at: app.now(),
      });
      return `Deposited into transaction ${transactionId}. The buyer has been told.`;
    },
    (staff, request, shown) => paymentPage(app, staff, idOf(request), shown),
  );

  const staffAgain = (staff: StaffRow, _request: FastifyRequest, shown: Notice) => staffPage(app, staff, shown);
  app.post(OfficePaths.staff, async (request, reply) => {
    const staff = staffOf(request);
    if (!mayDo(staff.roles, 'staff.manage')) return send(reply, refusal(staff, 403, NOT_ALLOWED));
    // Lower case makes two spellings of one address the same staff member.
    const email = text(request.body, 'email', 254).toLowerCase();
    const name = text(request.body, 'name', 100);
    // Unknown roles are dropped without a word; it is an error only when none remains.
    const roles: StaffRole[] = list(request.body, 'roles').filter(isStaffRole);
    const again = async (message: string) =>
      send(reply, { ...(await staffPage(app, staff, { kind: 'error', text: message })), status: 400 });
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) || !name || roles.length === 0)
      return again('Please give an e-mail address, a name and at least one role');
    // 12 random bytes become 16 characters that need no escaping in the page or a form.
    const password = randomBytes(12).toString('base64url');
    // The account and its audit row are stored together or not at all. When the address is taken
    // already, nothing is made, no row is written and the form comes back with 400.
    const enrolment = await app.db.transaction(async (tx) => {
      const made = await insertStaff(tx, { email, name, roles, password }, app.settings.officeKey!, app.now());
      if (made)
        await audit(tx, {
          staff,
          action: 'staff.add',
          subject: `staff ${made.staff.id}`,
          after: { email, name, roles },
          at: app.now(),
        });
      return made;
    });
    if (!enrolment) return again('A staff member has this e-mail address already');
    // Built from values held in this request and added to this one answer, so loading the staff
    // page again does not bring them back.
    const shown = html`<section class="action" aria-labelledby="enrolled">
      <h2 id="enrolled">Give these to ${name}, once: they are not shown again</h2>
      <dl class="facts">
        <dt>Password</dt>
        <dd class="code">${password}</dd>
        <dt>Authenticator secret</dt>
        <dd class="code">${enrolment.secret}</dd>
        <dt>Authenticator address</dt>
        <dd class="code">${totpUri(enrolment.secret, email)}</dd>
        <dt>Recovery codes</dt>
        <dd class="code">${enrolment.recoveryCodes.join(' ')}</dd>
      </dl>
    </section>`;
    return send(reply, await staffPage(app, staff, { kind: 'done', text: `${email} was added.` }, shown));
  });
  for (const change of ['disable', 'enable'] as const)
    action(
      `${OfficePaths.staff}/:id/${change}`,
      'staff.manage',
      async (tx, staff, request) => {
        const id = idOf(request);
        // An admin cannot lock himself out by disabling the account he is working with.
        if (id === staff.id) throw new Refused('You cannot change your own account here');
        const other = await staffById(tx, id);
        // An unknown id and an account already in the wanted state are both refused, so neither
        // leaves an audit row.
        if (!other || !(await setStaffDisabled(tx, id, change === 'disable', app.now())))
          throw new Refused('Nothing to change');
        // The store has just confirmed a change, so the earlier state must be the opposite of the
        // new one and need not be read: disabling records false before and true after.
        await audit(tx, {
          staff,
          action: `staff.${change}`,
          subject: `staff ${id}`,
          before: { disabled: change === 'enable' },
          after: { disabled: change === 'disable' },
          at: app.now(),
        });
        return `${other.email}: ${change}d.`;
      },
      staffAgain,
      { reasonRequired: false },
    );
}

export { paymentPath };
