/*
 * Builds the back office's HTML on the server: the page frame, tables, lists of facts, forms and
 * the stylesheet they share. The helpers return pieces of `html` that a page combines into its
 * body, and `officePage` wraps that body in the frame and returns the finished document as a
 * string. Links and form targets come from one set of paths under a common prefix. The only state
 * is a counter that gives form fields their ids, so the same form gets other ids each time it is
 * rendered.
 */
import { nairobiTimestamp } from '../domain/dates';
import { html, type Html } from '../domain/html';
import { formatKsh } from '../domain/money';
import { mayDo } from '../domain/office-roles';
import type { StaffRow } from '../store/staff';

export const OFFICE = '/office';
/**
 * Fixed addresses are strings and those of a single record are functions: `member(12)` gives
 * '/office/members/12'. All start with the prefix, so changing it moves every link together.
 */
export const OfficePaths = {
  home: `${OFFICE}/`,
  signIn: `${OFFICE}/sign-in`,
  signOut: `${OFFICE}/sign-out`,
  stylesheet: `${OFFICE}/office.css`,
  search: `${OFFICE}/find`,
  // The id goes into the path as given, without encoding, so it must already be fit for one path
  // segment.
  member: (id: number | string) => `${OFFICE}/members/${id}`,
  transaction: (id: number | string) => `${OFFICE}/transactions/${id}`,
  payouts: `${OFFICE}/payouts`,
  payout: (id: number | string) => `${OFFICE}/payouts/${id}`,
  unmatched: `${OFFICE}/unmatched`,
  disputes: `${OFFICE}/disputes`,
  books: `${OFFICE}/books`,
  audit: `${OFFICE}/audit`,
  staff: `${OFFICE}/staff`,
} as const;

/** Amounts as the console writes them: "Ksh 1,500". */
export const ksh = (amount: number | string) => `Ksh ${formatKsh(Number(amount))}`;
/** Moments in Nairobi time, to the minute: "2027-01-05 09:40". */
export const when = (at: Date | string | null) => (at ? nairobiTimestamp(new Date(at)).slice(0, 16) : '');

/**
 * Links appear in this order. The third element, when true, shows a link only to staff whose roles
 * allow 'staff.manage'; leaving it out shows the link to everyone signed in. It decides what is
 * displayed, not who may open the page.
 */
const NAV: [label: string, href: string, adminOnly?: boolean][] = [
  ['Find', OfficePaths.home],
  ['Payouts and refunds', OfficePaths.payouts],
  ['Unmatched payments', OfficePaths.unmatched],
  ['Disputes', OfficePaths.disputes],
  ['The books', OfficePaths.books],
  ['Audit', OfficePaths.audit],
  ['Staff', OfficePaths.staff, true],
];

export interface Notice {
  /**
   * Also written out as a CSS class, so a new kind needs its own `.notice` rule in the stylesheet,
   * and a choice of role in `notice`.
   */
  kind: 'done' | 'error';
  text: string;
}

function notice(n: Notice | undefined): Html | string {
  // Without a notice the page gets an empty string, so no empty box is drawn.
  if (!n) return '';
  // The role 'alert' has a screen reader announce an error at once, while 'status' waits for a
  // pause.
  return html`<p class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.text}</p>`;
}

