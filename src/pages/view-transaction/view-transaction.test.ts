/*
 * Tests the transaction detail screen from the outside: what it draws for each party and state,
 * what its buttons ask and send, and when it fetches the record again. setUp builds the page on
 * fake providers and an HTTP test backend, and returns helpers that enter it, render it and pick
 * up its requests. Time is faked for the whole suite, so the refetch timer moves only when a test
 * advances it. A test therefore enters the page, lets pending work settle, answers requests by
 * hand, and leaves the page before it ends so that no timer or request outlives it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Profile } from '../../providers/account/profile';
import { Id } from '../../providers/request/answers';
import { PayoutRecord, Transaction } from '../../providers/transaction/transaction';
import {
  trackRequests,
  verifyRequestsAfterEach,
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
} from '../../testing/fakes';
import { restorePageVisibility, setPageHidden } from '../../testing/page-visibility';
import { BUYER_ID, Loose, SELLER_ID, transactionRecord } from '../../testing/transactions';
import { ViewTransactionPage } from './view-transaction';

const API = config.url;

const record = transactionRecord;

/**
 * A non-zero deficit makes a record owing, which turns the buyer's button from paying into
 * depositing. It is a function because the cases need different sums, such as 1234.5 to see how a
 * fraction is written.
 */
const owing = (deficit = 1500) => ({ deficit });
/**
 * A deficit of 0 means nothing is left to deposit. The state table also shows that a null or
 * absent deficit is treated the same way.
 */
const funded = { deficit: 0 };
/**
 * A positive total counts as recorded payments even with an empty `data` list. This choice picks
 * the buyer's heading while he owes: "Please deposit Ksh 1500 more" with it, "Please deposit Ksh
 * 1500 into this transaction" with `noPayments`.
 */
const recorded = (total = 1000) => ({ payments: { total, data: [] } });
const noPayments = { payments: { total: 0, data: null } };
/**
 * The cases that spread this name their `actions` themselves, so the end of the inspection is not
 * compared with the clock and these fixed dates cannot go stale. A case that leaves the actions to
 * be derived needs dates far in the future instead.
 */
const delivered = { delivered_at: '2026-03-07T13:00:00Z', inspection_ends_at: '2026-03-10T13:00:00Z' };
/**
 * A null `decided_at` is what makes the dispute open. The case decided by a refund spreads this
 * object and sets `decision` and `decided_at` over it.
 */
const openDispute: NonNullable<Transaction['dispute']> = {
  reason: 'DAMAGED',
  opened_by: BUYER_ID,
  opened_at: '2026-03-08T09:00:00Z',
  decision: null,
  seller_amount: null,
  buyer_amount: null,
  decision_reason: null,
  decided_at: null,
};

/**
 * Builds the page for one record as one member sees it, without entering it: a test calls `show`
 * when it needs the profile read and the timer started. Passing null stands for a member whose
 * profile is not stored.
 */
function setUp(txn: Transaction, memberId: Id | null = BUYER_ID) {
  const fakes: Fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  // With no profile stored the page has no member id to compare with the parties, so neither role
  // applies and just the neutral parts are drawn.
  if (memberId !== null) fakes.backend.data.set(StoreKeys.profile, { id: memberId, fname: 'Me' } satisfies Profile);
  TestBed.configureTestingModule({
    providers: fakeAppProviders(fakes),
  });
  const fixture = TestBed.createComponent(ViewTransactionPage);
  // The record has to be in place before the first change detection, because that is when the
  // template first reads it.
  fixture.componentRef.setInput('txn', txn);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  trackRequests(http);
  const el = fixture.nativeElement as HTMLElement;
  const all = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)] as HTMLElement[];
  // Gives null for a part that is not drawn, which lets the tests assert absence with the same
  // helper they use for finding and clicking.
  const one = (testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  /** Ionic keeps some inputs as properties only. */
  const color = (node: Element | null) => (node as unknown as { color?: string } | null)?.color;
  // Line breaks and indentation in the template reach `textContent`, so runs of whitespace become
  // one space before a text is compared.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();

  // Calls the Ionic lifecycle hook by hand, since the component stands alone here with no outlet
  // to call it. Nothing is redrawn: tests that read the page's signals can stop here, while those
  // that look at elements must call `render` afterwards.
  async function show() {
    void page.ionViewWillEnter();
    await settle();
  }
  // Draws the state the page has after its pending work. Without the wait first, an answer flushed
  // just before would not yet be in the record that the template reads.
  async function render() {
    await settle();
    fixture.detectChanges();
  }
  /** The next request to `path`, once it has left. */
  async function request(path: string) {
    await settle();
    // The wait comes first because a request leaves some turns after the action that causes it.
    // `expectOne` fails on no match and on several, so a request sent twice is caught here as
    // well.
    return http.expectOne(`${API}${path}`);
  }
  const alerts = fakes.alerts;
  return { fakes, alerts, fixture, page, http, el, all, one, text, color, show, render, request };
}

