/*
 * Builds the HTML of the staff console: search, members, transactions, payouts, payments,
 * disputes, the ledger, the audit trail and staff accounts. A page function takes the reading
 * staff member, fetches its rows through app.db (the search page is handed its results), arranges
 * them with facts and table, and wraps them with officePage. The four pages of a single record
 * load that record first and answer 404 before reading anything more. What comes back is a status
 * and a body, so sending it is left to the caller. Actions appear here only as forms, drawn
 * according to the state of the record.
 */
import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../domain/html';
import { maskEmail, maskTelephone, mayDo, OFFICE_ACTIONS, STAFF_ROLES } from '../domain/office-roles';
import type { HistoryEntry } from '../domain/transactions';
import { ledgerReport } from '../mpesa/ledger-report';
import { auditRows } from '../store/audit';
import { findMemberById } from '../store/members';
import { findAnything, paymentsOfMember, transactionsOfMember } from '../store/office-search';
import { openDisputeIds, loadTransaction, transactionHistory } from '../store/trade';
import { attemptsOf, listPayouts, payoutById, payoutsOf, type PayoutRow, type PayoutState } from '../store/payouts';
import { listStaff, recoveryCodesLeft, type StaffRow } from '../store/staff';
import { unmatchedPayments } from '../store/unmatched';
import { actionForm, facts, field, ksh, officePage, OfficePaths, table, when, type Notice } from './layout';

/**
 * The console's pages, each a function of the staff member who reads it: what he may read, with the forms of
 * the actions his roles allow (the handlers check the role again). Support reads members' telephones and
 * e-mail addresses masked.
 */

export type Rendered = { status: number; body: string };
/**
 * The body must already be a full page from officePage; this adds only the status.
 */
const ok = (body: string): Rendered => ({ status: 200, body });
/**
 * Still draws the whole office page around the message, so a mistyped id leaves the reader with a
 * way back to the search. The status is 404, so it differs from a page that exists but has empty
 * tables.
 */
const notFound = (staff: StaffRow, what: string): Rendered => ({
  status: 404,
  body: officePage(
    staff,
    'Not found',
    html`<p>${what}</p>
      <p><a href="${OfficePaths.home}">Find something else</a></p>`,
  ),
});

/**
 * Takes any text because callers pass numeric ids as well as names. Each caller builds href from
 * OfficePaths or paymentPath, so a changed route needs no change here.
 */
const link = (href: string, text: unknown) => html`<a href="${href}">${text}</a>`;

/**
 * Gives back two formatters bound to one reader, so the role is looked up once per page and not
 * once per row. A telephone may be null and then prints as nothing, which also keeps null away
 * from maskTelephone; an e-mail address must be present. A new column that shows a member's
 * contact has to go through these, or it would appear whole to a reader without seeContacts.
 */
function contacts(staff: StaffRow) {
  const whole = mayDo(staff.roles, 'seeContacts');
  return {
    telephone: (t: string | null) => (t === null ? '' : whole ? t : maskTelephone(t)),
    email: (e: string) => (whole ? e : maskEmail(e)),
  };
}

/**
 * The order here is the order of the filter's options on the payouts page. The type rejects a word
 * that is not a PayoutState but does not notice one left out, so a new state must be added by hand
 * or nobody can filter by it.
 */
export const PAYOUT_STATES: readonly PayoutState[] = [
  'FAILED',
  'HELD',
  'WAITING FUNDS',
  'WAITING TELEPHONE',
  'QUEUED',
  'SENDING',
  'SENT',
  'CHECKING',
  'COMPLETED',
];

/**
 * found is undefined when no search was made, and then no table is drawn at all. An empty array
 * means a search that matched nothing, and draws the table's empty message with the hints. q goes
 * back into the field in both cases so it can be corrected.
 */
export function homePage(staff: StaffRow, found: Awaited<ReturnType<typeof findAnything>> | undefined, q: string) {
  // Maps the kind of a result to the function that builds its address. findAnything may return
  // only these kinds; another one needs an entry here before its row can be linked. It is built
  // inside the function because paymentPath is a const declared further down, which cannot be read
  // while the module is still loading.
  const href = {
    member: OfficePaths.member,
    transaction: OfficePaths.transaction,
    payment: paymentPath,
    payout: OfficePaths.payout,
  };
  const results =
    found === undefined
      ? ''
      : table(
          `What “${q}” names`,
          ['Kind', 'Id', 'What'],
          found.map((f) => [f.kind, link(href[f.kind](f.id), f.id), f.label]),
          `Nothing is named “${q}”. Try a telephone (0712…), an e-mail address, an account number (KST…), an id or an M-PESA code.`,
        );
  return ok(
    officePage(
      staff,
      'Find',
      html`<form method="get" action="${OfficePaths.search}" role="search" class="action">
          ${field('Telephone, e-mail, account number, id or M-PESA code', 'q', { required: true, value: q })}
          <button type="submit">Find</button>
        </form>
        ${results}`,
    ),
  );
}

