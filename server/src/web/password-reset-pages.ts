/*
 * Builds the title and body for each step of a password reset on the web: asking for a link, the
 * notice that it was sent, choosing the new password, and the two ways it can end. The functions
 * keep no state and only turn the words and their arguments into a `PageContent`. Both forms post
 * under `WebPaths.recovery`, the second with the token as a further path segment.
 */
import { MIN_PASSWORD_LENGTH } from '../domain/registration';
import { html } from './html';
import { WebPaths } from './paths';
import type { PageContent } from './site-pages';
import type { Words } from './words';

/**
 * An absent or empty message gives '', so a form shown for the first time has no alert paragraph.
 */
const alert = (message?: string) => (message ? html`<p class="error" role="alert">${message}</p>` : '');

export function recoveryForm(w: Words, message?: string): PageContent {
  // The id typed before is not filled in again when the form comes back with a message.
  return {
    title: w.text('web.reset.title'),
    body: html`${alert(message)}
      <form method="post" action="${WebPaths.recovery}">
        <label for="id">${w.html('web.reset.id')}</label>
        <input id="id" name="id" autocomplete="username" required />
        <button type="submit">${w.html('web.reset.send')}</button>
      </form>`,
  };
}

export function resetSent(w: Words): PageContent {
  return { title: w.text('web.reset.checkEmail'), body: html`<p>${w.html('web.reset.sent')}</p>` };
}

export function newPasswordForm(w: Words, token: string, message?: string): PageContent {
  // The token travels in the form's address, not in a field. Encoding keeps it one path segment:
  // `a/b` is posted as `a%2Fb`, where a bare slash would lead to another path.
  return {
    title: w.text('web.reset.choose'),
    body: html`${alert(message)}
      <form method="post" action="${WebPaths.recovery}/${encodeURIComponent(token)}">
        <label for="password">${w.html('web.reset.newPassword', { count: MIN_PASSWORD_LENGTH })}</label>
        <input id="password" name="password" type="password" autocomplete="new-password" required />
        <label for="confirm">${w.html('web.reset.again')}</label>
        <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
        <button type="submit">${w.html('web.reset.change')}</button>
      </form>`,
  };
}

/** The link is spent or expired; `askAgain` offers a new one. */
export function resetExpired(w: Words, askAgain = false): PageContent {
  return {
    title: w.text('web.reset.title'),
    body: html`<p>${w.html('web.reset.expired')}</p>
      ${askAgain ? html`<p><a href="${WebPaths.recovery}">${w.html('web.reset.askAgain')}</a></p>` : ''}`,
  };
}

export function resetDone(w: Words): PageContent {
  return { title: w.text('web.reset.changed'), body: html`<p>${w.html('web.reset.done')}</p>` };
}
