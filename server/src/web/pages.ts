import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { text, type Text } from '../i18n/catalogue';
import { MIN_PASSWORD_LENGTH } from '../domain/registration';
import { hashPassword, newSecretToken } from '../domain/secrets';
import { faultLine, SERVER_FAULT, TOO_LARGE, TRY_LATER, UNREADABLE_REQUEST } from '../http/errors';
import { perAddressPerHour } from '../http/rate-limits';
import { loggedPath, secretParams } from '../http/request-log';
import { checkSignIn, endSignInBlocks, findByLoginId, INVALID_LOGIN } from '../http/sign-in-throttle';
import { insertPasswordReset, livePasswordReset, usePasswordReset } from '../store/password-resets';
import { revokeMemberTokens } from '../store/tokens';
import { queueMessage } from '../store/outbox';
import { page, STYLESHEET, STYLESHEET_PATH } from './html';
import { newPasswordForm, recoveryForm, resetDone, resetExpired, resetSent } from './password-reset-pages';
import { WebPaths } from './paths';
import { fromAnotherSite } from '../http/same-site';
import { profileView, signInForm } from './profile-pages';
import { appPage, depositHelp, helpCentre, loginHelp, notFoundPage, refusalPage, type PageContent } from './site-pages';
import { wordsFor, type Words } from './words';

export { WebPaths };

export const RESET_LINK_TTL_MS = 60 * 60 * 1000;
/** Reset e-mails one address may ask for in an hour. */
export const RESET_REQUESTS_PER_HOUR = 10;
export const RESET_SENT = text('web.reset.sent');
export const RESET_DONE = text('web.reset.done');
export const RESET_EXPIRED = text('web.reset.expired');

export const OTHER_SITE = text('web.otherSite');

/**
 * Any field may be missing, since the sender decides what the body holds; handlers read it through
 * field().
 */
type Form = Record<string, string | undefined>;

function send(reply: FastifyReply, w: Words, content: PageContent, status = 200) {
  // The page's words follow the browser's Accept-Language: a cache must keep each language apart.
  const vary = reply.getHeader('vary');
  return reply
    .code(status)
    .header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Language', w.language)
    .type('text/html; charset=utf-8')
    .send(page(content.title, content.body, w));
}

/** The service's own 404 page, in the browser's language. */
export function sendNotFoundPage(request: FastifyRequest, reply: FastifyReply) {
  const w = wordsFor(request);
  return send(reply, w, notFoundPage(w), 404);
}

/**
 * The address of the service's page that `path` names without its slash, or with one too many (`/help` for
 * `/help/`, `/mobile/` for `/mobile`); undefined for any other path.
 */
export function servicePageFor(path: string): string | undefined {
  const pages: string[] = Object.values(WebPaths);
  const other = path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
  return path !== '/' && pages.includes(other) ? other : undefined;
}

/**
 * A missing body, a missing field and a value that is not text all become '', so callers need only
 * test for emptiness. Passwords are trimmed here as well: "  abc  " counts as 3 characters.
 */
