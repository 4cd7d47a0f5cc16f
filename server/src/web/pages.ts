/*
 * Serves the public help pages, the password reset and a read-only member profile as HTML rendered
 * on the server. A form post is parsed, checked for coming from this site, and then handled;
 * whatever is thrown on the way ends in an error page. A reset runs over three requests: the first
 * stores a token and queues its link, the second shows the form behind the link, and the third
 * spends the token and changes the password in one transaction. The handlers keep no state between
 * requests but work through the database, clock, settings and optional announcer found on the app.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '../domain/registration';
import { hashPassword, newSecretToken } from '../domain/secrets';
import { faultLine, SERVER_FAULT, TOO_LARGE, TRY_LATER, UNREADABLE_REQUEST } from '../http/errors';
import { perAddressPerHour } from '../http/rate-limits';
import { loggedPath, secretParams } from '../http/request-log';
import { checkSignIn, endSignInBlocks, findByLoginId, INVALID_LOGIN } from '../http/sign-in-throttle';
import { fullNames } from '../store/members';
import { insertPasswordReset, livePasswordReset, usePasswordReset } from '../store/password-resets';
import { revokeMemberTokens } from '../store/tokens';
import { queueMessage } from '../store/outbox';
import { html, page, STYLESHEET, STYLESHEET_PATH } from './html';

/** Where the app's links lead on this service's web site (the app builds them from its web address). */
export const WebPaths = {
  recovery: '/auth/recovery',
  help: '/help/',
  loginHelp: '/help/accounts/logging-in/',
  depositHelp: '/help/payments/depositing/',
  profile: '/profile/edit',
  appPage: '/mobile',
} as const;

/**
 * One hour, 3,600,000 milliseconds. The e-mail says "within an hour" in its own words, so the two
 * have to be changed together.
 */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;
/** Reset e-mails one address may ask for in an hour. */
export const RESET_REQUESTS_PER_HOUR = 10;
/**
 * Worded with "if" because the same text also answers ids that belong to nobody.
 */
export const RESET_SENT =
  'If this is the e-mail address or telephone number of a member, we have sent a link to reset the password to the e-mail address of the account.';
export const RESET_DONE = 'Your password has been changed. You can sign in with it in the app now.';
export const RESET_EXPIRED = 'This link has expired or has already been used. Please ask for a new one.';

export const OTHER_SITE = 'This form can only be sent from the Kestova web site itself.';

/**
 * Any field may be missing, since the sender decides what the body holds; handlers read it through
 * field().
 */
type Form = Record<string, string | undefined>;

/**
 * Whether a browser sent this request from a page of another site: by its Sec-Fetch-Site, or where a browser
 * sends none, by its Origin (a request with neither comes from no browser page, so from no other site either).
 */
export function fromAnotherSite(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // The value "none" means that the user started the request himself, for example from the address
  // bar. "same-site" is refused too, so a page on a sibling subdomain counts as another site.
  if (site) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const host = new URL(origin).host;
    // Either host will do: the one this request was addressed to or the one in the configured
    // public URL, which may differ behind a proxy. A port that is not the scheme's default is part
    // of the host; the scheme itself is not compared.
    return host !== request.host && host !== new URL(publicUrl).host;
  } catch {
    return true; // "null" (a sandboxed or privacy-hidden page) or anything unreadable
  }
}

/**
 * The HTML answers share these headers. no-store keeps profiles and reset forms out of caches, and
 * no-referrer keeps the token in a reset page's address from being passed on in the Referer
 * header.
 */
