/*
 * Serves the console's sign-in form, turns a posted e-mail, password and code into a session
 * cookie, and ends that session on sign-out. A posted form passes in order through trimming, two
 * throttle reservations, the password check, the code check and a transaction that records the
 * sign-in and opens the session. The reservations come before the credentials are looked at, so a
 * refused attempt leaves them standing. Refusals render the same form again with the typed e-mail
 * kept.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerKey } from '../domain/addresses';
import { html } from '../domain/html';
import { verifyDecoyPassword, verifyPassword } from '../domain/secrets';
import { tooManyAttempts } from '../http/sign-in-throttle';
import { say } from '../i18n/catalogue';
import { audit } from '../store/audit';
import { clearFailures, forgiveAttempt, reserveAttempt, type ThrottlePolicy } from '../store/sign-in-failures';
import { closeSession, openSession, staffByEmail, takeRecoveryCode, takeTotpCode } from '../store/staff';
import { field, officePage, OfficePaths } from './layout';
import { clearSessionCookie, sessionToken, setSessionCookie } from './session';

/** One answer for a wrong e-mail, password or code: a guesser learns nothing of which was wrong. */
export const SIGN_IN_REFUSED = 'The e-mail address, password or code is not right';

export function signInPage(error?: string, email = ''): string {
  return officePage(
    undefined,
    'Sign in',
    html`<form method="post" action="${OfficePaths.signIn}" class="action">
      ${field('E-mail address', 'email', { required: true, type: 'email', value: email, autocomplete: 'username' })}
      ${field('Password', 'password', { required: true, type: 'password', autocomplete: 'current-password' })}
      ${field('Code from your authenticator app, or a recovery code', 'code', {
        required: true,
        autocomplete: 'one-time-code',
      })}
      <button type="submit">Sign in</button>
    </form>`,
    error ? { kind: 'error', text: error } : undefined,
  );
}

/**
 * A missing body, a missing field or a value that is not a string becomes an empty string, which
 * the handler then refuses with 400.
 */
const text = (body: unknown, name: string) => {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * The console's sign-in: the staff member's e-mail, password and a code of his authenticator (or one of his
 * recovery codes), throttled as members' sign-in is: failures count against the account at the caller's place
 * and against the place, each blocking with a growing back-off once its free failures are spent.
 */
export async function signInRoutes(app: FastifyInstance) {
  const page = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.get(OfficePaths.signIn, async (_request, reply) => page(reply, 200, signInPage()));

  app.post(OfficePaths.signIn, async (request: FastifyRequest, reply: FastifyReply) => {
    // Lower-casing gives one throttle key and one lookup for every spelling of an address, and the
    // cut bounds the length of that key.
    const email = text(request.body, 'email').toLowerCase().slice(0, 254);
    const password = text(request.body, 'password').slice(0, 200);
    const code = text(request.body, 'code').slice(0, 40);
    // Returns before any reservation, so an incomplete form costs no attempt.
    if (!email || !password || !code) return page(reply, 400, signInPage(SIGN_IN_REFUSED, email));
    const s = app.settings;
    const now = app.now();
    const caller = callerKey(request.ip);
    const base = {
      backoffSeconds: s.signInBackoffSeconds,
      backoffMaxSeconds: s.signInBackoffMaxSeconds,
      forgetSeconds: s.signInForgetSeconds,
    };
    // The order matters: after a success the account's key is taken as keys[0] and the caller's as
    // keys[1].
    const keys: [string, ThrottlePolicy][] = [
      [`office:${email}@${caller}`, { ...base, freeFailures: s.signInFreeFailures }],
      [`office-ip:${caller}`, { ...base, freeFailures: s.signInFreeFailuresPerAddress }],
    ];
    // Reserving before the password is verified keeps parallel guesses from all being checked
    // before the first failure counts.
    for (const [key, policy] of keys) {
      const blocked = await reserveAttempt(app.db, key, policy, now);
      if (blocked) {
        // Rounds up, so 1,200 ms left gives 2 seconds, and never tells the client to wait less
        // than 1.
        const wait = Math.max(1, Math.ceil((blocked.getTime() - now.getTime()) / 1000));
        reply.header('Retry-After', String(wait));
        return page(reply, 429, signInPage(say('en', tooManyAttempts(wait)), email));
      }
    }
    const staff = await staffByEmail(app.db, email);
    // An unknown e-mail goes through a password check too, so the time taken does not set it apart
    // from a wrong password.
    const passwordRight = staff
      ? await verifyPassword(password, staff.password_hash)
      : await verifyDecoyPassword(password);
    const key = s.officeKey!;
    // The chain's order keeps a code from being tried, and so from being used up, unless the
    // password is right and the account enabled.
    const codeRight =
      staff &&
      passwordRight &&
      !staff.disabled_at &&
      ((await takeTotpCode(app.db, staff, key, code, now)) || (await takeRecoveryCode(app.db, staff.id, code, now)));
    if (!staff || !codeRight) return page(reply, 401, signInPage(SIGN_IN_REFUSED, email));
    await clearFailures(app.db, keys[0][0]);
    await forgiveAttempt(app.db, keys[1][0], keys[1][1].freeFailures);
    // The audit entry and the session commit together, and the cookie is set only afterwards, so a
    // rollback hands out no token.
    const token = await app.db.transaction(async (tx) => {
      await audit(tx, { staff, action: 'sign-in', subject: `staff ${staff.id}`, at: now });
      return openSession(tx, staff.id, now);
    });
    setSessionCookie(reply, token, s.production);
    return reply.redirect(OfficePaths.home, 303);
  });

  app.post(OfficePaths.signOut, async (request, reply) => {
    const token = sessionToken(request);
    // Without a signed-in staff member there is nothing to close or audit, but the cookie is
    // cleared all the same.
    if (token && request.staff) {
      const staff = request.staff;
      await app.db.transaction(async (tx) => {
        await closeSession(tx, token);
        await audit(tx, { staff, action: 'sign-out', subject: `staff ${staff.id}`, at: app.now() });
      });
    }
    clearSessionCookie(reply, app.settings.production);
    return reply.redirect(OfficePaths.signIn, 303);
  });
}
