import { html, type Html } from '../domain/html';
import { say, text } from '../i18n/catalogue';
import type { Language } from '../i18n/language';

export interface EmailContent {
  subject: string;
  text: string;
  html: string;
}

const LINK = /(https?:\/\/[^\s<>"]+)/g;

/** A line of text with its addresses made links; everything else shown as text. */
function withLinks(line: string): Html[] {
  return line
    .split(LINK)
    .map((part, i) =>
      i % 2 === 1 ? html`<a href="${part}" style="color:#1c3f94;word-break:break-all">${part}</a>` : html`${part}`,
    );
}

/**
 * The e-mail as the member reads it: the text (already in his language) with a footer that leads to the
 * service's page, and the same as HTML, every address a link. The HTML holds nothing but escaped text and links.
 */
export function emailContent(
  message: { subject: string; body: string; language: Language },
  appPageUrl: string,
): EmailContent {
  const footer = say(message.language, text('email.footer', { link: appPageUrl }));
  const paragraphs = message.body.split(/\n{2,}/);
  const body = html`<!doctype html>
    <html lang="${message.language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${message.subject}</title>
      </head>
      <body style="margin:0;padding:16px;font-family:system-ui,sans-serif;color:#1a1a1a;line-height:1.5">
        <div style="max-width:36rem;margin:0 auto">
          <p style="font-size:1.25rem;font-weight:700;color:#1c3f94">Kestova</p>
          ${paragraphs.map((p) => html`<p>${withLinks(p)}</p>`)}
          <hr style="border:0;border-top:1px solid #ddd" />
          <p style="font-size:0.875rem;color:#4a4a4a">${withLinks(footer)}</p>
        </div>
      </body>
    </html>`;
  return { subject: message.subject, text: `${message.body}\n\n-- \n${footer}\n`, html: body.value };
}