/** A console page: the staff member's navigation and name, a heading, the page's content. */
export function officePage(staff: StaffRow | undefined, title: string, body: Html, shown?: Notice): string {
  // With no staff member, as before signing in, the header holds only the brand: no links, name or
  // sign-out button. Signing out is a posted form rather than a link, so merely following or
  // preloading an address does not trigger it.
  const nav = staff
    ? html`<nav aria-label="Console">
        <ul>
          ${NAV.filter(([, , adminOnly]) => !adminOnly || mayDo(staff.roles, 'staff.manage')).map(
            ([label, href]) => html`<li><a href="${href}">${label}</a></li>`,
          )}
        </ul>
        <form method="post" action="${OfficePaths.signOut}" class="who">
          <span>${staff.name} (${staff.roles.join(', ')})</span>
          <button type="submit" class="quiet">Sign out</button>
        </form>
      </nav>`
    : '';
  // The template yields an `Html` object; `.value` at its end takes out the string this function
  // returns.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · Kestova back office</title>
        <link rel="stylesheet" href="${OfficePaths.stylesheet}" />
      </head>
      <body>
        <header><span class="brand">Kestova back office</span>${nav}</header>
        <main>
          <h1>${title}</h1>
          ${notice(shown)} ${body}
        </main>
      </body>
    </html>`.value;
}

/** A table with a caption, its header row and rows of cells; a note instead when there are no rows. */
export function table(caption: string, head: readonly string[], rows: readonly (readonly unknown[])[], empty: string) {
  // The caption and header row are left out too, so `empty` has to make sense by itself. Otherwise
  // cells are placed by position: each row must follow the order of `head`, and nothing here
  // checks that the lengths agree.
  if (rows.length === 0) return html`<p class="note">${empty}</p>`;
  // Focusable, so that a keyboard can scroll a table wider than the window.
  return html`<div class="scroll" tabindex="0" role="region" aria-label="${caption}">
    <table>
      <caption>
        ${caption}
      </caption>
      <thead>
        <tr>
          ${head.map((h) => html`<th scope="col">${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (cells) =>
            html`<tr>
              ${cells.map((c) => html`<td>${c}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** A labelled list of facts. */
export function facts(pairs: readonly (readonly [string, unknown])[]): Html {
  // Each term must be followed directly by its value, because the stylesheet lays the list out as
  // a grid of two columns and fills it in that order.
  return html`<dl class="facts">
    ${pairs.map(
      ([term, value]) =>
        html`<dt>${term}</dt>
          <dd>${value}</dd>`,
    )}
  </dl>`;
}

/**
 * Shared by all pages the process renders and never reset. Two action forms on one page both have
 * a field named 'reason'; with ids made from names, both labels would point to the first.
 */
let fieldCount = 0;
/** A labelled text field. */
export function field(
  label: string,
  name: string,
  options: {
    required?: boolean;
    value?: string;
    type?: string;
    autocomplete?: string;
    /**
     * Gives a textarea instead of an input; `type`, `autocomplete` and `inputmode` are then
     * ignored.
     */
    multiline?: boolean;
    inputmode?: string;
  } = {},
) {
  // Raised before use, so the first field is 'f1' and the next 'f2'. Styles or scripts should find
  // a field by its name, since its id changes between renderings.
  const id = `f${++fieldCount}`;
  const required = options.required ? html` required` : '';
  const control = options.multiline
    ? html`<textarea id="${id}" name="${name}" rows="3" maxlength="2000" ${required}>${options.value ?? ''}</textarea>`
    : html`<input
        id="${id}"
        name="${name}"
        type="${options.type ?? 'text'}"
        value="${options.value ?? ''}"
        autocomplete="${options.autocomplete ?? 'off'}"
        ${options.inputmode ? html` inputmode="${options.inputmode}"` : ''}${required}
      />`;
  // The label's `for` has to carry the control's id: a click on the label then focuses the
  // control, and screen readers read the label as its name.
  return html`<label for="${id}">${label}</label>${control}`;
}

/** A form that posts one staff action, with the reason every action is audited with. */
export function actionForm(action: string, button: string, extra: Html | string = '', reasonLabel = 'Reason') {
  // Whatever `extra` holds stands before the reason and is posted with it, so its fields need
  // names other than 'reason'. `reasonLabel` changes only the visible label, not the posted name.
  // The browser holds back an empty reason.
  return html`<form method="post" action="${action}" class="action">
    ${extra} ${field(reasonLabel, 'reason', { required: true, multiline: true })}
    <button type="submit">${button}</button>
  </form>`;
}

/**
 * Class names here must match the markup above, such as `scroll`, `facts`, `action` and `who`.
 * Others, such as `columns` and `evidence`, are used by none of these helpers, so look through the
 * pages' own content before removing one.
 */
export const STYLESHEET = `*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;color:#1a1a1a;line-height:1.5;background:#f6f7f9}
header{background:#1c3f94;color:#fff;padding:8px 16px;display:flex;flex-wrap:wrap;align-items:center;gap:8px 24px}
.brand{font-weight:700}nav{display:flex;flex-wrap:wrap;align-items:center;gap:8px 24px;flex:1}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:4px}
nav a{color:#fff;display:inline-block;min-height:44px;line-height:44px;padding:0 10px;border-radius:6px}
nav a:hover{background:#2c54b8}.who{margin-left:auto;display:flex;align-items:center;gap:12px}
main{max-width:72rem;margin:0 auto;padding:16px}h1{font-size:1.6rem}h2{font-size:1.25rem;margin-top:28px}
label{display:block;margin:12px 0 4px;font-weight:600}
input,textarea,select{width:100%;max-width:32rem;min-height:44px;padding:8px 10px;font:inherit;border:1px solid #767676;border-radius:6px;background:#fff}
button{min-height:44px;margin-top:12px;padding:8px 18px;font:inherit;border:0;border-radius:6px;background:#1c3f94;color:#fff;cursor:pointer}
button.quiet{margin:0;background:#fff;color:#1c3f94}button.danger{background:#a41b1b}
:focus-visible{outline:3px solid #f5b400;outline-offset:2px}a{color:#1c3f94}
.scroll{overflow-x:auto;background:#fff;border:1px solid #d0d4dc;border-radius:6px}
table{border-collapse:collapse;width:100%}caption{text-align:left;padding:8px 12px;font-weight:600}
th,td{text-align:left;padding:8px 12px;border-top:1px solid #e2e5ea;vertical-align:top}
td a{display:inline-block;min-height:24px}
.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;background:#fff;padding:12px;border:1px solid #d0d4dc;border-radius:6px}
.facts dt{font-weight:600}.facts dd{margin:0}
.notice{padding:10px 14px;border-radius:6px}.notice.done{background:#e3f4e6;color:#14532d}.notice.error{background:#fde7e7;color:#7f1212}
.note{color:#4a4a4a}.action{background:#fff;border:1px solid #d0d4dc;border-radius:6px;padding:4px 16px 16px;margin:12px 0;max-width:40rem}
.columns{display:grid;grid-template-columns:repeat(auto-fit,minmax(20rem,1fr));gap:16px}
.evidence img{max-width:12rem;border-radius:4px;margin:4px}.code{font-family:monospace;font-size:1.05rem}
.negative{color:#7f1212;font-weight:600}
`;