describe('ViewTransactionPage', () => {
  // Faked before the test body calls setUp, so the timers the page starts are the faked ones. With
  // real time the ten-second waits below would be real waits, and the call of
  // `advanceTimersByTimeAsync` would have nothing to drive.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach({ ignoreCancelled: true });

  describe('what each party sees, by state', () => {
    // `neither` is a member with a known id who is not in the transaction; `unread` is the moment
    // before the profile is there. Both must see the same neutral parts, with no party, notice or
    // heading.
    type Member = 'buyer' | 'seller' | 'neither' | 'unread';
    // An omitted field is an expectation too: missing lists are compared with empty ones, and a
    // missing badge or party with null. The PAID and CANCELLED cases thus assert that there is no
    // badge and no button, although they do not say so.
    interface Seen {
      notices?: string[];
      headings?: string[];
      icon: string;
      badge?: string;
      party?: string;
      actions?: string[];
    }
    // The id 99 belongs to neither party of the sample record, and null makes setUp store no
    // profile.
    const ids: Record<Member, Id | null> = { buyer: BUYER_ID, seller: SELLER_ID, neither: 99, unread: null };

    // Expected texts carry their style in front, as "colour: text", and the icon reads
    // "name/colour". Most cases name no actions and have no delivery date, so every action counts
    // as allowed and the state and role alone decide; delivering, reporting and replying need to
    // be named or derived. This is why the funded seller without named actions has just the Cancel
    // of the header, while the one offered DELIVER has that button as well.
    it.each<[string, Member, Loose<Transaction>, Seen]>([
      // NOT ACCEPTED
      [
        'NOT ACCEPTED, seller',
        'seller',
        { status: 'NOT ACCEPTED' },
        {
          headings: ['warning: You must accept this transaction before the buyer can deposit funds'],
          icon: 'alert-circle/warning',
          badge: 'warning: NOT ACCEPTED',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel', 'accept', 'cancel'],
        },
      ],
      [
        'NOT ACCEPTED, buyer',
        'buyer',
        { status: 'NOT ACCEPTED' },
        {
          headings: ['warning: Waiting for seller to accept your transaction'],
          icon: 'alert-circle/warning',
          badge: 'warning: NOT ACCEPTED',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel'],
        },
      ],
      [
        'NOT ACCEPTED, profile not read yet',
        'unread',
        { status: 'NOT ACCEPTED' },
        {
          icon: 'alert-circle/warning',
          badge: 'warning: NOT ACCEPTED',
          actions: ['header-cancel'],
        },
      ],
      // IN PROGRESS, buyer
      [
        'IN PROGRESS, buyer, owing, no payments recorded',
        'buyer',
        { ...owing(), ...noPayments },
        {
          headings: ['primary: Please deposit Ksh 1500 into this transaction'],
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'deposit'],
        },
      ],
      [
        'IN PROGRESS, buyer, owing, payments recorded',
        'buyer',
        { ...owing(), ...recorded() },
        {
          notices: [
            'warning: You have not fully paid for this transaction. Please deposit an extra Ksh 1,500 before the seller can deliver',
          ],
          headings: ['primary: Please deposit Ksh 1500 more'],
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'deposit'],
        },
      ],
      [
        'IN PROGRESS, buyer, owing 1234.5 after a payment',
        'buyer',
        { ...owing(1234.5), ...recorded() },
        {
          notices: [
            'warning: You have not fully paid for this transaction. Please deposit an extra Ksh 1,234.5 before the seller can deliver',
          ],
          headings: ['primary: Please deposit Ksh 1234.5 more'],
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'deposit'],
        },
      ],
      [
        'IN PROGRESS, buyer, funded, payments recorded',
        'buyer',
        { ...funded, ...recorded(1576.5) },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['secondary: Waiting for delivery'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'pay'],
        },
      ],
      [
        'IN PROGRESS, buyer, funded, no payments recorded: both headings',
        'buyer',
        { ...funded, ...noPayments },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['primary: Please deposit Ksh 0 into this transaction', 'secondary: Waiting for delivery'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'pay'],
        },
      ],
      [
        'IN PROGRESS, buyer, a null deficit counts as funded',
        'buyer',
        { deficit: null, ...recorded() },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['secondary: Waiting for delivery'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'pay'],
        },
      ],
      [
        'IN PROGRESS, buyer, an absent deficit counts as funded',
        'buyer',
        { deficit: undefined, ...recorded() },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['secondary: Waiting for delivery'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'pay'],
        },
      ],
      // IN PROGRESS, seller
      [
        'IN PROGRESS, seller, owing, payments recorded',
        'seller',
        { ...owing(), ...recorded() },
        {
          headings: ['primary: Waiting for a deposit from the buyer'],
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel'],
        },
      ],
      [
        'IN PROGRESS, seller, owing, no payments recorded',
        'seller',
        { ...owing(), ...noPayments },
        {
          headings: ['primary: Waiting for a deposit from the buyer'],
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel'],
        },
      ],
      [
        'IN PROGRESS, seller, funded',
        'seller',
        { ...funded, ...recorded(1576.5) },
        {
          notices: [
            'info: When you deliver quality products/services, you get good reviews from your customers. Bad feedback reduces your reputation and can cause your account to be blocked permanently',
          ],
          headings: ['secondary: Transaction fully funded. Please deliver and get paid'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel'],
        },
      ],
      // IN PROGRESS, no role
      [
        'IN PROGRESS, owing, profile not read yet',
        'unread',
        { ...owing(), ...recorded() },
        {
          icon: 'time-outline/primary',
          badge: 'primary: IN PROGRESS',
          actions: ['header-cancel'],
        },
      ],
      [
        'IN PROGRESS, funded, a member who is neither party',
        'neither',
        { ...funded, ...recorded() },
        {
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          actions: ['header-cancel'],
        },
      ],
      // PAID
      [
        'PAID, seller',
        'seller',
        { status: 'PAID', ...funded, ...recorded(1576.5) },
        {
          notices: ['success: This item was delivered and fully paid for'],
          headings: ['secondary: Completed'],
          icon: 'checkmark-circle/secondary',
          party: 'Buyer: Amina Otieno',
        },
      ],
      [
        'PAID, buyer',
        'buyer',
        { status: 'PAID', ...funded, ...recorded(1576.5) },
        {
          notices: ['success: This item was delivered and fully paid for'],
          headings: ['secondary: Paid'],
          icon: 'checkmark-circle/secondary',
          party: 'Seller: Brian Kamau',
        },
      ],
      ['PAID, profile not read yet', 'unread', { status: 'PAID', ...funded }, { icon: 'checkmark-circle/secondary' }],
      // IN PROGRESS, with the actions the service offers
      [
        'IN PROGRESS, funded, seller offered the delivery',
        'seller',
        { ...funded, actions: ['CANCEL', 'DELIVER'] },
        {
          notices: [
            'info: When you deliver quality products/services, you get good reviews from your customers. Bad feedback reduces your reputation and can cause your account to be blocked permanently',
          ],
          headings: ['secondary: Transaction fully funded. Please deliver and get paid'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel', 'deliver'],
        },
      ],
      [
        'IN PROGRESS, delivered, buyer: no Cancel, a report instead',
        'buyer',
        { ...funded, ...recorded(1577), ...delivered, actions: ['PAY', 'REPORT'] },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['secondary: Delivered. Please check it, then pay the seller or report a problem'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['pay', 'report'],
        },
      ],
      [
        'IN PROGRESS, delivered, buyer, opened from the list (no actions named): still no Cancel',
        'buyer',
        {
          ...funded,
          ...recorded(1577),
          delivery_date: '2099-01-01',
          delivered_at: '2098-12-30T10:00:00Z',
          inspection_ends_at: '2099-01-02T10:00:00Z',
          history: [],
        },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
          ],
          headings: ['secondary: Delivered. Please check it, then pay the seller or report a problem'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['pay', 'report'],
        },
      ],
      [
        'IN PROGRESS, delivered, seller',
        'seller',
        { ...funded, ...delivered, actions: ['CANCEL'] },
        {
          notices: [
            'info: When you deliver quality products/services, you get good reviews from your customers. Bad feedback reduces your reputation and can cause your account to be blocked permanently',
          ],
          headings: ['secondary: Delivered. Waiting for the buyer to check it'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Buyer: Amina Otieno',
          actions: ['header-cancel'],
        },
      ],
      [
        'IN PROGRESS, a problem reported, buyer: only an answer',
        'buyer',
        { ...funded, ...recorded(1577), ...delivered, dispute: openDispute, actions: ['REPLY'] },
        {
          notices: ['warning: While Kestova looks into the problem, no money is paid out, refunded or cancelled'],
          headings: ['warning: A problem was reported. Kestova will decide'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['reply'],
        },
      ],
      [
        'IN PROGRESS, funded, the delivery date passed, buyer',
        'buyer',
        { ...funded, ...recorded(1577), delivery_date: '2026-03-01', actions: ['PAY', 'CANCEL'], history: [] },
        {
          notices: [
            'success: Please take a moment to verify that you have received the correct item/service before paying your seller',
            'warning: The delivery date has passed. You may cancel and be refunded at once, or keep waiting',
          ],
          headings: ['secondary: Waiting for delivery'],
          icon: 'time-outline/secondary',
          badge: 'primary: IN PROGRESS',
          party: 'Seller: Brian Kamau',
          actions: ['header-cancel', 'pay'],
        },
      ],
      [
        'CANCELLED by a decision that refunds the buyer',
        'buyer',
        {
          status: 'CANCELLED',
          cancelled_by: null,
          dispute: { ...openDispute, decision: 'REFUND', decided_at: '2026-03-09T10:00:00Z' },
        },
        {
          headings: ["danger: Refunded by Kestova's decision"],
          icon: 'remove-circle/danger',
          party: 'Seller: Brian Kamau',
        },
      ],
      // CANCELLED
      [
        'CANCELLED by the seller, seen by the buyer',
        'buyer',
        { status: 'CANCELLED', cancelled_by: SELLER_ID },
        {
          notices: ['warning: This transaction was cancelled by Brian Mwangi Kamau'],
          headings: ['danger: Cancelled by the seller'],
          icon: 'remove-circle/danger',
          party: 'Seller: Brian Kamau',
        },
      ],
      [
        'CANCELLED by the buyer (id as text), seen by the seller',
        'seller',
        { status: 'CANCELLED', cancelled_by: String(BUYER_ID) },
        {
          notices: ['warning: This transaction was cancelled by Amina Wanjiru Otieno'],
          headings: ['danger: Cancelled by the buyer'],
          icon: 'remove-circle/danger',
          party: 'Buyer: Amina Otieno',
        },
      ],
      // Invited by SMS: the other side is a number, not a member yet
      [
        'NOT ACCEPTED, the buyer waiting for the seller he invited',
        'buyer',
        {
          status: 'NOT ACCEPTED',
          seller_id: null,
          seller: { id: null, fname: '', lname: '', full_names: '0722 123 456' },
          invitation: { telephone: '0722123456', state: 'WAITING', expires_at: '2027-01-19T07:15:30.000Z' },
          actions: ['CANCEL'],
        },
        {
          headings: ['warning: Waiting for 0722 123 456 to join'],
          icon: 'alert-circle/warning',
          badge: 'warning: NOT ACCEPTED',
          party: 'Seller: 0722 123 456',
          actions: ['header-cancel'],
        },
      ],
      [
        'NOT ACCEPTED, the seller waiting for the buyer he invited, with nothing to accept yet',
        'seller',
        {
          status: 'NOT ACCEPTED',
          buyer_id: null,
          buyer: { id: null, fname: '', lname: '', full_names: '0722 123 456', local_telephone: '0722123456' },
          invitation: { telephone: '0722123456', state: 'WAITING', expires_at: '2027-01-19T07:15:30.000Z' },
        },
        {
          headings: ['warning: Waiting for 0722 123 456 to join'],
          icon: 'alert-circle/warning',
          badge: 'warning: NOT ACCEPTED',
          party: 'Buyer: 0722 123 456',
          actions: ['header-cancel'],
        },
      ],
      [
        'CANCELLED when the invitation expired',
        'buyer',
        {
          status: 'CANCELLED',
          cancelled_by: null,
          seller_id: null,
          seller: { id: null, fname: '', lname: '', full_names: '0722 123 456' },
          invitation: { telephone: '0722123456', state: 'EXPIRED', expires_at: '2027-01-19T07:15:30.000Z' },
        },
        {
          headings: ['danger: Nobody joined in time: the invitation expired'],
          icon: 'remove-circle/danger',
          party: 'Seller: 0722 123 456',
        },
      ],
      [
        'CANCELLED when the invited number declined',
        'buyer',
        {
          status: 'CANCELLED',
          cancelled_by: null,
          seller_id: null,
          seller: { id: null, fname: '', lname: '', full_names: '0722 123 456' },
          invitation: { telephone: '0722123456', state: 'DECLINED', expires_at: '2027-01-19T07:15:30.000Z' },
        },
        {
          headings: ['danger: The invitation was declined'],
          icon: 'remove-circle/danger',
          party: 'Seller: 0722 123 456',
        },
      ],
      [
        'CANCELLED, profile not read yet',
        'unread',
        { status: 'CANCELLED', cancelled_by: BUYER_ID },
        { icon: 'remove-circle/danger' },
      ],
    ])('%s', async (_case, member, fields, seen) => {
      const { show, render, all, one, text, color, page, el } = setUp(record(fields), ids[member]);
      // For the unread case the page is rendered without being entered, so it has not looked for a
      // profile at all. The record comes from the input and can be drawn without it.
      if (member !== 'unread') await show();
      await render();

      // The style of a notice is the class it has beside `notice`, so a warning gives "warning:
      // ..." here. Comparing the whole list also checks the order, which matters where the overdue
      // notice follows the one about checking the item.
      expect(all('notice').map((n) => `${[...n.classList].find((c) => c !== 'notice')}: ${text(n)}`)).toEqual(
        seen.notices ?? [],
      );
      // The colour is read from the inner `ion-text` and the words from the whole heading. Several
      // headings may stand together: a funded buyer without recorded payments sees the one that
      // asks for Ksh 0 and the one about delivery.
      expect(all('heading').map((h) => `${color(h.querySelector('ion-text'))}: ${text(h)}`)).toEqual(
        seen.headings ?? [],
      );
      const icon = one('state-icon')!;
      // The icon's name is an attribute but its colour is read as a property, hence the two ways
      // of reading. An IN PROGRESS record gives "time-outline/primary" while owing and
      // "time-outline/secondary" once funded.
      expect(`${icon.getAttribute('name')}/${color(icon)}`).toBe(seen.icon);
      const badge = one('state-badge');
      // When there is no badge the `&&` yields null, which is what an omitted expectation turns
      // into. The badge is drawn for NOT ACCEPTED and IN PROGRESS and left out in the closed
      // states.
      expect(badge && `${color(badge)}: ${text(badge)}`).toBe(seen.badge ?? null);
      const party = one('party');
      // The label names the other party, so a buyer's case expects "Seller: ...". Someone invited
      // by SMS has no id yet and shows his number in place of a name.
      expect(party && `${text(party.querySelector('.label'))}: ${text(party.querySelector('.value'))}`).toBe(
        seen.party ?? null,
      );
      // Filtering a fixed list gives the buttons in the order of this list, not of the screen, so
      // a case must name them in this order: the header's Cancel before `pay`, for example. A new
      // button has to be added here, or the table will not notice it.
      const actions = ['header-cancel', 'accept', 'cancel', 'pay', 'deposit', 'deliver', 'report', 'reply'].filter(
        (id) => one(id),
      );
      expect(actions).toEqual(seen.actions ?? []);
      // The neutral parts are always there.
      expect(one('deposited')).not.toBeNull();
      expect(text(one('payment-records'))).toBe('View Payment Records');
      expect(el.textContent).toContain('Item');
      expect(el.textContent).toContain('Sofa');
      // Leaving stops the refetch timer and drops what is under way, so nothing of this case
      // reaches the check of requests that runs after each test.
      page.ionViewWillLeave();
    });
  });

  describe('amounts', () => {
    it('the deposited badge, the escrow card and the totals use the amount display format', async () => {
      // The sums belong together: 2.9% of 70,000 is 2,030, and 70,000 + 2,030 + 105.5 makes the
      // grand total of 72,135.5. The fractions show that the display format groups thousands and
      // adds no second decimal.
      const txn = record({
        price: 70000,
        service_fee: 2030,
        mpesa_charges: 105.5,
        grand_total: 72135.5,
        ...recorded(1234.5),
      });
      const { page, show, render, one, text, color, el } = setUp(txn);
      await show();
      await render();
      expect(text(one('deposited'))).toBe('Ksh 1,234.5 of 72,135.5 deposited');
      // Collects the lines of both cards in document order, so the comparison fixes the order of
      // the rows and would notice an extra one.
      const entries = [...el.querySelectorAll('.entry')].map(
        (e) => `${text(e.querySelector('.label'))}: ${text(e.querySelector('.value'))}`,
      );
      expect(entries).toEqual([
        'Seller: Brian Kamau',
        'Item: Sofa',
        'Agreed Price: Ksh 70,000',
        'Service Fee (2.9%): Ksh 2,030',
        'M-PESA Tariffs: Ksh 105.5',
        'Total To Deposit: Ksh 72,135.5',
        'Total Paid: Ksh 1,234.5 of 72,135.5',
      ]);
      expect([...el.querySelectorAll('ion-card-subtitle')].map((t) => text(t))).toEqual([
        'TRANSACTION INFORMATION',
        'ESCROW INFORMATION',
      ]);
      expect(color(one('deposited'))).toBe('dark');
      page.ionViewWillLeave();
    });

    // Two separate sums can go back. The excess is what was deposited beyond the total, the refund
    // is the deposit of a cancelled transaction; of 1,600 deposited, 23 is excess and 1,577 is
    // refunded. The excess line comes first because describeTransaction adds it before it looks at
    // the state. Sums of 0 give no line.
    it.each<[string, Id, Loose<Transaction>, string[]]>([
      [
        'an over-deposit, to its buyer',
        BUYER_ID,
        { ...funded, ...recorded(1600), excess: 23 },
        ['Ksh 23 deposited beyond the total is being refunded to you'],
      ],
      [
        'an over-deposit, to its seller',
        SELLER_ID,
        { ...funded, ...recorded(1600), excess: 23 },
        ['Ksh 23 deposited beyond the total is being refunded to the buyer'],
      ],
      [
        'a cancelled transaction with deposits',
        BUYER_ID,
        { status: 'CANCELLED', cancelled_by: SELLER_ID, ...recorded(1000), refunded: 1000 },
        ['Ksh 1,000 deposited is being refunded to you'],
      ],
      [
        'a cancelled transaction with an over-deposit',
        SELLER_ID,
        { status: 'CANCELLED', cancelled_by: SELLER_ID, ...recorded(1600), excess: 23, refunded: 1577 },
        [
          'Ksh 23 deposited beyond the total is being refunded to the buyer',
          'Ksh 1,577 deposited is being refunded to the buyer',
        ],
      ],
      [
        'a cancelled transaction without deposits',
        BUYER_ID,
        { status: 'CANCELLED', cancelled_by: SELLER_ID, refunded: 0 },
        [],
      ],
      ['a funded one without an excess', BUYER_ID, { ...funded, ...recorded(1577), excess: 0 }, []],
    ])('%s shows the money going back', async (_case, memberId, overrides, lines) => {
      const { page, show, render, all, text } = setUp(record(overrides), memberId);
      await show();
      await render();
      expect(all('refund').map(text)).toEqual(lines);
      page.ionViewWillLeave();
    });

    // A complete payout on its way to the seller, so that a case states just what differs. `over`
    // is spread last and therefore wins; it replaces `to` as a whole, so a case that changes the
    // telephone must repeat the id and the name.
    const payout = (over: Partial<PayoutRecord>): PayoutRecord => ({
      id: 1,
      kind: 'PAYOUT',
      state: 'SENDING',
      amount: 1500,
      to: { id: SELLER_ID, name: 'Brian Otieno', telephone: '0723•••789' },
      receipt: null,
      sent_at: null,
      reason: null,
      created_at: '2026-12-24T18:00:00.000Z',
      ...over,
    });
    // Turns the payout into one to the buyer. The caller's fields come after these, and `payout`
    // spreads the result over its own, so a case can still override anything.
    const refund = (over: Partial<PayoutRecord>) =>
      payout({
        kind: 'REFUND',
        amount: 1000,
        to: { id: BUYER_ID, name: 'Amina Wanjiru', telephone: '0712•••678' },
        ...over,
      });
    // The time is 18:03:49 UTC and the sentences expect 9:03:49 PM, which is three hours ahead;
    // the milliseconds are not shown. The same fields serve payouts and refunds, since being sent
    // looks alike for both.
    const sent = { state: 'SENT', receipt: 'TLN7QF3B2K', sent_at: '2026-12-24T18:03:49.988Z' };
    // Each state is told from the reader's side: the receiver reads "your M-PESA", the other party
    // reads the receiver's name. The money's own state picks the sentence, so waiting for funds,
    // waiting for a telephone and failing each need a case.
    it.each<[string, Id, PayoutRecord, string]>([
      ['being sent, to its seller', SELLER_ID, payout({}), 'Ksh 1,500 is being sent to your M-PESA 0723•••789'],
      ['being sent, to its buyer', BUYER_ID, payout({}), 'Ksh 1,500 is being sent to Brian Otieno (0723•••789)'],
      [
        'sent, to its seller',
        SELLER_ID,
        payout(sent),
        'Ksh 1,500 was sent to your M-PESA 0723•••789 on Dec 24, 2026, 9:03:49 PM. M-PESA code TLN7QF3B2K',
      ],
      [
        'sent, to its buyer',
        BUYER_ID,
        payout(sent),
        'Ksh 1,500 was sent to Brian Otieno on Dec 24, 2026, 9:03:49 PM. M-PESA code TLN7QF3B2K',
      ],
      [
        'waiting for funds',
        SELLER_ID,
        payout({ state: 'WAITING FUNDS' }),
        'Your Ksh 1,500 is on its way: it goes out to your M-PESA as soon as our M-PESA account is topped up',
      ],
      [
        'waiting for the seller’s telephone, to its buyer',
        BUYER_ID,
        payout({ state: 'WAITING TELEPHONE', to: { id: SELLER_ID, name: 'Brian Otieno', telephone: null } }),
        'Ksh 1,500 will be sent to Brian Otieno once they confirm their telephone number',
      ],
      [
        'failed, to its seller',
        SELLER_ID,
        payout({ state: 'FAILED', reason: '<b>The receiver is not a registered M-PESA customer.</b>' }),
        'M-PESA could not send Ksh 1,500 to 0723•••789: <b>The receiver is not a registered M-PESA customer.</b>. The money is safe with us: our team will contact you to pay it another way',
      ],
      [
        'a refund being sent, to its buyer',
        BUYER_ID,
        refund({}),
        'Your refund of Ksh 1,000 is being sent to your M-PESA 0712•••678',
      ],
      [
        'a refund sent, to its seller',
        SELLER_ID,
        refund(sent),
        'The refund of Ksh 1,000 was sent to Amina Wanjiru on Dec 24, 2026, 9:03:49 PM. M-PESA code TLN7QF3B2K',
      ],
    ])('a payout %s says where the money is, as text', async (_case, memberId, p, line) => {
      // A refund belongs to a cancelled transaction and a payout to a paid one, so the state
      // follows from the kind of the record.
      const status = p.kind === 'REFUND' ? 'CANCELLED' : 'PAID';
      // `refunded` is set on purpose. On a cancelled record it would add its own line, but a
      // REFUND among the payouts takes that line's place; without this sum the empty list of
      // refund lines below would prove nothing.
      const overrides = { status, cancelled_by: SELLER_ID, ...recorded(1000), refunded: 1000, payouts: [p] };
      const { page, show, render, all, text } = setUp(record(overrides), memberId);
      await show();
      await render();
      // The failed case has markup in its reason and expects the tags in the text. Had the reason
      // been inserted as HTML, `textContent` would have lost them, so this also checks that it is
      // shown as plain text.
      expect(all('payout').map(text)).toEqual([line]);
      // The service's refund lines say no more than the refund itself.
      expect(all('refund')).toEqual([]);
      page.ionViewWillLeave();
    });

    // Two formats are at work. The button writes the price plainly, without grouping, as in "Ksh
    // 1234.5". The confirmation groups thousands and writes a fraction with two decimals, as in
    // "1,234.50", but leaves a whole price as "1,500".
    it.each([
      [
        1500,
        'Pay seller Ksh 1500',
        'Pay Ksh 1,500?',
        'Please confirm you wish to pay Ksh 1,500 to Brian Kamau for buying Sofa',
        'Pay Ksh 1,500',
      ],
      [
        1234.5,
        'Pay seller Ksh 1234.5',
        'Pay Ksh 1,234.50?',
        'Please confirm you wish to pay Ksh 1,234.50 to Brian Kamau for buying Sofa',
        'Pay Ksh 1,234.50',
      ],
    ])(
      'a price of %s shows %j on the button and %j, %j, %j in the confirmation',
      async (price, label, header, message, confirm) => {
        // The Pay button needs a buyer, which is setUp's default, and a record that is not owing.
        // The price alone is what the seller gets, so the deposited total does not appear in these
        // texts.
        const { page, show, render, one, text, alerts, http } = setUp(record({ price, ...funded, ...recorded() }));
        await show();
        await render();
        expect(text(one('pay'))).toBe(label);
        one('pay')!.click();
        await settle();
        expect(alerts.created).toHaveLength(1);
        const alert = alerts.created[0];
        // With `backdropDismiss` false a tap outside cannot close the dialog, so the member has to
        // choose one of the two buttons.
        expect([alert.header, alert.message, alert.backdropDismiss]).toEqual([header, message, false]);
        expect(alerts.buttons.map((b) => b.text)).toEqual([confirm, 'Cancel']);
        alerts.press('Cancel');
        await settle();
        // The predicate matches any request, so cancelling must send nothing at all. The refetch
        // timer does not interfere, because no faked time has been advanced since the page was
        // entered.
        http.expectNone(() => true);
        page.ionViewWillLeave();
      },
    );
  });

  describe('accept', () => {
    // Built by a function so that the tests can make the record a second time and compare the
    // page's record with it after a refusal.
    const notAccepted = () => record({ status: 'NOT ACCEPTED' });

    it('acts at once, without a dialog, and shows the answered record with "You have accepted this transaction"', async () => {
      const { page, show, render, one, alerts, request, fakes } = setUp(notAccepted(), SELLER_ID);
      await show();
      await render();
      one('accept')!.click();
      // Both checks run before anything is awaited: accepting opens no dialog, and the indicator
      // is up in the same turn as the click, before the request has left.
      expect(alerts.created).toEqual([]);
      expect(fakes.loader.shown).toEqual([{ text: 'Accepting...', dismissed: false }]);
      const req = await request('transaction/accept/31');
      expect(req.request.method).toBe('POST');
      // The answer replaces the shown record. Its state is now IN PROGRESS, and the Accept button
      // exists in NOT ACCEPTED alone, so the button goes without any further step.
      req.flush(record({ ...owing(1576.5), ...noPayments }));
      await render();
      expect(page.record().status).toBe('IN PROGRESS');
      expect(fakes.toast.shown).toEqual([{ msg: 'You have accepted this transaction', duration: 3000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(one('accept')).toBeNull();
      page.ionViewWillLeave();
    });

    it('an error answer shows its text, keeps the record and says nothing of acceptance', async () => {
      const { page, show, request, fakes } = setUp(notAccepted(), SELLER_ID);
      await show();
      page.acceptTransaction();
      // The service refuses with a normal HTTP answer whose body holds `error`. That still counts
      // as an answer, so the indicator is dismissed and the service's own words are shown in place
      // of the success text.
      (await request('transaction/accept/31')).flush({ error: 'The buyer has cancelled' });
      await settle();
      expect(page.record()).toEqual(notAccepted());
      expect(fakes.toast.shown).toEqual([{ msg: 'The buyer has cancelled', duration: 3000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      page.ionViewWillLeave();
    });

    it('no answer leaves the record and the loading indicator up', async () => {
      const { page, show, request, fakes } = setUp(notAccepted(), SELLER_ID);
      await show();
      page.acceptTransaction();
      // A failed status is handled apart from an `error` body: it gives the page nothing to show,
      // so neither the record nor the toasts change.
      (await request('transaction/accept/31')).flush('x', { status: 500, statusText: 'Err' });
      await settle();
      expect(page.record()).toEqual(notAccepted());
      expect(fakes.loader.shown[0].dismissed).toBe(false);
      expect(fakes.toast.shown).toEqual([]);
      page.ionViewWillLeave();
    });
  });

  describe('cancel', () => {
    it.each(['header-cancel', 'cancel'])(
      'the %s button asks first, in a dialog that a tap outside does not close',
      async (button) => {
        // The second Cancel is drawn beside Accept, for the seller of a transaction not yet
        // accepted. This role and state are therefore the ones in which both buttons of the table
        // exist.
        const { page, show, render, one, alerts, http } = setUp(record({ status: 'NOT ACCEPTED' }), SELLER_ID);
        await show();
        await render();
        one(button)!.click();
        await settle();
        const alert = alerts.created[0];
        expect([alert.header, alert.message, alert.backdropDismiss]).toEqual([
          'Cancel this transaction?',
          'Please confirm you wish to cancel this transaction. If any payments have been made, the buyer will be refunded',
          false,
        ]);
        expect(alerts.buttons.map((b) => b.text)).toEqual(['Yes, cancel', 'No thanks']);
        alerts.press('No thanks');
        await settle();
        // Choosing to keep the transaction must send nothing, whatever the address, so the match
        // is on any request and not just on the cancelling one.
        http.expectNone(() => true);
        page.ionViewWillLeave();
      },
    );

    it('"Yes, cancel" cancels and shows the answered record with the cancellation toast', async () => {
      const { page, show, alerts, request, fakes } = setUp(record(), BUYER_ID);
      await show();
      // Awaited, because the alert has to exist before its button can be pressed on the next line.
      await page.confirmCancelAction();
      alerts.press('Yes, cancel');
      // The indicator appears with the press itself. The request is looked for afterwards, once
      // the pending work has run.
      expect(fakes.loader.shown).toEqual([{ text: 'Cancelling...', dismissed: false }]);
      const req = await request('transaction/cancel/31');
      expect(req.request.method).toBe('POST');
      // The id in the path says which transaction is meant, so the request carries no body.
      expect(req.request.body).toBeNull();
      // The page shows the record from the answer and does not mark its own copy as cancelled, so
      // the new state checked below comes from here.
      req.flush(record({ status: 'CANCELLED', cancelled_by: BUYER_ID }));
      await settle();
      expect(page.record().status).toBe('CANCELLED');
      expect(fakes.toast.shown).toEqual([
        { msg: 'You have cancelled this transaction. Your partner will be notified', duration: 3000 },
      ]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      page.ionViewWillLeave();
    });

    it('an error answer is shown for 5000 ms and the record stays', async () => {
      const { page, show, request, fakes } = setUp(record(), BUYER_ID);
      await show();
      page.cancelTransaction();
      (await request('transaction/cancel/31')).flush({ error: 'Already paid' });
      await settle();
      expect(page.record()).toEqual(record());
      // A refused cancellation stays up for 5000 ms. Refused accepting and paying use 3000 ms and
      // a refused refetch 6000 ms, so the durations must not be merged without changing these
      // tests.
      expect(fakes.toast.shown).toEqual([{ msg: 'Already paid', duration: 5000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      page.ionViewWillLeave();
    });
  });

  describe('pay the seller', () => {
    // Funded and in progress, which is when a buyer may pay. The deposit of 1576.5 is more than
    // the price of 1,500 that the confirmation names, so the two sums cannot be mistaken for each
    // other.
    const payable = () => record({ ...funded, ...recorded(1576.5) });

    it('the confirming button pays: indicator and updating line until the answer, then the answered record, no toast', async () => {
      const { page, show, render, one, alerts, request, fakes } = setUp(payable());
      await show();
      await page.confirmPayAction();
      // The button is found by its text, which contains the sample record's price; a change to
      // that price or to the amount format must be followed here.
      alerts.press('Pay Ksh 1,500');
      await render();
      // Paying shows two signs of work: the indicator over the screen and the updating line in it,
      // which `loading` controls. The answer has to clear both.
      expect(fakes.loader.shown).toEqual([{ text: 'Authorizing payment...', dismissed: false }]);
      expect(page.loading()).toBe(true);
      expect(one('updating')!.textContent).toBe('Updating transaction information...');
      (await request('transaction/pay/31')).flush(record({ status: 'PAID', ...funded, ...recorded(1576.5) }));
      await render();
      expect(page.record().status).toBe('PAID');
      expect(page.loading()).toBe(false);
      expect(one('updating')).toBeNull();
      // The new state is message enough: accepting and cancelling confirm with a toast, paying
      // does not.
      expect(fakes.toast.shown).toEqual([]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      // The button is offered in IN PROGRESS alone, so a PAID record removes it and the payment
      // cannot be started a second time from this screen.
      expect(one('pay')).toBeNull();
      page.ionViewWillLeave();
    });

    it('an error answer shows its text, keeps the record and clears the updating line', async () => {
      const { page, show, request, fakes } = setUp(payable());
      await show();
      page.paySeller();
      (await request('transaction/pay/31')).flush({ error: 'Insufficient funds' });
      await settle();
      // The record must still be the payable one, so that the member can try again after the
      // refusal.
      expect(page.record()).toEqual(payable());
      expect(page.loading()).toBe(false);
      expect(fakes.toast.shown).toEqual([{ msg: 'Insufficient funds', duration: 3000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      page.ionViewWillLeave();
    });
  });

  describe('the refetch timer', () => {
    it('fetches nothing at the showing and the record first 10000 ms after it', async () => {
      const { page, show, http } = setUp(record());
      await show();
      // One millisecond short of the period, then the last one: together the two steps pin the
      // first fetch to exactly 10000 ms after the showing.
      await vi.advanceTimersByTimeAsync(9999);
      http.expectNone(`${API}transaction/view/31`);
      await vi.advanceTimersByTimeAsync(1);
      // The timer raises the updating line as soon as it fetches, and it stays until the answer
      // has been handled.
      expect(page.loading()).toBe(true);
      http.expectOne(`${API}transaction/view/31`).flush(record({ ...funded, ...recorded(1576.5) }));
      await settle();
      expect(page.loading()).toBe(false);
      expect(page.record().deficit).toBe(0);

      // A second full period shows that the timer repeats and is not a single delay. Leaving
      // straight after the answer ends the series.
      await vi.advanceTimersByTimeAsync(10000);
      http.expectOne(`${API}transaction/view/31`).flush(record());
      page.ionViewWillLeave();
    });

    it('an error answer is shown for 6000 ms each time and the record stays', async () => {
      const { page, show, http, fakes } = setUp(record());
      await show();
      // Two rounds show that a refusal does not stop the timer and that the same message is shown
      // again each time instead of being held back as a duplicate.
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(10000);
        http.expectOne(`${API}transaction/view/31`).flush({ error: 'Try again later' });
        await settle();
      }
      expect(page.record()).toEqual(record());
      expect(page.loading()).toBe(false);
      expect(fakes.toast.shown).toEqual([
        { msg: 'Try again later', duration: 6000 },
        { msg: 'Try again later', duration: 6000 },
      ]);
      page.ionViewWillLeave();
    });

    it('an empty answer keeps the record shown', async () => {
      const { page, show, http, render, one } = setUp(record());
      await show();
      await vi.advanceTimersByTimeAsync(10000);
      // A null body is an answer without a record. Putting it in place of the record would leave
      // the template nothing to read, so the old record stays and the screen is still drawn.
      http.expectOne(`${API}transaction/view/31`).flush(null);
      await render();
      expect(page.record()).toEqual(record());
      expect(one('deposited')).not.toBeNull();
      page.ionViewWillLeave();
    });

    it('stops on leaving and starts again, first after 10000 ms, on the next showing, which reads the profile again', async () => {
      const { page, show, http, fakes } = setUp(record(), BUYER_ID);
      await show();
      expect(page.view().buyer).toBe(true);
      page.ionViewWillLeave();
      // Three full periods pass after leaving. A timer that was still running would have fetched
      // by then.
      await vi.advanceTimersByTimeAsync(30000);
      http.expectNone(`${API}transaction/view/31`);

      // The stored profile changes between the two showings, from the buyer to the seller. The
      // role can follow only if entering reads the store again instead of keeping the first member
      // id.
      fakes.backend.data.set(StoreKeys.profile, { id: SELLER_ID });
      await show();
      expect(page.view().seller).toBe(true);
      // The wait starts afresh with the new showing: nothing is left over from the first one, and
      // nothing is fetched at once.
      await vi.advanceTimersByTimeAsync(9999);
      http.expectNone(`${API}transaction/view/31`);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(`${API}transaction/view/31`).flush(record());
      page.ionViewWillLeave();
    });

    it('stops when the screen is destroyed without being left (a new root)', async () => {
      const { show, http, fixture } = setUp(record(), BUYER_ID);
      await show();
      // The leave hook is not called here, so stopping must also be tied to the component's
      // destruction. A page that relied on the hook alone would go on fetching for a screen that
      // no longer exists.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(30000);
      http.expectNone(`${API}transaction/view/31`);
    });

    it('the answer of any refetch or payment clears the updating line, while another is still under way', async () => {
      const { page, show, http } = setUp(record({ ...funded, ...recorded(1576.5) }));
      await show();
      await vi.advanceTimersByTimeAsync(10000);
      // Held unanswered so that the payment starts while this fetch is under way; it is flushed
      // last.
      const refetch = http.expectOne(`${API}transaction/view/31`);
      page.paySeller();
      await settle();
      http.expectOne(`${API}transaction/pay/31`).flush(record({ status: 'PAID' }));
      await settle();
      // `loading` is a plain flag and not a count of open requests, so the first answer clears it
      // even though the refetch is still open.
      expect(page.loading()).toBe(false);
      expect(page.record().status).toBe('PAID');

      // The refetch that crossed the payment answers last, so its record is the one shown.
      refetch.flush(record({ ...funded, ...recorded(1576.5) }));
      await settle();
      expect(page.record().status).toBe('IN PROGRESS');
      page.ionViewWillLeave();
    });

    it('while the app is hidden nothing is fetched; on return the record is fetched at once, then every 10000 ms', async () => {
      const { page, show, http } = setUp(record());
      await show();
      // The page visibility is shared by the whole document. The `finally` puts it back even when
      // an assertion throws, as a page left hidden would make the later timer tests fail too.
      try {
        // Hiding comes 3000 ms into a period. The 60000 ms that follow would hold six fetches if
        // the timer went on while hidden.
        await vi.advanceTimersByTimeAsync(3000);
        setPageHidden(true);
        await vi.advanceTimersByTimeAsync(60000);
        http.expectNone(`${API}transaction/view/31`);
        setPageHidden(false);
        // No time is advanced after the return, so the request found next was caused by the return
        // and not by the timer.
        await settle();
        http.expectOne(`${API}transaction/view/31`).flush(record());
        // The period counts from the return. Had the old one gone on from its 3000 ms, the next
        // fetch would have come after 7000 ms and the check for silence would fail.
        await vi.advanceTimersByTimeAsync(9999);
        http.expectNone(`${API}transaction/view/31`);
        await vi.advanceTimersByTimeAsync(1);
        http.expectOne(`${API}transaction/view/31`).flush(record());
      } finally {
        page.ionViewWillLeave();
        restorePageVisibility();
      }
    });

    it('a screen left while hidden fetches nothing when the app returns', async () => {
      const { page, show, http } = setUp(record());
      await show();
      setPageHidden(true);
      // Left while hidden, so the page must also stop listening for the return. Otherwise showing
      // the app again would fetch at once and restart the timer of a screen that is no longer in
      // view.
      page.ionViewWillLeave();
      setPageHidden(false);
      restorePageVisibility();
      await vi.advanceTimersByTimeAsync(30000);
      http.expectNone(`${API}transaction/view/31`);
    });

    it('a refetch that gets no answer leaves the updating line until a later one is answered', async () => {
      const { page, show, http } = setUp(record());
      await show();
      await vi.advanceTimersByTimeAsync(10000);
      // A network failure and not a refusal: there is no body to read, so nothing is handled as an
      // answer and the updating line stays.
      http.expectOne(`${API}transaction/view/31`).error(new ProgressEvent('error'));
      await settle();
      expect(page.loading()).toBe(true);
      // The timer outlives the failure, and the next fetch comes a full period later. Its answer
      // is what clears the line.
      await vi.advanceTimersByTimeAsync(10000);
      http.expectOne(`${API}transaction/view/31`).flush(record());
      await settle();
      expect(page.loading()).toBe(false);
      page.ionViewWillLeave();
    });
  });

  describe('navigation', () => {
    // Both screens take the record as their `txn` parameter, so one test serves both buttons. `as
    // const` keeps the button and screen names as literal types.
    it.each([
      ['deposit', 'DepositInstructionsPage'],
      ['payment-records', 'PaymentRecordsPage'],
    ] as const)('the %s button opens %s with the record current at that moment', async (button, screen) => {
      // The deposit button is drawn for a buyer who still owes, so this record has a deficit; the
      // payment records button is there in any state.
      const { page, show, render, one, http, fakes } = setUp(record({ ...owing(), ...noPayments }));
      await show();
      await vi.advanceTimersByTimeAsync(10000);
      // Differs from the first record in the deficit and in the payments. Handing on the record
      // the page was opened with would therefore fail the comparison below.
      const fresher = record({ ...owing(500), ...recorded() });
      http.expectOne(`${API}transaction/view/31`).flush(fresher);
      await render();
      one(button)!.click();
      expect(fakes.navigation.calls).toEqual([{ move: 'push', screen, params: { txn: fresher } }]);
      page.ionViewWillLeave();
    });

    it('the back button returns to the screen below', async () => {
      // The page is rendered but not entered: going back depends neither on the profile nor on the
      // timer.
      const { page, one, fakes, render } = setUp(record());
      await render();
      one('back')!.click();
      expect(fakes.navigation.calls).toEqual([{ move: 'pop' }]);
      page.ionViewWillLeave();
    });
  });

  describe('share', () => {
    // The expected link is built from the origin the tests run on, so no host is written down
    // here. For id 31 it ends in "/transaction?txn=31".
    const link = (id: number) => `${new URL('/transaction', location.origin).href}?txn=${id}`;

    it.each([
      ['with a share sheet: shares the link and a text naming product and price', true],
      ['without one: copies text and link and says so', false],
    ])('%s', async (_case, sheet) => {
      const { page, fakes, render, one } = setUp(record({ id: 31, product: 'Sofa set', price: 12500 }));
      await render();
      // Set before the click, because the page chooses between sharing and copying at that moment.
      fakes.share.available = sheet;
      one('share')!.click();
      await settle();
      // The text ends in a colon because the link follows it. A share sheet gets the link as a
      // separate `url`; the copied text has to hold both, joined by a space.
      const message = 'Sofa set for Ksh 12,500 on Kestova. Open the transaction here:';
      if (sheet) {
        expect(fakes.share.shared).toEqual([{ message, subject: 'Kestova transaction', url: link(31) }]);
        expect(fakes.share.copied).toEqual([]);
        expect(fakes.toast.messages).toEqual([]);
      } else {
        expect(fakes.share.shared).toEqual([]);
        expect(fakes.share.copied).toEqual([`${message} ${link(31)}`]);
        // Copying leaves nothing to see, so a toast tells the member what to do next. The share
        // sheet is visible by itself and needs none.
        expect(fakes.toast.messages).toEqual(['Link copied. Send it to the other party.']);
      }
      page.ionViewWillLeave();
    });

    it('a cancelled share sheet shows nothing', async () => {
      const { page, fakes } = setUp(record());
      fakes.share.failWith = new Error('Share canceled');
      // Called and awaited directly, so a rejection that escaped the page would fail the test.
      // Closing the sheet is the member's own choice and is not reported as an error.
      await page.shareTransaction();
      expect(fakes.toast.messages).toEqual([]);
    });
  });
});
