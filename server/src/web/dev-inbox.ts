/*
 * Serves a web page listing the messages stored by the development simulators, with a small copy
 * script and a route for an e-mail's HTML. A request first passes the onRequest hook, which turns
 * away callers from elsewhere; the list route then reads the entries from the store, and inboxPage
 * renders them through entry and richText. E-mail HTML is not placed in that page: entry writes a
 * frame whose address leads back to the mail route, which sends the stored HTML under its own
 * policy.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromThisMachine } from '../domain/loopback';
import { inboxHtml, listInbox, type InboxEntry } from '../store/dev-inbox';
import { html, page, type Html } from './html';

const DEV_INBOX_PATH = '/dev/inbox';
const SCRIPT_PATH = `${DEV_INBOX_PATH}/inbox.js`;
/** A developer's page, not the app's interface: left out of the published document. */
const NOT_DOCUMENTED = { schema: { hide: true } };
/** Messages the page shows at most: the newest. */
const SHOWN = 200;

/**
 * The single capture group makes split() keep the matches, at the odd positions. Addresses come
 * first, so six digits inside one stay part of the link; \b keeps a longer run of digits, such as
 * a telephone number, from yielding a code.
 */
const LINK_OR_CODE = /(https?:\/\/[^\s<>"]+|\b\d{6}\b)/g;
const CHANNEL_NAMES = { SMS: 'SMS', EMAIL: 'E-mail', PUSH: 'Push' } as const;

/** A message's text, every address a link and (in an SMS or push) every six-digit code a button that copies it. */
function richText(text: string, codes: boolean): Html {
  // For example, 'Your code is 012345.' splits into 'Your code is ', '012345' and '.', and the
  // middle part, at index 1, becomes the button.
  const parts = text.split(LINK_OR_CODE).map((part, i) => {
    if (i % 2 === 0) return html`${part}`;
    if (part.startsWith('http')) return html`<a href="${part}">${part}</a>`;
    return codes ? html`<button type="button" class="code" data-code="${part}">${part}</button>` : html`${part}`;
  });
  return html`<p class="text">${parts}</p>`;
}

/**
 * Cuts the ISO form to whole seconds: 2026-12-23T07:01:00.000Z becomes 2026-12-23 07:01:00 UTC.
 */
const when = (at: Date) => new Date(at).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

function entry(e: InboxEntry): Html {
  // Encoding turns the + of a telephone number into %2B, so that the filter receives it back as +.
  const recipient = html`<a href="${DEV_INBOX_PATH}?to=${encodeURIComponent(e.recipient)}">${e.recipient}</a>`;
  // The sandbox omits allow-scripts, so the mail runs no script, while its links may open new
  // windows that are free of the sandbox. The text part starts unfolded if there is no HTML to
  // show, and its six-digit numbers stay plain text.
  const body =
    e.channel === 'EMAIL'
      ? html`${
            e.html
              ? html`<iframe
                  src="${DEV_INBOX_PATH}/mail/${e.id}"
                  title="${e.subject ?? 'E-mail'}"
                  sandbox="allow-popups allow-popups-to-escape-sandbox"
                ></iframe>`
              : ''
          }
          <details ${e.html ? '' : 'open'}>
            <summary>Text part</summary>
            ${richText(e.text, false)}
          </details>`
      : richText(e.text, true);
  return html`<article class="message" data-channel="${e.channel}" data-recipient="${e.recipient}">
    <h2>
      <span class="channel">${CHANNEL_NAMES[e.channel]}</span> to ${recipient}
      ${e.subject ? html`<span class="subject">“${e.subject}”</span>` : ''}
    </h2>
    <p class="note">
      ${when(e.received_at)}${e.data && e.channel === 'PUSH' ? ` · data ${JSON.stringify((e.data as { data?: unknown }).data ?? {})}` : ''}
    </p>
    ${body}
  </article>`;
}

function inboxPage(entries: InboxEntry[], to: string | undefined): string {
  const filter = html`<form method="get" action="${DEV_INBOX_PATH}">
    <label for="to">Recipient (telephone as +2547…, e-mail address or push id)</label>
    <input id="to" name="to" value="${to ?? ''}" autocomplete="off" />
    <button type="submit">Show</button>
    ${to ? html` <a class="button" href="${DEV_INBOX_PATH}">Everyone</a>` : ''}
  </form>`;
  const list =
    entries.length > 0
      ? entries.map(entry)
      : html`<p class="note">Nothing yet${to ? ' for this recipient' : ''}: what the service sends appears here.</p>`;
  const body = html`<p class="note">
      Every SMS, e-mail and push that the development simulators received, newest first. Only this machine sees this
      page; a production service has none.
    </p>
    ${filter} ${list}
    <style>
      .message {
        border-top: 1px solid #ddd;
        padding: 8px 0;
      }
      .message h2 {
        font-size: 1.05rem;
        margin: 8px 0;
      }
      .channel {
        background: #1c3f94;
        color: #fff;
        border-radius: 4px;
        padding: 0 6px;
        font-size: 0.85rem;
      }
      .text {
        white-space: pre-wrap;
        word-break: break-word;
      }
      iframe {
        width: 100%;
        height: 320px;
        border: 1px solid #ddd;
      }
      button.code {
        margin: 0;
        min-height: 48px;
        padding: 0 10px;
        font-family: monospace;
        font-size: 1.1rem;
      }
    </style>
    <script src="${SCRIPT_PATH}" defer></script>`;
  return page('Development inbox', body);
}

/** Copies a code when its button is pressed; the button says so for a moment. */
const SCRIPT = `document.addEventListener('click', (event) => {
  const button = event.target.closest('button.code');
  if (!button) return;
  navigator.clipboard?.writeText(button.dataset.code).then(() => {
    button.textContent = 'Copied ' + button.dataset.code;
    setTimeout(() => (button.textContent = button.dataset.code), 1500);
  });
});
`;

/** The framed mail may style itself and show inline pictures; it runs nothing and loads nothing. */
const MAIL_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'";

/**
 * The development inbox: every message the simulators received, per recipient, newest first, its codes and links
 * clickable, each e-mail rendered in a sandboxed frame. Only this machine may open it (by the connection's own
 * address, nothing forwarded); a production service never serves it.
 */
export async function devInboxPages(app: FastifyInstance) {
  // Either sign of production is enough. The throw makes the server's start fail, so the caller
  // must leave this plugin out there.
  if (app.settings.production || process.env.NODE_ENV === 'production')
    throw new Error('The development inbox never runs with NODE_ENV=production');
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Returning the reply ends the request here, before a handler reads any message.
    if (!fromThisMachine(request)) return reply.code(404).type('text/plain').send('Not found');
    reply.header('Cache-Control', 'no-store');
  });

  app.get(DEV_INBOX_PATH, NOT_DOCUMENTED, async (request, reply) => {
    const raw = (request.query as { to?: unknown }).to;
    // A repeated parameter arrives as an array and a blank one trims to nothing; both count as no
    // filter and show everyone.
    const to = typeof raw === 'string' && raw.trim() ? raw.trim().slice(0, 254) : undefined;
    const entries = await listInbox(app.db, to, SHOWN);
    return reply.type('text/html; charset=utf-8').send(inboxPage(entries, to));
  });

  app.get(SCRIPT_PATH, NOT_DOCUMENTED, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );

  app.get(`${DEV_INBOX_PATH}/mail/:id`, NOT_DOCUMENTED, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    // Ids such as 0, -3, 1.5 and abc fail this test and get the 404 without a query to the
    // database.
    const mail = Number.isSafeInteger(id) && id > 0 ? await inboxHtml(app.db, id) : undefined;
    if (mail === undefined) return reply.code(404).type('text/plain').send('Not found');
    // The policy travels with the mail itself, so it also holds when the address is opened outside
    // the frame. Both framing headers allow the same origin, which the inbox page needs to show
    // the mail.
    return reply
      .header('Content-Security-Policy', MAIL_POLICY)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
      .send(mail);
  });
}