/**
 * Payments have no entry of their own in OfficePaths: a payment lives under the unmatched list's
 * address, even after it was deposited. The assign form adds its own segment to this path.
 */
export const paymentPath = (id: number | string) => `${OfficePaths.unmatched}/${id}`;

/**
 * A page to read only, with no forms, so it takes no notice to show. The lookups run after the
 * member is known to exist. A payment without a transaction says so in words where the others
 * carry a link.
 */
export async function memberPage(app: FastifyInstance, staff: StaffRow, id: number): Promise<Rendered> {
  const member = await findMemberById(app.db, id);
  if (!member) return notFound(staff, `No member has the id ${id}.`);
  const c = contacts(staff);
  const txns = await transactionsOfMember(app.db, id);
  const payments = await paymentsOfMember(app.db, id);
  return ok(
    officePage(
      staff,
      `${member.fname} ${member.lname}`,
      html`${facts([
          ['Member id', member.id],
          ['Account number', member.ac_no],
          [
            'Telephone',
            html`${c.telephone(member.telephone)} ${member.tel_verified ? '(confirmed)' : '(not confirmed)'}`,
          ],
          ['E-mail', html`${c.email(member.email)} ${member.email_verified ? '(confirmed)' : '(not confirmed)'}`],
          ['County', member.county],
          ['Member since', when(member.created_at as Date)],
        ])}
        <h2>Transactions</h2>
        ${table(
          'Transactions, newest first',
          ['Id', 'Product', 'Side', 'State', 'Price', 'Started'],
          txns.map((t) => [
            link(OfficePaths.transaction(t.id), t.id),
            t.product,
            t.role,
            t.status,
            ksh(t.price),
            when(t.created_at),
          ]),
          'No transactions.',
        )}
        <h2>Payments received from this member</h2>
        ${table(
          'Payments, newest first',
          ['Id', 'M-PESA code', 'Amount', 'Transaction', 'Paid'],
          payments.map((p) => [
            link(paymentPath(p.id), p.id),
            p.txn_code,
            ksh(p.amount),
            p.transaction_id ? link(OfficePaths.transaction(p.transaction_id), p.transaction_id) : 'not deposited',
            when(p.paid_at),
          ]),
          'No payments.',
        )}`,
    ),
  );
}

/**
 * Turns one history entry into its details cell. Entries of different kinds fill different fields,
 * so everything here is optional and what is absent leaves no gap or stray separator.
 */
function historyLine(h: HistoryEntry): Html {
  // The amount is compared with undefined, not tested for truth, so an amount of 0 is still
  // printed through ksh. The filter then drops the empty parts: an entry with decision REFUND,
  // reason "late" and nothing else reads "REFUND · late".
  const words = [h.decision, h.amount !== undefined ? ksh(h.amount) : '', h.code, h.reason, h.released_by]
    .filter(Boolean)
    .join(' · ');
  // Photos are numbered from 1 within their own entry, so the alt text starts again at "Photo 1"
  // for the next entry.
  const photos = (h.photos ?? []).map((src, i) => html`<img src="${src}" alt="Photo ${i + 1} with this entry" />`);
  // The length is tested because an empty array counts as true; without that, each entry with no
  // photos would get an empty evidence box.
  return html`${words}${h.text ? html`<p>${h.text}</p>` : ''}${photos.length ? html`<div class="evidence">${photos}</div>` : ''}`;
}

/**
 * The cells must stay in the order of PAYOUT_HEAD, since nothing but position ties a value to its
 * heading. The caller passes its own contacts so that the telephones follow the same reader as the
 * rest of the page.
 */