const field = (form: unknown, name: string): string => {
  const value = (form as Form | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * The few web pages the app links to: password reset by an e-mail link (printed to the console in development),
 * login help, the member's web profile and the app's public page. Plain HTML forms, no scripts, in the
 * browser's language.
 */
export async function webPages(app: FastifyInstance) {
  // These pages are read by people: a refusal is a page too, with its own status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const w = wordsFor(request);
    const refusal = (title: 'web.pleaseWait' | 'web.wentWrong', made: Text, status: number) =>
      send(reply, w, refusalPage(w, title, w.say(made)), status);
    const status = error.statusCode ?? 500;
    if (status === 429) return refusal('web.pleaseWait', TRY_LATER, 429);
    if (status === 413) return refusal('web.wentWrong', TOO_LARGE, 413);
    if (status >= 400 && status < 500) return refusal('web.wentWrong', UNREADABLE_REQUEST, status);
    console.error(faultLine(request.id, request.method, loggedPath(request), error));
    return refusal('web.wentWrong', SERVER_FAULT, 500);
  });

  // The forms change passwords and show profiles: they are taken only from this site's own pages.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'POST' && fromAnotherSite(request, app.settings.publicUrl)) {
      const w = wordsFor(request);
      return send(reply, w, refusalPage(w, 'web.wentWrong', w.text('web.otherSite')), 403);
    }
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply.type('text/css').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  const show = (content: (w: Words) => PageContent) => (request: FastifyRequest, reply: FastifyReply) => {
    const w = wordsFor(request);
    return send(reply, w, content(w));
  };
  app.get(WebPaths.appPage, show(appPage));
  app.get(WebPaths.help, show(helpCentre));
  app.get(WebPaths.loginHelp, show(loginHelp));
  app.get(WebPaths.depositHelp, show(depositHelp));
  app.get(
    WebPaths.recovery,
    show((w) => recoveryForm(w)),
  );

  app.post(WebPaths.recovery, perAddressPerHour(RESET_REQUESTS_PER_HOUR), async (request, reply) => {
    const w = wordsFor(request);
    const id = field(request.body, 'id');
    if (!id || id.length > 254) return send(reply, w, recoveryForm(w, w.text('web.reset.enterId')), 400);
    // The same answer, after the same work, whether or not the id belongs to a member: the lookup, the link and
    // the e-mail come after it.
    const now = app.now();
    app.afterAnswer(request, () => sendResetLink(id, now));
    return send(reply, w, resetSent(w));
  });

  /** E-mails a reset link to the member `id` names, if any and if his address may receive one now. */
  async function sendResetLink(id: string, now: Date) {
    const member = await findByLoginId(app.db, id);
    if (!member) return;
    const token = newSecretToken();
    const link = `${app.settings.publicUrl}${WebPaths.recovery}/${token}`;
    const queued = await app.db.transaction(async (tx) => {
      const sent = await queueMessage(
        tx,
        {
          channel: 'EMAIL',
          recipient: member.email,
          memberId: member.id,
          purpose: 'PASSWORD_RESET',
          subject: text('email.reset.subject'),
          body: text('email.reset.body', { name: member.fname, link }),
          at: now,
        },
        app.outbound,
      );
      if (sent)
        await insertPasswordReset(
          tx,
          { token, memberId: member.id, expiresAt: new Date(now.getTime() + RESET_LINK_TTL_MS) },
          now,
        );
      return sent;
    });
    // Development only (the announcer is the console): the e-mail is never sent, so show its link.
    if (queued) app.announce?.(`[password reset link for ${member.email}] ${link}`);
  }

  const liveLink = (token: string) => livePasswordReset(app.db, token, app.now());

  app.get<{ Params: { token: string } }>(
    `${WebPaths.recovery}/:token`,
    secretParams('token'),
    async (request, reply) => {
      const w = wordsFor(request);
      return (await liveLink(request.params.token))
        ? send(reply, w, newPasswordForm(w, request.params.token))
        : send(reply, w, resetExpired(w, true), 410);
    },
  );

  app.post<{ Params: { token: string } }>(
    `${WebPaths.recovery}/:token`,
    secretParams('token'),
    async (request, reply) => {
      const w = wordsFor(request);
      const { token } = request.params;
      if (!(await liveLink(token))) return send(reply, w, resetExpired(w), 410);
      const password = field(request.body, 'password');
      const confirm = field(request.body, 'confirm');
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 200) {
        const tooShort = w.text('account.passwordTooShort', { count: MIN_PASSWORD_LENGTH });
        return send(reply, w, newPasswordForm(w, token, tooShort), 400);
      }
      if (password !== confirm) return send(reply, w, newPasswordForm(w, token, w.text('web.reset.notSame')), 400);
      // One use: whichever request takes the link first changes the password.
      const hash = await hashPassword(password);
      const changed = await app.db.transaction(async (tx) => {
        const memberId = await usePasswordReset(tx, token, app.now());
        if (memberId === undefined) return false;
        await tx.query('UPDATE members SET password_hash = $2 WHERE id = $1', [memberId, hash]);
        // Whoever knew the old password is signed out everywhere, and the member is no longer kept out.
        await revokeMemberTokens(tx, memberId);
        await endSignInBlocks(tx, memberId);
        return true;
      });
      if (!changed) return send(reply, w, resetExpired(w), 410);
      return send(reply, w, resetDone(w));
    },
  );

  app.get(
    WebPaths.profile,
    show((w) => signInForm(w)),
  );

  app.post(WebPaths.profile, async (request, reply) => {
    const w = wordsFor(request);
    const id = field(request.body, 'id');
    const password = field(request.body, 'password');
    if (!id || id.length > 254 || !password) return send(reply, w, signInForm(w, w.say(INVALID_LOGIN)), 401);
    // The same guard as the app's sign-in: password guesses here count against the same limits.
    const code = field(request.body, 'code');
    const outcome = await checkSignIn(app, id, password, request.ip, code || undefined);
    if ('error' in outcome) {
      const refused = signInForm(w, w.say(outcome.error), outcome.status !== undefined || code !== '');
      if (!outcome.retryAfterSeconds) return send(reply, w, refused, 401);
      reply.header('Retry-After', String(outcome.retryAfterSeconds));
      return send(reply, w, refused, 429);
    }
    return send(reply, w, profileView(w, outcome.member));
  });
}