function send(reply: FastifyReply, title: string, body: ReturnType<typeof html>, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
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
 * login help, the member's web profile and the app's public page. Plain HTML forms, no scripts.
 */
export async function webPages(app: FastifyInstance) {
  // These pages are read by people: a refusal is a page too, with its own status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error that carries no status of its own is treated as a server fault.
    const status = error.statusCode ?? 500;
    if (status === 429) return send(reply, 'Please wait', html`<p class="error">${TRY_LATER}</p>`, 429);
    if (status === 413) return send(reply, 'Something went wrong', html`<p class="error">${TOO_LARGE}</p>`, 413);
    // The remaining client errors keep their own status but share one wording, so the text of the
    // error is not shown to the reader.
    if (status >= 400 && status < 500)
      return send(reply, 'Something went wrong', html`<p class="error">${UNREADABLE_REQUEST}</p>`, status);
    // Only server faults are logged here. The path goes through loggedPath and not in raw form,
    // because the path of a reset link contains its token.
    console.error(faultLine(request.id, request.method, loggedPath(request), error));
    return send(reply, 'Something went wrong', html`<p class="error">${SERVER_FAULT}</p>`, 500);
  });

  // The forms change passwords and show profiles: they are taken only from this site's own pages.
  app.addHook('preHandler', async (request, reply) => {
    // Only posts are checked: a reset link is normally opened from a mail site, which is a
    // cross-site GET and has to work. Returning the reply ends the request before its handler
    // runs.
    if (request.method === 'POST' && fromAnotherSite(request, app.settings.publicUrl))
      return send(reply, 'Something went wrong', html`<p class="error">${OTHER_SITE}</p>`, 403);
  });

  // Fastify has no parser for form posts by default and would answer them with 415. Of a repeated
  // field the last value wins: id=a&id=b gives b. A body above 4096 bytes fails with 413, which
  // the error handler turns into a page.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Sent without send(), as it is not HTML. With no-cache a browser may keep a copy but must ask
  // again before using it, so a changed style shows at the next page load.
  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply.type('text/css').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  app.get(WebPaths.appPage, (_request, reply) =>
    send(
      reply,
      'Kestova Mobile',
      html`<p>
          We protect your money when you buy and sell online. The buyer deposits with M-PESA, Kestova holds the money,
          and the seller is paid when the buyer confirms delivery.
        </p>
        <p><a class="button" href="/">Open the app</a></p>
        <p class="note">On Android, install Kestova Mobile from the Play Store.</p>`,
    ),
  );

  app.get(WebPaths.help, (_request, reply) =>
    send(
      reply,
      'Help Center',
      html`<ul>
        <li><a href="${WebPaths.loginHelp}">How do I log in?</a></li>
        <li><a href="${WebPaths.depositHelp}">How do I deposit money with M-PESA?</a></li>
      </ul>`,
    ),
  );

  app.get(WebPaths.loginHelp, (_request, reply) =>
    send(
      reply,
      'How do I log in?',
      html`<ol>
        <li>
          Open the app and enter the mobile number you registered with (for example 0712345678), or tap "Login with my
          email address" and enter your e-mail address.
        </li>
        <li>Enter your password and tap "Login".</li>
        <li>
          Forgot your password? Tap "Reset" and follow the link we e-mail you, or
          <a href="${WebPaths.recovery}">reset it here</a>.
        </li>
      </ol>`,
    ),
  );

  app.get(WebPaths.depositHelp, (_request, reply) =>
    send(
      reply,
      'How do I deposit money with M-PESA?',
      html`<ol>
          <li>Open the transaction in the app and tap "Deposit money with M-PESA".</li>
          <li>
            On your phone's M-PESA menu choose Lipa na M-PESA, then Buy Goods and Services, and enter the till number
            and the amount the app shows.
          </li>
          <li>Confirm with your M-PESA PIN, then come back to the app and tap "Continue".</li>
          <li>
            The app finds your payment by itself within a few seconds. If you paid from another telephone, tap "Enter
            Code" and type the M-PESA confirmation code from the SMS.
          </li>
        </ol>
        <p class="note">
          We hold the money until you pay the seller. If the transaction is cancelled, what you deposited is refunded.
        </p>`,
    ),
  );

  // The inner paragraph is itself Html and goes in unescaped as a fragment, while the message
  // inside it is escaped. Without a message the empty string leaves nothing behind.
  const recoveryForm = (message?: string) =>
    html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="${WebPaths.recovery}">
        <label for="id">E-mail address or telephone number</label>
        <input id="id" name="id" autocomplete="username" required />
        <button type="submit">Send me a reset link</button>
      </form>`;

  app.get(WebPaths.recovery, (_request, reply) => send(reply, 'Reset your password', recoveryForm()));

  // The limit is placed on the post alone, so merely opening the form does not use up any of the
  // allowance.
  app.post(WebPaths.recovery, perAddressPerHour(RESET_REQUESTS_PER_HOUR), async (request, reply) => {
    const id = field(request.body, 'id');
    // Refused before the member lookup, so this different answer depends on the typed text alone
    // and says nothing about who is a member.
    if (!id || id.length > 254)
      return send(
        reply,
        'Reset your password',
        recoveryForm('Please enter your e-mail address or telephone number'),
        400,
      );
    const member = await findByLoginId(app.db, id);
    if (member) {
      const token = newSecretToken();
      const now = app.now();
      // Awaited before the e-mail is queued, so a failed insert sends no link. The expiry is
      // reckoned from the same instant that is passed as now, which makes the lifetime exactly
      // RESET_LINK_TTL_MS.
      await insertPasswordReset(
        app.db,
        { token, memberId: member.id, expiresAt: new Date(now.getTime() + RESET_LINK_TTL_MS) },
        now,
      );
      // Built from the configured public URL and not from the request's Host header, which the
      // sender can set freely; otherwise the token could be mailed inside a link to some other
      // host.
      const link = `${app.settings.publicUrl}${WebPaths.recovery}/${token}`;
      // The recipient is the address stored for the member, not the typed id, so a request made
      // with a telephone number also ends up in the account's mailbox.
      await queueMessage(
        app.db,
        {
          channel: 'EMAIL',
          recipient: member.email,
          memberId: member.id,
          purpose: 'PASSWORD_RESET',
          subject: 'Reset your Kestova password',
          body: `Hello ${member.fname}, follow this link within an hour to choose a new password: ${link}`,
        },
        app.announce,
      );
      // Development only (the announcer is the console): the e-mail is never sent, so show its link.
      app.announce?.(`[password reset link for ${member.email}] ${link}`);
    }
    // The same answer whether or not the id belongs to a member.
    return send(reply, 'Check your e-mail', html`<p>${RESET_SENT}</p>`);
  });

  // Asks whether the token can be used at this moment. Both token routes start with it, but it
  // does not reserve the link; that is left to usePasswordReset.
  const liveLink = (token: string) => livePasswordReset(app.db, token, app.now());
  // Posts back to the path of the link, so the token travels in the address and needs no hidden
  // field. It is encoded because it becomes a path segment.
  const newPasswordForm = (token: string, message?: string) =>
    html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="${WebPaths.recovery}/${encodeURIComponent(token)}">
        <label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
        <input id="password" name="password" type="password" autocomplete="new-password" required />
        <label for="confirm">The same password again</label>
        <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
        <button type="submit">Change my password</button>
      </form>`;

  // Opening the link only checks it, so a reload or a mail program's preview does not spend it. A
  // dead link gets 410 and a way to ask for a new one.
  app.get<{ Params: { token: string } }>(
    `${WebPaths.recovery}/:token`,
    secretParams('token'),
    async (request, reply) =>
      (await liveLink(request.params.token))
        ? send(reply, 'Choose a new password', newPasswordForm(request.params.token))
        : send(
            reply,
            'Reset your password',
            html`<p>${RESET_EXPIRED}</p>
              <p><a href="${WebPaths.recovery}">Ask for a new link</a></p>`,
            410,
          ),
  );

  app.post<{ Params: { token: string } }>(
    `${WebPaths.recovery}/:token`,
    secretParams('token'),
    async (request, reply) => {
      const { token } = request.params;
      // An early answer that spares a dead link the form checks and the costly hashing. It does
      // not settle a race: two posts can both pass here, and the transaction below decides between
      // them.
      if (!(await liveLink(token))) return send(reply, 'Reset your password', html`<p>${RESET_EXPIRED}</p>`, 410);
      const password = field(request.body, 'password');
      const confirm = field(request.body, 'confirm');
      // This refusal and the next come before the token is used, so the member can correct the
      // form and send it again with the same link.
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 200)
        return send(
          reply,
          'Choose a new password',
          newPasswordForm(token, `Your password must have at least ${MIN_PASSWORD_LENGTH} characters`),
          400,
        );
      if (password !== confirm)
        return send(reply, 'Choose a new password', newPasswordForm(token, 'The two passwords are not the same'), 400);
      // One use: whichever request takes the link first changes the password.
      const hash = await hashPassword(password);
      // Spending the token, storing the hash, revoking tokens and lifting blocks succeed or fail
      // together, so an error cannot use up the link and leave the old password in place. Each
      // step must therefore run on tx, not on app.db. The hash is computed beforehand so that the
      // transaction is not held open by slow work.
      const changed = await app.db.transaction(async (tx) => {
        const memberId = await usePasswordReset(tx, token, app.now());
        // Another request took the link, or it expired, after the check above. Nothing has been
        // changed at this point, and false leads to the 410 below.
        if (memberId === undefined) return false;
        await tx.query('UPDATE members SET password_hash = $2 WHERE id = $1', [memberId, hash]);
        // Whoever knew the old password is signed out everywhere, and the member is no longer kept out.
        await revokeMemberTokens(tx, memberId);
        await endSignInBlocks(tx, memberId);
        return true;
      });
      if (!changed) return send(reply, 'Reset your password', html`<p>${RESET_EXPIRED}</p>`, 410);
      return send(reply, 'Password changed', html`<p>${RESET_DONE}</p>`);
    },
  );

  // Serves both the first visit and each refusal. The typed id is not put back, so the member
  // fills in both fields again.
  const signInForm = (message?: string) =>
    html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <p>Sign in to see your profile.</p>
      <form method="post" action="${WebPaths.profile}">
        <label for="id">Telephone or e-mail address</label>
        <input id="id" name="id" autocomplete="username" required />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Sign in</button>
      </form>`;

  // Shows the form to everyone, because no session is kept: the profile appears only as the answer
  // to a post with the right password, and each further look needs the password again.
  app.get(WebPaths.profile, (_request, reply) => send(reply, 'My profile', signInForm()));

  app.post(WebPaths.profile, async (request, reply) => {
    const id = field(request.body, 'id');
    const password = field(request.body, 'password');
    // Incomplete input gets the same text and status as wrong details. It returns before
    // checkSignIn, so an empty form is not passed on as a password attempt.
    if (!id || id.length > 254 || !password) return send(reply, 'My profile', signInForm(INVALID_LOGIN), 401);
    // The same guard as the app's sign-in: password guesses here count against the same limits.
    const outcome = await checkSignIn(app, id, password, request.ip);
    if ('error' in outcome) {
      // Without a waiting time the details were simply wrong, hence 401. With one, say 30, the
      // answer is 429 and carries "Retry-After: 30"; the header has to be set before send()
      // dispatches the reply.
      if (!outcome.retryAfterSeconds) return send(reply, 'My profile', signInForm(outcome.error), 401);
      reply.header('Retry-After', String(outcome.retryAfterSeconds));
      return send(reply, 'My profile', signInForm(outcome.error), 429);
    }
    const { member } = outcome;
    // The values come from the member's record and are escaped by the template, so markup stored
    // in a name or county shows as plain text. A null county leaves its entry empty.
    return send(
      reply,
      'My profile',
      html`<dl>
          <dt>Names</dt>
          <dd>${fullNames(member)}</dd>
          <dt>Account number</dt>
          <dd>${member.ac_no}</dd>
          <dt>E-mail address</dt>
          <dd>${member.email}${member.email_verified ? '' : ' (not yet confirmed)'}</dd>
          <dt>Telephone</dt>
          <dd>${member.telephone}${member.tel_verified ? '' : ' (not yet confirmed)'}</dd>
          <dt>County</dt>
          <dd>${member.county}</dd>
        </dl>
        <p class="note">Change these in the app: My Profile, then Edit.</p>`,
    );
  });
}