function payoutRows(rows: readonly PayoutRow[], c: ReturnType<typeof contacts>) {
  return rows.map((o) => [
    link(OfficePaths.payout(o.id), o.id),
    o.kind,
    ksh(o.amount),
    c.telephone(o.telephone),
    o.state,
    o.attempts,
    [o.result_code, o.result_desc].filter(Boolean).join(' '),
    o.receipt ?? '',
  ]);
}
/**
 * Belongs to payoutRows, eight headings for its eight cells. The payouts page has its own
 * headings, because it ends with the transaction where this one ends with the receipt.
 */
const PAYOUT_HEAD = ['Id', 'Kind', 'Amount', 'To', 'State', 'Attempts', "M-PESA's last answer", 'Receipt'];

/**
 * Shows both parties, the money in, the money out and the history of one transaction, with the
 * decision form when a dispute waits. shown is an optional notice handed on to officePage.
 */
export async function transactionPage(
  app: FastifyInstance,
  staff: StaffRow,
  id: number,
  shown?: Notice,
): Promise<Rendered> {
  const found = await loadTransaction(app.db, id);
  if (!found) return notFound(staff, `No transaction has the id ${id}.`);
  const t = found.record;
  const c = contacts(staff);
  const history = await transactionHistory(app.db, id);
  const payouts = await payoutsOf(app.db, id);
  // Both parties are drawn by this one function, so the buyer's and the seller's telephones are
  // masked by the same rule.
  const party = (p: { id: number; name: string; telephone: string }) =>
    html`${link(OfficePaths.member(p.id), p.name)} · ${c.telephone(p.telephone)}`;
  const dispute = t.dispute;
  // The form needs three things together: a dispute, no decision on it yet, and a reader who may
  // decide. Once decided_at is set the form is gone and the Decision line above fills in instead.
  // The required mark on the first radio button covers the whole group, as they share a name. The
  // seller's share is not marked required, because a release or a refund is sent without it.
  const decide =
    dispute && !dispute.decided_at && mayDo(staff.roles, 'dispute.decide')
      ? html`<h2>Decide</h2>
          ${actionForm(
            `${OfficePaths.transaction(id)}/decide`,
            'Decide',
            html`<fieldset>
                <legend>Decision</legend>
                <label
                  ><input type="radio" name="decision" value="RELEASE" required /> Release: pay the seller the
                  price</label
                >
                <label
                  ><input type="radio" name="decision" value="REFUND" /> Refund: give the buyer his deposits back</label
                >
                <label
                  ><input type="radio" name="decision" value="SPLIT" /> Split: the seller gets the share below, the
                  buyer the rest</label
                >
              </fieldset>
              ${field("Seller's share for a split (Ksh, whole shillings)", 'seller_amount', { inputmode: 'numeric' })}`,
            'Reason, which both parties read',
          )}`
      : '';
  return {
    status: 200,
    body: officePage(
      staff,
      `Transaction ${t.id}: ${t.product}`,
      html`<div class="columns">
          ${facts([
            ['State', t.status],
            ['Price', ksh(t.price)],
            ['Total to deposit', ksh(t.grand_total)],
            ['Deposited', ksh(t.payments.total)],
            ['Still owed', ksh(t.deficit ?? 0)],
            ['Started', when(t.created_at)],
            ['Deliver by', t.delivery_date],
            ['Delivered', when(t.delivered_at)],
          ])}
          ${facts([
            ['Buyer', party(found.parties.buyer)],
            ['Seller', party(found.parties.seller)],
            ['Description', t.description],
            ['Problem reported', dispute ? html`${dispute.reason}, ${when(dispute.opened_at)}` : 'none'],
            [
              'Decision',
              dispute?.decided_at
                ? html`${dispute.decision}: ${dispute.decision_reason} (${when(dispute.decided_at)})`
                : '',
            ],
          ])}
        </div>
        ${decide}
        <h2>Payments</h2>
        ${table(
          'Payments deposited',
          ['Id', 'M-PESA code', 'Amount', 'Payer', 'Received'],
          (t.payments.data ?? []).map((p) => [
            link(paymentPath(p.id), p.id),
            p.txn_code,
            ksh(p.amount),
            p.sender.name,
            when(p.created_at),
          ]),
          'Nothing deposited.',
        )}
        <h2>Payouts and refunds</h2>
        ${table('Money sent out of this transaction', PAYOUT_HEAD, payoutRows(payouts, c), 'None.')}
        <h2>History, both sides' words and photos</h2>
        ${table(
          'What happened, in order',
          ['When', 'What', 'By', 'Details'],
          history.map((h) => [when(h.at), h.kind, h.by ?? 'Kestova', historyLine(h)]),
          'Nothing yet.',
        )}`,
      shown,
    ),
  };
}

