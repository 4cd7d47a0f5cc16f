import { html, type Html } from '../domain/html';

export { escapeHtml, html, Html } from '../domain/html';

export const STYLESHEET_PATH = '/web/site.css';

/** The frame's words: the page's language and, on a page that has no way to the app of its own, the link's words. */
export interface Frame {
  language: string;
  backToApp?: string;
}

/** A whole page: plain, small, no scripts, styled by one stylesheet, in the language it is written in. */
export function page(title: string, body: Html, words: Frame = { language: 'en' }): string {
  return html`<!doctype html>
    <html lang="${words.language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Kestova</title>
        <link rel="stylesheet" href="${STYLESHEET_PATH}" />
      </head>
      <body>
        <header><a href="/mobile">Kestova</a></header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
        ${words.backToApp ? html`<footer><a href="/">${words.backToApp}</a></footer>` : ''}
      </body>
    </html> `.value;
}

export const STYLESHEET = `body{font-family:system-ui,sans-serif;margin:0;color:#1a1a1a;line-height:1.5}
header{background:#1c3f94;padding:0 16px}header a{color:#fff;font-weight:700;text-decoration:none}
header a,main a:not(.button),footer a{display:inline-block;min-height:48px;line-height:48px}
footer{max-width:36rem;margin:0 auto;padding:0 16px 16px}
main{max-width:36rem;margin:0 auto;padding:16px}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;min-height:48px;padding:10px;font-size:1rem;border:1px solid #767676;
border-radius:6px}
button,.button{display:inline-block;box-sizing:border-box;min-height:48px;line-height:28px;margin-top:16px;
padding:10px 18px;font-size:1rem;border:0;border-radius:6px;
background:#1c3f94;color:#fff;text-decoration:none}:focus-visible{outline:3px solid #f5b400;outline-offset:2px}
.error{color:#a41b1b}.note{color:#4a4a4a}dt{font-weight:600}dd{margin:0 0 8px}
`;
