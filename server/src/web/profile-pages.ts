/*
 * Renders the two states of the web profile: a form that posts the sign-in to `WebPaths.profile`,
 * and a read-only list of one member's details. Both carry the same title. Nothing is remembered
 * between them, so whatever the form has to show, a message or the code field, comes in as an
 * argument.
 */
import { fullNames } from '../store/members';
import type { MemberRow } from '../store/members';
import { html } from './html';
import { WebPaths } from './paths';
import type { PageContent } from './site-pages';
import type { Words } from './words';

/** The sign-in form; `askCode` adds the field for the code sent by SMS when a sign-in was held back. */
export function signInForm(w: Words, message?: string, askCode = false): PageContent {
  // With `askCode` the id and password stay in the form and are not filled in, so the member types
  // them again and one post carries all three. The code field is not `required`: the browser also
  // sends the form without it.
  return {
    title: w.text('web.profile.title'),
    body: html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <p>${w.html('web.profile.signInToSee')}</p>
      <form method="post" action="${WebPaths.profile}">
        <label for="id">${w.html('web.profile.id')}</label>
        <input id="id" name="id" autocomplete="username" required />
        <label for="password">${w.html('web.profile.password')}</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        ${
          askCode
            ? html`<label for="code">${w.html('web.profile.code')}</label>
                <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" />`
            : ''
        }
        <button type="submit">${w.html('web.profile.signIn')}</button>
      </form>`,
  };
}

export function profileView(w: Words, member: MemberRow): PageContent {
  // The mark follows the value with no space between them in the template, so any space has to
  // come from the text itself.
  const unconfirmed = (confirmed: boolean) => (confirmed ? '' : w.html('web.profile.unconfirmed'));
  return {
    title: w.text('web.profile.title'),
    body: html`<dl>
        <dt>${w.html('web.profile.names')}</dt>
        <dd>${fullNames(member)}</dd>
        <dt>${w.html('web.profile.acNo')}</dt>
        <dd>${member.ac_no}</dd>
        <dt>${w.html('web.profile.email')}</dt>
        <dd>${member.email}${unconfirmed(member.email_verified)}</dd>
        <dt>${w.html('web.profile.telephone')}</dt>
        <dd>${member.telephone}${unconfirmed(member.tel_verified)}</dd>
        <dt>${w.html('web.profile.county')}</dt>
        <dd>${member.county}</dd>
      </dl>
      <p class="note">${w.html('web.profile.changeInApp')}</p>`,
  };
}