/**
 * Lists payouts of one state, or of every state when state is undefined.
 */
export async function payoutsPage(
  app: FastifyInstance,
  staff: StaffRow,
  state: PayoutState | undefined,
): Promise<Rendered> {
  // At most 200 rows are asked for and there is no link to further ones, so a long list is
  // narrowed by choosing a state.
  const rows = await listPayouts(app.db, state, 200);
  // When state is undefined no option is marked selected, and the browser falls back to the first
  // one, "Every state", which is what the table then shows.
  const options = PAYOUT_STATES.map(
    (s) => html`<option value="${s}" ${s === state ? html` selected` : ''}>${s}</option>`,
  );
  const c = contacts(staff);
  return ok(
    officePage(
      staff,
      'Payouts and refunds',
      html`<form method="get" action="${OfficePaths.payouts}" class="action">
          <label for="state">State</label>
          <select id="state" name="state">
            <option value="">Every state</option>
            ${options}
          </select>
          <button type="submit">Show</button>
        </form>
        ${table(
          state ? `Payouts and refunds ${state}, newest first` : 'Payouts and refunds, newest first',
          ['Id', 'Kind', 'Amount', 'To', 'State', 'Attempts', "M-PESA's last answer", 'Transaction'],
          rows.map((o) => [
            link(OfficePaths.payout(o.id), o.id),
            o.kind,
            ksh(o.amount),
            html`${o.name} · ${c.telephone(o.telephone)}`,
            o.state,
            o.attempts,
            [o.result_code, o.result_desc].filter(Boolean).join(' '),
            link(OfficePaths.transaction(o.transaction_id), `${o.transaction_id} · ${o.product}`),
          ]),
          'None in this state.',
        )}`,
    ),
  );
}

/**
 * One page serves payouts and refunds alike; a kind other than PAYOUT is titled Refund. The
 * attempts are listed apart from the payout's own last result, so earlier answers stay readable
 * after a retry.
 */
export async function payoutPage(app: FastifyInstance, staff: StaffRow, id: number, shown?: Notice): Promise<Rendered> {
  const o = await payoutById(app.db, id);
  if (!o) return notFound(staff, `No payout has the id ${id}.`);
  const c = contacts(staff);
  const attempts = await attemptsOf(app.db, id);
  const base = OfficePaths.payout(id);
  // This one permission opens all three forms below. Giving hold or release to another role would
  // need a separate check for each.
  const finance = mayDo(staff.roles, 'payout.retry');
  // At most one form is offered, chosen by state: FAILED can be sent again, HELD can be released,
  // and QUEUED, WAITING FUNDS or WAITING TELEPHONE can be held. SENDING, SENT, CHECKING and
  // COMPLETED get none, since the payout is then past the point where holding it is offered and
  // has not failed. A new state also gets no form until it is named here.
  const forms = !finance
    ? ''
    : o.state === 'FAILED'
      ? actionForm(`${base}/retry`, 'Send again')
      : o.state === 'HELD'
        ? actionForm(`${base}/release`, 'Release')
        : ['QUEUED', 'WAITING FUNDS', 'WAITING TELEPHONE'].includes(o.state)
          ? actionForm(`${base}/hold`, 'Hold')
          : '';
  return {
    status: 200,
    body: officePage(
      staff,
      `${o.kind === 'PAYOUT' ? 'Payout' : 'Refund'} ${o.id}`,
      html`${facts([
          ['State', o.state],
          ['Amount', ksh(o.amount)],
          ['To', html`${link(OfficePaths.member(o.member_id), `member ${o.member_id}`)} · ${c.telephone(o.telephone)}`],
          ['Transaction', link(OfficePaths.transaction(o.transaction_id), o.transaction_id)],
          ['For', o.purpose],
          ['Attempts', o.attempts],
          ["M-PESA's last answer", [o.result_code, o.result_desc].filter(Boolean).join(' ')],
          ['Receipt', o.receipt ?? ''],
          ['Owed since', when(o.created_at)],
          ['Paid', when(o.completed_at)],
        ])}
        ${forms}
        <h2>Every attempt, with M-PESA's answers</h2>
        ${table(
          'Attempts, oldest first',
          ['Attempt', 'OriginatorConversationID', 'ConversationID', 'Outcome', 'Result', 'Asked', 'Ended'],
          attempts.map((a) => [
            a.attempt,
            html`<span class="code">${a.originator_id}</span>`,
            a.conversation_id ?? '',
            a.outcome ?? 'not known yet',
            [a.result_code, a.result_desc].filter(Boolean).join(' '),
            when(a.requested_at as Date),
            when(a.ended_at),
          ]),
          'Not sent to M-PESA yet.',
        )}`,
      shown,
    ),
  };
}

