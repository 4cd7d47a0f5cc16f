import { html, type Html } from './html';
import type { Words } from './words';
import { WebPaths } from './paths';

/** A page's title and content; the frame around them is `page`'s. */
export interface PageContent {
  title: string;
  body: Html;
  /** The body itself leads to the app: the frame adds no link to it. */
  leadsToApp?: true;
}

export function appPage(w: Words): PageContent {
  return {
    title: w.text('web.app.title'),
    body: html`<p>${w.html('web.app.about')}</p>
      <p><a class="button" href="/">${w.html('web.app.open')}</a></p>
      <p class="note">${w.html('web.app.android')}</p>`,
    leadsToApp: true,
  };
}

export function helpCentre(w: Words): PageContent {
  return {
    title: w.text('web.help.title'),
    body: html`<ul>
      <li><a href="${WebPaths.loginHelp}">${w.html('web.loginHelp.title')}</a></li>
      <li><a href="${WebPaths.depositHelp}">${w.html('web.depositHelp.title')}</a></li>
    </ul>`,
  };
}

export function loginHelp(w: Words): PageContent {
  const resetHere = html`<a href="${WebPaths.recovery}">${w.html('web.loginHelp.resetHere')}</a>`;
  return {
    title: w.text('web.loginHelp.title'),
    body: html`<ol>
      <li>${w.html('web.loginHelp.number')}</li>
      <li>${w.html('web.loginHelp.password')}</li>
      <li>${w.html('web.loginHelp.forgot', { link: resetHere })}</li>
    </ol>`,
  };
}

export function depositHelp(w: Words): PageContent {
  return {
    title: w.text('web.depositHelp.title'),
    body: html`<ol>
        <li>${w.html('web.depositHelp.open')}</li>
        <li>${w.html('web.depositHelp.till')}</li>
        <li>${w.html('web.depositHelp.pin')}</li>
        <li>${w.html('web.depositHelp.found')}</li>
      </ol>
      <p class="note">${w.html('web.depositHelp.held')}</p>`,
  };
}

/** What the confirmation e-mail's link opens: the address confirmed, or a link that no longer works. */
export function emailConfirmation(w: Words, confirmed: boolean): PageContent {
  return {
    title: w.text(confirmed ? 'web.emailConfirmed.title' : 'web.emailLinkInvalid.title'),
    body: html`<p>${w.html(confirmed ? 'web.emailConfirmed' : 'web.emailLinkInvalid')}</p>
      <p><a class="button" href="/">${w.html('web.app.open')}</a></p>`,
    leadsToApp: true,
  };
}

/** The service's answer to an address it has no page for. */
export function notFoundPage(w: Words): PageContent {
  return {
    title: w.text('web.notFound.title'),
    body: html`<p>${w.html('web.notFound.text')}</p>
      <p><a class="button" href="/">${w.html('web.notFound.home')}</a></p>`,
    leadsToApp: true,
  };
}

/** A refusal shown as a page of its own. */
export function refusalPage(w: Words, title: 'web.pleaseWait' | 'web.wentWrong', message: string): PageContent {
  return { title: w.text(title), body: html`<p class="error">${message}</p>` };
}