/**
 * Lists at most 200 payments that have no transaction; each id leads to paymentPage, where the
 * assign form is.
 */
export async function unmatchedPage(app: FastifyInstance, staff: StaffRow): Promise<Rendered> {
  const rows = await unmatchedPayments(app.db, 200);
  const c = contacts(staff);
  // The order of the tests matters: a hold is named first, even when the payment also has no
  // member. So a held payment from an unknown number reads "held: …", one with no hold and no
  // member reads "no member", and only what remains names the member who has not deposited it.
  const why = (p: (typeof rows)[number]) =>
    p.held_for
      ? `held: ${p.held_for}`
      : p.member_id === null
        ? 'no member (masked or unknown number)'
        : `${p.member_name}'s, not deposited`;
  return ok(
    officePage(
      staff,
      'Unmatched payments',
      html`<p class="note">
          Payments that reached the till and no transaction. Open one to give it to the transaction its payer meant.
        </p>
        ${table(
          'Payments not deposited, those nobody can deposit first',
          ['Id', 'M-PESA code', 'Amount', 'Payer', 'Number', 'Why', 'Received'],
          rows.map((p) => [
            link(paymentPath(p.id), p.id),
            p.txn_code,
            ksh(p.amount),
            [p.first_name, p.last_name].filter(Boolean).join(' '),
            /^\d+$/.test(p.msisdn) ? c.telephone(p.msisdn) : 'masked or hashed',
            why(p),
            when(p.created_at),
          ]),
          'Every payment was deposited.',
        )}`,
    ),
  );
}

/**
 * Shows one payment, deposited or not, and offers to assign it only while it is still open. It
 * queries the payments table itself, where the other record pages go through the store.
 */
export async function paymentPage(
  app: FastifyInstance,
  staff: StaffRow,
  id: number,
  shown?: Notice,
): Promise<Rendered> {
  // Takes the first row, which is undefined when the id matches none; that is the 404 case below.
  // The type in the angle brackets is only a promise to the compiler: nothing checks it against
  // the columns at run time, so a change to the table must be repeated here.
  const [p] = await app.db.query<
    Record<string, unknown> & {
      id: number;
      txn_code: string;
      /**
       * Arrives as a string, not a number, so pass it through ksh before showing it and convert it
       * before any arithmetic.
       */
      amount: string;
      /**
       * Not necessarily a telephone number. Only a value made wholly of digits goes to the
       * contacts formatter; anything else, the empty string included, is shown as "masked or
       * hashed".
       */
      msisdn: string;
      first_name: string;
      last_name: string;
      member_id: number | null;
      /**
       * Null until the payment is deposited into a transaction.
       */
      transaction_id: number | null;
      refunded_at: Date | null;
      /**
       * The reason for a hold, or null when there is none. It is shown but does not close the
       * payment to assignment.
       */
      held_for: string | null;
      paid_at: Date;
      created_at: Date;
    }
  >('SELECT * FROM payments WHERE id = $1', [id]);
  if (!p) return notFound(staff, `No payment has the id ${id}.`);
  const c = contacts(staff);
  // Both must be null: a payment with no transaction but with a refund date is finished, and
  // assigning it would count money that has already gone back.
  const open = p.transaction_id === null && p.refunded_at === null;
  // The transaction id is typed by hand, so this page cannot tell whether it exists; that is left
  // to whatever receives the form.
  const assign =
    open && mayDo(staff.roles, 'payment.assign')
      ? html`<h2>Give it to a transaction</h2>
          ${actionForm(
            `${paymentPath(id)}/assign`,
            'Deposit into this transaction',
            field('Transaction id', 'transaction', { required: true, inputmode: 'numeric' }),
            'Reason, which the buyer reads',
          )}`
      : '';
  return {
    status: 200,
    body: officePage(
      staff,
      `Payment ${p.txn_code}`,
      html`${facts([
        ['Amount', ksh(p.amount)],
        ['Payer', [p.first_name, p.last_name].filter(Boolean).join(' ')],
        ['Number', /^\d+$/.test(p.msisdn) ? c.telephone(p.msisdn) : 'masked or hashed'],
        ['Member', p.member_id ? link(OfficePaths.member(p.member_id), p.member_id) : 'nobody'],
        ['Held for', p.held_for ?? ''],
        [
          'Transaction',
          p.transaction_id ? link(OfficePaths.transaction(p.transaction_id), p.transaction_id) : 'not deposited',
        ],
        ['Refunded', when(p.refunded_at)],
        ['Paid', when(p.paid_at)],
      ])}
      ${assign}`,
      shown,
    ),
  };
}

/**
 * Lists the open disputes with a link to each transaction, where the decision form is. No contacts
 * are shown, only names, so nothing needs masking.
 */
export async function disputesPage(app: FastifyInstance, staff: StaffRow): Promise<Rendered> {
  const ids = await openDisputeIds(app.db);
  const rows = [];
  // Transactions are loaded one after another, so the rows keep the order of openDisputeIds, and
  // each open dispute costs one more load. The exclamation marks rely on that function returning
  // only ids of transactions that exist and carry a dispute; an id that broke this would make the
  // whole page fail, not just its row.
  for (const id of ids) {
    const found = (await loadTransaction(app.db, id))!;
    const t = found.record;
    rows.push([
      link(OfficePaths.transaction(id), id),
      t.product,
      ksh(t.price),
      t.dispute!.reason,
      `${found.parties.buyer.name} / ${found.parties.seller.name}`,
      when(t.dispute!.opened_at),
    ]);
  }
  return ok(
    officePage(
      staff,
      'Disputes',
      table(
        'Problems waiting for a decision, oldest first',
        ['Transaction', 'Product', 'Price', 'Problem', 'Buyer / seller', 'Reported'],
        rows,
        'No problem waits for a decision.',
      ),
    ),
  );
}

/**
 * Sets the ledger's balances beside the last balance M-PESA reported. The closing sentence is the
 * last of the report's lines, styled by report.balanced, so the verdict comes from the report and
 * not from the difference worked out here.
 */
export async function booksPage(app: FastifyInstance, staff: StaffRow): Promise<Rendered> {
  const report = await ledgerReport(app.db, { simulator: false });
  const { sheet, till, mpesa } = report;
  // Rounded to cents so that floating-point residue does not pass for a real gap: a till of 0.1 +
  // 0.2 is 0.30000000000000004, and against 0.3 it gives 0 after rounding, where the raw
  // subtraction would not. Undefined means M-PESA has reported nothing, which must stay distinct
  // from a difference of 0.
  const difference = mpesa ? Math.round((till - mpesa.available) * 100) / 100 : undefined;
  return ok(
    officePage(
      staff,
      'The books',
      html`<h2>Balance sheet from the ledger</h2>
        ${table(
          'Each account (debit +, credit −)',
          ['Account', 'Balance'],
          [
            ...Object.entries(sheet.accounts).map(([account, balance]) => [account, ksh(balance)]),
            ['sum of every account', ksh(sheet.total)],
          ],
          'The ledger has no entries yet.',
        )}
        <h2>The till beside M-PESA</h2>
        ${facts([
          ['The till account', ksh(till)],
          [
            "M-PESA's last Account Balance",
            mpesa ? html`${ksh(mpesa.available)} (${when(mpesa.answered_at)})` : 'none reported yet',
          ],
          [
            'Difference (till − M-PESA)',
            difference === undefined
              ? ''
              : html`<span class="${difference === 0 ? '' : 'negative'}">${ksh(difference)}</span
                  >${mpesa?.sentSince ? ' (payouts went out since M-PESA answered)' : ''}`,
          ],
        ])}
        <p class="${report.balanced ? 'note' : 'negative'}">${report.lines[report.lines.length - 1]}</p>`,
    ),
  );
}

/**
 * Serves both as the limit of the query and as the test for a full page, so the two cannot drift
 * apart.
 */
export const AUDIT_PAGE_ROWS = 100;

/**
 * Pages by row id and not by page number, so actions recorded meanwhile do not shift the older
 * pages. before is undefined for the first page.
 */
export async function auditPage(app: FastifyInstance, staff: StaffRow, before: number | undefined): Promise<Rendered> {
  const rows = await auditRows(app.db, AUDIT_PAGE_ROWS, before);
  // Only null and undefined print as nothing; false, 0 and an empty string are real recorded
  // values and appear as JSON.
  const json = (value: unknown) =>
    value === null || value === undefined ? '' : html`<code>${JSON.stringify(value)}</code>`;
  // A full page is taken as a sign that there may be more, without a count query. With 37 rows
  // there is no link; with 100 there is one, carrying the id of the last row, and it can lead to
  // an empty page if those 100 were all there was.
  const older =
    rows.length === AUDIT_PAGE_ROWS
      ? html`<p><a href="${OfficePaths.audit}?before=${rows[rows.length - 1].id}">Older actions</a></p>`
      : '';
  return ok(
    officePage(
      staff,
      'Audit',
      html`<p class="note">Every action of the staff, newest first. Nobody can change or delete a line.</p>
        ${table(
          'Staff actions, newest first',
          ['When', 'Who', 'Action', 'Concerning', 'Reason', 'Before', 'After'],
          rows.map((r) => [when(r.at), r.email, r.action, r.subject, r.reason ?? '', json(r.before), json(r.after)]),
          'No action yet.',
        )}
        ${older}`,
    ),
  );
}

/**
 * Lists the accounts with their switches, the form to add one, and the table of permissions.
 * enrolment is ready-made Html placed above everything else when the caller supplies it.
 */
export async function staffPage(
  app: FastifyInstance,
  staff: StaffRow,
  shown?: Notice,
  enrolment?: Html,
): Promise<Rendered> {
  const everyone = await listStaff(app.db);
  const rows = [];
  // A plain loop because each row awaits its own count of recovery codes, one query per person.
  // The reader's own row says "you" in place of a button, so he cannot disable his own account
  // from this page. For the others disabled_at decides the address, the label and the style
  // together, so the button offers the opposite of the present state.
  for (const s of everyone)
    rows.push([
      s.email,
      s.name,
      s.roles.join(', '),
      s.disabled_at ? `disabled ${when(s.disabled_at)}` : 'active',
      await recoveryCodesLeft(app.db, s.id),
      s.id === staff.id
        ? 'you'
        : html`<form method="post" action="${OfficePaths.staff}/${s.id}/${s.disabled_at ? 'enable' : 'disable'}">
            <button
              type="submit"
              class="${s.disabled_at ? '' : 'danger'}"
              aria-label="${s.disabled_at ? 'Enable' : 'Disable'} ${s.email}"
            >
              ${s.disabled_at ? 'Enable' : 'Disable'}
            </button>
          </form>`,
    ]);
  // The boxes share the name roles, so a form with several ticked sends that name several times,
  // and with none ticked does not send it at all.
  const roleBoxes = STAFF_ROLES.map(
    (role) => html`<label><input type="checkbox" name="roles" value="${role}" /> ${role}: ${ROLE_WORDS[role]}</label>`,
  );
  return {
    status: 200,
    body: officePage(
      staff,
      'Staff',
      html`${enrolment ?? ''}
        ${table('Staff accounts', ['E-mail', 'Name', 'Roles', 'State', 'Recovery codes left', 'Action'], rows, 'Nobody yet.')}
        <h2>Add a staff member</h2>
        <form method="post" action="${OfficePaths.staff}" class="action">
          ${field('E-mail address', 'email', { required: true, type: 'email' })}
          ${field('Name', 'name', { required: true })}
          <fieldset>
            <legend>Roles</legend>
            ${roleBoxes}
          </fieldset>
          <button type="submit">Add</button>
        </form>
        <h2>What each role may do</h2>
        ${table(
          'Roles and actions',
          ['Action', ...STAFF_ROLES],
          Object.entries(OFFICE_ACTIONS).map(([action, roles]) => [
            action,
            ...STAFF_ROLES.map((r) => ((roles as readonly string[]).includes(r) ? 'yes' : 'no')),
          ]),
          '',
        )}`,
      shown,
    ),
  };
}

/**
 * Words for the check boxes only: changing them changes no permission, which comes from
 * OFFICE_ACTIONS and is printed in the table above. Each role in STAFF_ROLES needs a key here, or
 * its label would read "undefined".
 */
export const ROLE_WORDS = {
  support: 'reads everything, contacts masked',
  finance: 'payouts, refunds, unmatched payments',
  arbiter: 'decides disputes',
  admin: 'manages the staff',
} as const;
