/*
 * Checks the home screen by running the real component against fake app providers, a fake clock
 * and a fake HTTP backend. A test calls setUp to seed the store and create the page, runs the
 * showing hook by hand, and then answers the pending requests itself, so the order of answers is
 * under its control. Results are read from the page's signals, the rendered elements, the recorded
 * toasts and navigation moves, and the fake store. Because timers are faked, nothing periodic or
 * delayed happens until a test moves the clock. Requests left open and timers left running carry
 * on past the last expectation, which is why many tests end by leaving the screen or answering
 * what is pending.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Profile } from '../../providers/account/profile';
import { Transaction } from '../../providers/transaction/transaction';
import {
  trackRequests,
  verifyRequestsAfterEach,
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
} from '../../testing/fakes';
import { restorePageVisibility, setPageHidden } from '../../testing/page-visibility';
import { Loose, transactionRecord } from '../../testing/transactions';
import { HomePage } from './home';

/**
 * Paths are joined straight onto this value, without a separator in between.
 */
const API = config.url;
const CACHE = StoreKeys.cachedTransactions;

/**
 * The overrides are spread last and so win over the defaults: txn(1) has the product "Item 1",
 * while txn(1, { product: 'Sofa' }) is a Sofa that still has id 1. Tests tell lists apart by these
 * ids.
 */
function txn(id: number, overrides: Loose<Transaction> = {}): Transaction {
  return transactionRecord({ id, product: `Item ${id}`, ...overrides });
}

/**
 * The id 7 is what the BUYING and SELLING tests compare buyer_id with. Both flags are 'YES', so
 * this member passes the telephone and the e-mail gate and the list is requested on a showing.
 */
const verified: Profile = { id: 7, fname: 'Amina', email_verified: 'YES', tel_verified: 'YES' };
/**
 * Keeps the verified telephone number, so that only the e-mail gate is closed and no move to the
 * telephone verification mixes into the results.
 */
const unverifiedEmail: Profile = { ...verified, email: 'amina@kestova.test', email_verified: 'NO' };

/**
 * The two optional fields treat a missing value differently from null. Leaving out profile gives
 * the verified member, while null stores no profile at all. Leaving out cache leaves its key
 * unset, while null is stored as a value, as the page itself does after a refusal.
 */
interface Setup {
  profile?: Profile | null;
  cache?: unknown;
}

function setUp({ profile = verified, cache }: Setup = {}) {
  const fakes: Fakes = makeFakes();
  // The store is filled before the component is created, so code that reads it during creation
  // already finds a session.
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  if (profile) fakes.backend.data.set(StoreKeys.profile, profile);
  if (cache !== undefined) fakes.backend.data.set(CACHE, cache);
  TestBed.configureTestingModule({
    providers: fakeAppProviders(fakes),
  });
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  // The first change detection runs ngOnInit, which enables the menu and schedules the prefetch of
  // the filter sheet. It does not run the showing hook, which belongs to Ionic's page life cycle,
  // so no list is requested until show() is called.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  trackRequests(http);

  /** Runs the showing hook and lets its store reads finish. */
  async function show() {
    // The hook returns nothing to wait for: it starts showListOrChecks and lets it run. That work
    // stays suspended on the list request until a test answers it, so settling only carries it as
    // far as the pending request or the started e-mail timers.
    void page.ionViewWillEnter();
    await settle();
  }
  async function render() {
    // Work scheduled for the rendering runs only when the fake clock moves, so time passes first
    // and the second change detection draws the result. These 50 ms also count towards the page's
    // 5000 ms and 15000 ms timers.
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
  }
  const el = fixture.nativeElement as HTMLElement;
  const $ = (testId: string) => el.querySelector(`[data-testid="${testId}"]`);
  const refresherDisabled = () => (el.querySelector('ion-refresher') as unknown as { disabled: boolean }).disabled;
  // Finds only the rows present in the document. The list is virtual, so for a long list this is a
  // small part of what page.rows() holds.
  const rows = () => [...el.querySelectorAll('[data-testid="txn-row"]')] as HTMLElement[];
  /** The list request for `path`, answered with `answer`. */
  async function answer(path: string, body: object | null) {
    // The first settle lets the page get as far as sending the request. The second lets the code
    // waiting for the answer go on, such as the cache write and the toast after loadTransactions.
    // Since expectOne fails on none and on more than one match, this also proves that the path was
    // requested once.
    await settle();
    http.expectOne(`${API}${path}`).flush(body);
    await settle();
  }
  const sheets = fakes.sheets;
  return { fakes, sheets, fixture, page, http, show, render, el, $, rows, refresherDisabled, answer };
}

describe('HomePage', () => {
  // The fake clock has to be in place before setUp creates the page, because a timer started on
  // the real clock could not be moved by the tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach();

  it('enables the side menu when it is created', () => {
    const { fakes } = setUp();
    expect(fakes.navigation.menuEnabled()).toBe(true);
  });

  it("fetches the filter sheet's code once the browser is idle, so that the sheet also opens offline", async () => {
    const { sheets } = setUp();
    // ngOnInit hands the prefetch to whenIdle, so right after creation nothing has been fetched
    // yet; the count becomes 1 only once the clock has moved.
    expect(sheets.prefetched).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sheets.prefetched).toBe(1);
  });

  describe('a showing with a cached list', () => {
    const cached = [txn(1), txn(2)];

    it('draws the cached list at once, reloads it behind, writes the cache and says "Transactions updated!"', async () => {
      const { page, show, answer, fakes } = setUp({ cache: cached });
      await show();
      expect(page.transactions()).toEqual(cached);
      expect(page.loading()).toBe(false);
      // The list request is still open here. The toast belongs to its answer, not to the drawing
      // of the cached list.
      expect(fakes.toast.messages).toEqual([]);

      await answer('transactions', [txn(3)]);
      expect(page.transactions()).toEqual([txn(3)]);
      expect(page.loading()).toBe(false);
      expect(fakes.backend.data.get(CACHE)).toEqual([txn(3)]);
      expect(fakes.toast.shown).toEqual([{ msg: 'Transactions updated!', duration: 3000 }]);
    });

    it('an error answer empties the list, writes null to the cache and still says "Transactions updated!" after the error', async () => {
      const { page, show, answer, fakes } = setUp({ cache: cached });
      await show();
      await answer('transactions', { error: 'Your session has expired' });
      // A refusal sets the list to null but still resolves loadTransactions, so the showing goes
      // on to its last two steps: it stores the current list, now null, and shows its toast. That
      // gives the order of the two messages, and the next showing finds no array in the cache and
      // starts with the loading picture.
      expect(page.transactions()).toBeNull();
      expect(fakes.backend.data.get(CACHE)).toBeNull();
      expect(fakes.toast.messages).toEqual(['Your session has expired', 'Transactions updated!']);
    });

    it('no answer leaves the cached list, the cache and the toasts as they were', async () => {
      const { page, show, http, fakes } = setUp({ cache: cached });
      await show();
      // With a failed request loadTransactions never resolves, so the cache write and the toast
      // that wait for it are never reached.
      http.expectOne(`${API}transactions`).flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(page.transactions()).toEqual(cached);
      expect(fakes.backend.data.get(CACHE)).toEqual(cached);
      expect(fakes.toast.messages).toEqual([]);
    });
  });

  describe('a showing without a cached list', () => {
    // Both values fail the page's Array.isArray check and take the same path: the first because
    // the key is absent, the second because null was stored. An empty array would count as a
    // cached list.
    it.each([
      ['nothing stored', undefined],
      ['null, after an error', null],
    ])('with %s shows the loading picture, then the list; writes the cache with no toast', async (_case, cache) => {
      const { page, show, answer, render, $, rows, fakes } = setUp({ cache });
      await show();
      await render();
      expect(page.loading()).toBe(true);
      expect($('loader')).not.toBeNull();
      expect(rows()).toHaveLength(0);

      await answer('transactions', [txn(1), txn(2)]);
      await render();
      expect($('loader')).toBeNull();
      expect(rows().map((r) => r.querySelector('h2')!.textContent)).toEqual(['Item 1', 'Item 2']);
      expect(fakes.backend.data.get(CACHE)).toEqual([txn(1), txn(2)]);
      expect(fakes.toast.messages).toEqual([]);
    });

    it('an error answer shows its text, the empty state, and writes null to the cache', async () => {
      const { show, answer, render, $, fakes } = setUp();
      await show();
      await answer('transactions', { error: '' });
      await render();
      expect(fakes.toast.messages).toEqual(['']);
      expect(fakes.backend.data.get(CACHE)).toBeNull();
      expect($('empty-state')?.textContent).toContain('You have not created any transactions');
    });

    it('the next showing reloads with the filter kept from this one, and caches that list', async () => {
      const { page, show, answer, sheets, fakes } = setUp();
      await show();
      await answer('transactions', [txn(1)]);
      await page.showFilterOptions();
      sheets.press('Completed');
      // Loading through the sheet does not touch the cache, which still holds txn(1) from the
      // showing. The next showing therefore draws txn(1), requests transactions/PAID because
      // selectedFilter outlives the leaving hook, and only then stores txn(3).
      await answer('transactions/PAID', [txn(2, { status: 'PAID' })]);
      page.ionViewWillLeave();

      await show();
      await answer('transactions/PAID', [txn(3, { status: 'PAID' })]);
      expect(fakes.backend.data.get(CACHE)).toEqual([txn(3, { status: 'PAID' })]);
    });
  });

  describe('the filter sheet', () => {
    it('asks "What transactions would you like to see?" with its five options in order', async () => {
      const { page, sheets } = setUp();
      await page.showFilterOptions();
      expect(sheets.created[0].header).toBe('What transactions would you like to see?');
      expect(sheets.buttons.map((b) => b.text)).toEqual([
        'Not accepted',
        'In  progress',
        'Completed',
        'Cancelled',
        'Everything',
      ]);
    });

    // The columns are the button pressed, the filter kept, the path requested and the toasts. A
    // space in a filter is encoded, so "NOT ACCEPTED" is requested as NOT%20ACCEPTED. "Everything"
    // adds no segment to the path, and its handler calls loadTransactions directly instead of
    // filterTxns, which is why it has no toast.
    it.each([
      ['Not accepted', 'NOT ACCEPTED', 'transactions/NOT%20ACCEPTED', ['Transactions have been filtered']],
      ['In  progress', 'IN PROGRESS', 'transactions/IN%20PROGRESS', ['Transactions have been filtered']],
      ['Completed', 'PAID', 'transactions/PAID', ['Transactions have been filtered']],
      ['Cancelled', 'CANCELLED', 'transactions/CANCELLED', ['Transactions have been filtered']],
      ['Everything', 'EVERYTHING', 'transactions', []],
    ])(
      '"%s" keeps %s, loads %s with the loading picture, then toasts %j; the cache is not written',
      async (option, filter, path, toasts) => {
        const { page, sheets, show, answer, fakes } = setUp({ cache: [txn(1)] });
        await show();
        await answer('transactions', [txn(1)]);
        // The showing with a cached list has just announced its update; emptying the record leaves
        // only the toasts that the filter causes.
        fakes.toast.shown.length = 0;

        await page.showFilterOptions();
        sheets.press(option);
        expect(page.selectedFilter).toBe(filter);
        // No settling is needed before this check: the handler sets the filter and the loading
        // flag before it reaches its first await.
        expect(page.loading()).toBe(true);
        await answer(path, [txn(5)]);
        expect(page.loading()).toBe(false);
        expect(page.transactions()).toEqual([txn(5)]);
        expect(fakes.toast.messages).toEqual(toasts);
        expect(fakes.backend.data.get(CACHE)).toEqual([txn(1)]);
      },
    );

    // The e-mail gate sits in the showing, not in loadTransactions, so a filter picked from the
    // sheet still sends a request. The pull hint stays away because it depends on the e-mail flag
    // as well as on loading.
    it('works while the e-mail address is not verified: the list is shown, without the pull hint', async () => {
      const { page, sheets, show, answer, render, $, rows } = setUp({ profile: unverifiedEmail });
      await show();
      await page.showFilterOptions();
      sheets.press('Cancelled');
      await answer('transactions/CANCELLED', [txn(1, { status: 'CANCELLED' })]);
      await render();
      expect(rows()).toHaveLength(1);
      expect($('pull-hint')).toBeNull();
      page.ionViewWillLeave();
    });

    it('an answer that arrives after a later one is the one shown', async () => {
      const { page, sheets, show, http, fakes } = setUp({ cache: [txn(1)] });
      await show();
      // Taking the request out of the controller without answering it keeps it open while the
      // filter's request overtakes it. Requests are not cancelled by later ones, and each list
      // that arrives replaces the one shown: first txn(2) from the filter, then txn(3). The
      // showing was waiting for this answer, so it resumes now and stores txn(3) too.
      const background = http.expectOne(`${API}transactions`);
      await page.showFilterOptions();
      sheets.press('Completed');
      await settle();
      http.expectOne(`${API}transactions/PAID`).flush([txn(2)]);
      await settle();
      background.flush([txn(3)]);
      await settle();
      expect(page.transactions()).toEqual([txn(3)]);
      expect(fakes.backend.data.get(CACHE)).toEqual([txn(3)]);
    });
  });

  describe('pull to refresh', () => {
    function refresher() {
      const complete = vi.fn(async () => undefined);
      // The page uses the event's target in two ways, to call complete() and to recognise the
      // gesture by identity, so an object with that one method is enough.
      return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent };
    }

    it('reloads with the kept filter while the list stays on screen, then ends the gesture; no toast, no cache write', async () => {
      const { page, sheets, show, answer, fakes } = setUp();
      await show();
      await answer('transactions', [txn(1)]);
      await page.showFilterOptions();
      sheets.press('Cancelled');
      await answer('transactions/CANCELLED', []);
      fakes.toast.shown.length = 0;

      const { complete, event } = refresher();
      // Not awaited, because reloadPage resolves only after the answer that the test gives further
      // down; waiting here would block the test.
      void page.reloadPage(event);
      expect(page.loading()).toBe(false);
      await settle();
      expect(complete).not.toHaveBeenCalled();
      await answer('transactions/CANCELLED', [txn(4)]);
      expect(complete).toHaveBeenCalledOnce();
      expect(page.transactions()).toEqual([txn(4)]);
      expect(fakes.toast.messages).toEqual([]);
      // The cache still holds the list of the showing. Neither the filtered list nor the refreshed
      // one was written, since only a showing stores what it loaded.
      expect(fakes.backend.data.get(CACHE)).toEqual([txn(1)]);
    });

    // A reply can leave the list alone in two ways. If it never reaches the subscriber,
    // loadTransactions stays pending and the timer has to end the gesture. If it does reach it but
    // is neither a refusal nor a list, the signal is not set.
    it.each([
      ['a failed request', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      ['a 500', (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' })],
      ['an empty answer', (req: TestRequest) => req.flush(null)],
      ['a record instead of a list', (req: TestRequest) => req.flush(txn(9))],
    ])('after %s the list stays as it was and the gesture ends after the time-out', async (_case, reply) => {
      const { page, show, answer, http, render, rows } = setUp();
      await show();
      await answer('transactions', [txn(1), txn(2)]);
      const { complete, event } = refresher();
      void page.reloadPage(event);
      await settle();
      reply(http.expectOne(`${API}transactions`));
      // Together the two steps cover the full time-out: 14900 ms, where the list must still be
      // unchanged, and then the last 100 ms.
      await vi.advanceTimersByTimeAsync(15_000 - 100);
      expect(page.transactions()).toEqual([txn(1), txn(2)]);
      expect(page.loading()).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(complete).toHaveBeenCalledOnce();
      await render();
      expect(rows().length).toBeGreaterThan(0);
    });

    // The two cases reach endRefresh by different routes: the leaving hook calls it directly,
    // while a destroyed page gets no such hook and relies on the callback registered with
    // DestroyRef.
    it.each([
      ['leaving the screen', (page: HomePage) => page.ionViewWillLeave()],
      [
        'the screen destroyed (a new root)',
        (_page: HomePage, fixture: ComponentFixture<HomePage>) => fixture.destroy(),
      ],
    ])('%s during a refresh ends the gesture and its timer', async (_case, end) => {
      const { page, show, answer, http, fixture } = setUp();
      await show();
      await answer('transactions', [txn(1)]);
      const { complete, event } = refresher();
      void page.reloadPage(event);
      await settle();
      end(page, fixture);
      expect(complete).toHaveBeenCalledOnce();
      // Passing the whole time-out shows that the timer was cleared. A timer left running would
      // call complete() a second time.
      await vi.advanceTimersByTimeAsync(15_000);
      // The request outlives the gesture and can still be answered. When reloadPage resumes, its
      // stored refresh is already gone and no longer matches the event's target, so complete() is
      // not called again.
      http.expectOne(`${API}transactions`).flush([txn(2)]);
      await settle();
      expect(complete).toHaveBeenCalledOnce();
    });
  });

  // An empty array means that the service answered with no transactions; null means that there is
  // no list, for example after a refusal. Both draw the empty state, but only the array keeps the
  // refresher enabled.
  describe('an empty list is not the same as no list', () => {
    it('an empty list invites the member to start one, and keeps the pull hint and the refresher', async () => {
      const { show, answer, render, $, refresherDisabled, fakes } = setUp();
      await show();
      await answer('transactions', []);
      await render();
      expect($('txn-list')!.classList).toContain('hidden');
      expect($('pull-hint')!.textContent).toContain('Pull to refresh');
      expect($('pull-hint')!.querySelectorAll('ion-icon[name="arrow-down"]')).toHaveLength(2);
      const empty = $('empty-state')!;
      expect(empty.querySelector('h2')!.textContent).toBe('You have not created any transactions');
      expect(empty.querySelector('p')!.textContent).toBe(
        'Buying or selling online? Start a transaction with the other party and we hold the money until the item arrives.',
      );
      expect(refresherDisabled()).toBe(false);
      ($('empty-start') as HTMLElement).click();
      expect(fakes.navigation.calls.at(-1)).toEqual({ move: 'push', screen: 'StartTransactionPage', params: {} });
    });

    it('an empty list under a filter says that nothing matches it', async () => {
      const { page, show, answer, render, $ } = setUp();
      await show();
      await answer('transactions', [txn(1)]);
      void page.loadTransactions('PAID');
      // Calling loadTransactions directly does not change selectedFilter, which the sheet's
      // handlers normally set. It is a plain field and not a signal, so it has to be set before
      // the answer changes the list and the page is drawn again.
      page.selectedFilter = 'PAID';
      await answer('transactions/PAID', []);
      await render();
      expect($('empty-state')!.querySelector('h2')!.textContent).toBe('No transactions to show with this filter');
      expect($('empty-start')).not.toBeNull();
    });

    it('no list shows the sad face, the heading and its button, and no refresher', async () => {
      const { page, show, answer, render, $, refresherDisabled, fakes } = setUp();
      await show();
      await answer('transactions', { error: 'x' });
      await render();
      const empty = $('empty-state')!;
      expect(empty.querySelector('ion-icon')!.getAttribute('name')).toBe('sad-outline');
      expect(empty.querySelector('h2')!.textContent).toBe('You have not created any transactions');
      expect($('txn-list')!.classList).toContain('hidden');
      expect(refresherDisabled()).toBe(true);

      (empty.querySelector('ion-button') as HTMLElement).click();
      expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'StartTransactionPage', params: {} }]);
      expect(page.transactions()).toBeNull();
    });
  });

  describe('the telephone gate', () => {
    // The move to the verification screen is neither awaited nor followed by a return, so the same
    // showing goes on to request the list. The second showing finds the empty array from the first
    // in the cache, takes the cached path, and sends its request as well.
    it('sends a member with tel_verified "NO" to the verification root on every showing, and still loads', async () => {
      const profile = { ...verified, tel_verified: 'NO' };
      const { page, show, answer, fakes } = setUp({ profile });
      await show();
      await answer('transactions', []);
      page.ionViewWillLeave();
      await show();
      await answer('transactions', []);
      expect(fakes.navigation.calls).toEqual([
        { move: 'setRoot', screen: 'VerifyTelephonePage', params: { profile } },
        { move: 'setRoot', screen: 'VerifyTelephonePage', params: { profile } },
      ]);
    });

    it('leaves a verified telephone number alone', async () => {
      const { show, answer, fakes } = setUp();
      await show();
      await answer('transactions', []);
      expect(fakes.navigation.calls).toEqual([]);
    });
  });

  describe('the e-mail gate', () => {
    it('loads no list, shows the envelope heading in the danger colour, no hint and no refresher', async () => {
      const { page, show, render, $, refresherDisabled, http } = setUp({ profile: unverifiedEmail });
      await show();
      await render();
      // Without a verified address the showing skips both the cache and the request, clears the
      // loading flag and starts the two e-mail timers.
      http.expectNone(`${API}transactions`);
      expect(page.loading()).toBe(false);
      const notice = $('verify-email')!;
      expect(notice.querySelector('ion-icon')!.getAttribute('name')).toBe('mail-outline');
      expect(notice.textContent).toContain('Please check your email and click on the link we have sent');
      expect([...notice.querySelectorAll('ion-text')].map((t) => t.getAttribute('color'))).toEqual([
        'danger',
        'danger',
        'medium',
      ]);
      expect($('email-sent-to')!.textContent.trim()).toBe('We sent the link to amina@kestova.test');
      expect($('resend-email')!.textContent.trim()).toBe('Send the link again');
      expect($('pull-hint')).toBeNull();
      expect(refresherDisabled()).toBe(true);
      page.ionViewWillLeave();
    });

    it.each([
      ['"OK"', { status: 'OK' }, ['A new link is on its way. Please check your email']],
      ['"CONFIRMED"', { status: 'CONFIRMED' }, ['Your email is already confirmed. It will show here in a few seconds']],
      ['a refusal', { error: 'Please try again later' }, ['Please try again later']],
      ['an empty answer', null, []],
    ])('"Send the link again" answered %s: its toast, and the button usable again', async (_case, body, toasts) => {
      const { page, show, render, $, http, fakes } = setUp({ profile: unverifiedEmail });
      await show();
      await render();
      ($('resend-email') as HTMLElement).click();
      await render();
      expect($('resend-email')!.textContent.trim()).toBe('Sending...');
      const request = http.expectOne(`${API}email/resend-confirmation`);
      expect(request.request.method).toBe('POST');
      request.flush(body);
      await render();
      expect(fakes.toast.messages).toEqual(toasts);
      expect($('resend-email')!.textContent.trim()).toBe('Send the link again');
      // The timers started by the showing are still running; leaving stops them before they can
      // ask for the profile. The renders above move the clock by only 50 ms each, well short of
      // the first reload at 5000 ms.
      page.ionViewWillLeave();
    });

    it('fetches the profile every 5000 ms and stores each answer, until the address is confirmed', async () => {
      const { page, show, http, fakes } = setUp({ profile: unverifiedEmail });
      await show();
      // The first reload comes one full interval after the showing, not at once: nothing at 4999
      // ms, one request at 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      http.expectNone(`${API}profile`);
      await vi.advanceTimersByTimeAsync(1);
      // The changed first name shows that the answer itself was stored, since the profile seeded
      // by setUp is otherwise the same.
      http.expectOne(`${API}profile`).flush({ ...unverifiedEmail, fname: 'Still' });
      await settle();
      expect(fakes.backend.data.get(StoreKeys.profile)).toEqual({ ...unverifiedEmail, fname: 'Still' });

      await vi.advanceTimersByTimeAsync(5000);
      http.expectOne(`${API}profile`).flush(verified);
      await settle();
      expect(page.profile()).toEqual(verified);
      expect(fakes.backend.data.get(StoreKeys.profile)).toEqual(verified);

      // The next check sees the confirmation and stops both timers.
      await vi.advanceTimersByTimeAsync(5000);
      // Both timers have the same interval, so the profile can be requested once more in the round
      // in which the check notices the confirmation. match accepts none or several requests, where
      // expectOne would insist on exactly one.
      http.match(`${API}profile`).forEach((r) => r.flush(verified));
      await vi.advanceTimersByTimeAsync(30000);
      http.expectNone(`${API}profile`);
    });

    it('after the confirmation the verified empty state and the hint show, but the list waits for the next showing', async () => {
      const { page, show, render, $, http } = setUp({ profile: unverifiedEmail });
      await show();
      await vi.advanceTimersByTimeAsync(5000);
      http.expectOne(`${API}profile`).flush(verified);
      await render();
      expect($('empty-state')!.textContent).toContain('You have not created any transactions');
      expect($('pull-hint')).not.toBeNull();
      // Storing the new profile changes the signals behind the hint and the empty state, but the
      // list is requested only by the showing hook, a filter or a pull to refresh. The next
      // showing reads the verified profile from the store and sends the request.
      http.expectNone(`${API}transactions`);
      page.ionViewWillLeave();
      http.match(`${API}profile`).forEach((r) => r.flush(verified));

      await show();
      http.expectOne(`${API}transactions`).flush([txn(1)]);
    });

    it('leaving stops both timers; the next showing starts them again', async () => {
      const { page, show, http } = setUp({ profile: unverifiedEmail });
      await show();
      page.ionViewWillLeave();
      // Four intervals pass without a request. The second showing then has to start the same timer
      // objects again, so stopping must not be final.
      await vi.advanceTimersByTimeAsync(20000);
      http.expectNone(`${API}profile`);

      await show();
      await vi.advanceTimersByTimeAsync(5000);
      http.expectOne(`${API}profile`).flush(unverifiedEmail);
      page.ionViewWillLeave();
    });

    it('while the app is hidden the profile is not fetched; on return it is fetched at once, then every 5000 ms', async () => {
      const { page, show, http } = setUp({ profile: unverifiedEmail });
      await show();
      // Page visibility is shared by the tests, so it is restored even when an expectation fails;
      // otherwise later tests could run with a hidden page and timers that stand still. Leaving
      // comes first, so that a return to visible finds no running timer that would fetch at once.
      try {
        setPageHidden(true);
        await vi.advanceTimersByTimeAsync(60000);
        http.expectNone(`${API}profile`);
        setPageHidden(false);
        await settle();
        http.expectOne(`${API}profile`).flush(unverifiedEmail);
        // The interval is counted anew from the return: after the immediate fetch, nothing for
        // 4999 ms and the next request at 5000 ms.
        await vi.advanceTimersByTimeAsync(4999);
        http.expectNone(`${API}profile`);
        await vi.advanceTimersByTimeAsync(1);
        http.expectOne(`${API}profile`).flush(unverifiedEmail);
      } finally {
        page.ionViewWillLeave();
        restorePageVisibility();
      }
    });

    it('a screen destroyed while shown (a new root) stops both timers', async () => {
      const { show, http, fixture } = setUp({ profile: unverifiedEmail });
      await show();
      // The page's own destroy callback only ends a refresh, so the timers have to stop through
      // repeatingTimer itself.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(20000);
      http.expectNone(`${API}profile`);
    });

    it('a screen left before its profile was read starts no timer', async () => {
      const { page, http } = setUp({ profile: unverifiedEmail });
      // show() would let the store read finish, so the hook is called directly and the page is
      // left while that read is pending. When it completes, the shown flag is already false and
      // the timers are not started. Without that check they would run for a screen that nobody
      // sees.
      void page.ionViewWillEnter();
      page.ionViewWillLeave();
      await settle();
      await vi.advanceTimersByTimeAsync(20000);
      http.expectNone(`${API}profile`);
    });
  });

  describe('a sign-in the service no longer knows', () => {
    // This answer carries an error text like an ordinary refusal, so the page has to test for the
    // signed-out status first. In the other order it would only show the text and keep the member
    // on the screen.
    const signedOut = { error: 'Your session has expired. Please sign in again', status: 'SIGNED_OUT' };

    // The last column is the time until the request exists: the list is requested by the showing
    // itself, the profile only after the first 5000 ms.
    it.each([
      ['the list request', verified, 'transactions', 0],
      ['the profile reload of the e-mail check', unverifiedEmail, 'profile', 5000],
    ])(
      'answered to %s, signs out to the sign-in screen with the refusal as a toast',
      async (_case, profile, path, wait) => {
        const { show, http, fakes } = setUp({ profile });
        await show();
        await vi.advanceTimersByTimeAsync(wait);
        http.expectOne(`${API}${path}`).flush(signedOut);
        await settle();
        expect(fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'LandingPage', params: {} }]);
        expect(fakes.toast.messages).toEqual([signedOut.error]);
        // The session, the profile and the cached list are gone, and two keys remain. For the list
        // request, loadTransactions returns without resolving, so the cache write that waits for
        // it never runs and cannot put a key back.
        expect([...fakes.backend.data.keys()].sort()).toEqual([StoreKeys.onboarded, StoreKeys.online].sort());
        // Nothing keeps asking once the member is signed out.
        await vi.advanceTimersByTimeAsync(20000);
        http.expectNone(`${API}profile`);
      },
    );

    // None of these may replace the profile: the e-mail check depends on its flag, and the notice
    // shows its address. The array matters because it is an object too, so a mere check for an
    // object would let it through.
    it.each([
      ['a refusal', { error: 'Something went wrong' }],
      ['an empty answer', null],
      ['a list', []],
    ])('a profile reload answered with %s is neither shown nor stored', async (_case, answer) => {
      const { page, show, http, fakes } = setUp({ profile: unverifiedEmail });
      await show();
      await vi.advanceTimersByTimeAsync(5000);
      http.expectOne(`${API}profile`).flush(answer);
      await settle();
      expect(page.profile()).toEqual(unverifiedEmail);
      expect(fakes.backend.data.get(StoreKeys.profile)).toEqual(unverifiedEmail);
      page.ionViewWillLeave();
    });
  });

  describe('rows', () => {
    // The icon names here are the dashed forms of those the page registers with addIcons, for
    // example time-outline for timeOutline. An icon used for a status has to be registered there
    // as well.
    it.each([
      ['NOT ACCEPTED', 'warning', 'time-outline'],
      ['IN PROGRESS', 'primary', 'timer-outline'],
      ['CANCELLED', 'danger', 'alert-circle-outline'],
      ['PAID', 'secondary', 'checkmark-circle-outline'],
    ])('"%s" is labelled in the %s colour with the %s icon', async (status, color, icon) => {
      const { show, answer, render, rows } = setUp();
      await show();
      await answer('transactions', [txn(1, { status })]);
      await render();
      const label = rows()[0].querySelector('[data-testid="txn-status"]')!;
      expect(label.textContent.trim()).toBe(status);
      expect(label.getAttribute('color')).toBe(color);
      expect(label.querySelector('ion-icon')!.getAttribute('name')).toBe(icon);
    });

    it.each([
      ['waiting', 'Waiting for 0722 123 456 to join'],
      ['declined', 'NOT ACCEPTED'],
    ])('a transaction whose invitation by SMS is %s shows "%s" in the state\'s place', async (_case, shown) => {
      // While the invitation waits, the label's text becomes the invited number in groups,
      // 0722123456 as 0722 123 456; once declined, the state is shown again. The colour is the
      // same in both cases because it follows the transaction's status, not the invitation.
      const state = _case === 'waiting' ? 'WAITING' : 'DECLINED';
      const { show, answer, render, rows } = setUp();
      await show();
      const invitation = { telephone: '0722123456', state, expires_at: '2027-01-19T07:00:00.000Z' };
      await answer('transactions', [txn(1, { status: 'NOT ACCEPTED', seller_id: null, invitation })]);
      await render();
      const label = rows()[0].querySelector('[data-testid="txn-status"]')!;
      expect(label.textContent.trim()).toBe(shown);
      expect(label.getAttribute('color')).toBe('warning');
    });

    // The word "constructor" is a name that every plain object inherits, so looking it up directly
    // in the label table would find something. The status has to be recognised as a known one
    // before the lookup.
    it.each(['REFUNDED', 'constructor', ''])('a status of %j shows no label', async (status) => {
      const { show, answer, render, rows } = setUp();
      await show();
      await answer('transactions', [txn(1, { status })]);
      await render();
      expect(rows()[0].querySelector('[data-testid="txn-status"]')).toBeNull();
    });

    // The side follows from buyer_id alone. Compared with member 7, both 7 and '7' give BUYING,
    // and 9 gives SELLING although seller_id is 10, which is not the member either.
    it.each([
      ['the member id as a number', 7, 'BUYING'],
      ['the member id as text', '7', 'BUYING'],
      ['another member, even when the member is not the seller either', 9, 'SELLING'],
    ])('a buyer_id of %s shows %s', async (_case, buyerId, side) => {
      const { show, answer, render, rows } = setUp();
      await show();
      await answer('transactions', [txn(1, { buyer_id: buyerId, seller_id: 10 })]);
      await render();
      // The badges come in a fixed order, price, side and date, so index 1 is the side.
      const badges = [...rows()[0].querySelectorAll('ion-badge')].map((b) => b.textContent.trim());
      expect(badges[1]).toBe(side);
    });

    it('shows the product, "Ksh " and the price in the amount display format, and the day and short month', async () => {
      const { show, answer, render, rows } = setUp();
      await show();
      await answer('transactions', [txn(1, { product: 'Sofa', price: 1234.5 }), txn(2, { price: 70000 })]);
      await render();
      const [first, second] = rows();
      expect(first.querySelector('h2')!.textContent).toBe('Sofa');
      const badges = [...first.querySelectorAll('ion-badge')];
      // The price keeps only the decimals it has: 1234.5 becomes 1,234.5 and 70000 becomes 70,000.
      // The side and the date come from the record's defaults.
      expect(badges.map((b) => b.textContent.trim())).toEqual(['Ksh 1,234.5', 'BUYING', '7 Mar']);
      expect(badges.map((b) => b.getAttribute('color'))).toEqual(['dark', null, 'light']);
      expect(second.querySelector('ion-badge')!.textContent.trim()).toBe('Ksh 70,000');
    });

    it('a tap opens the detail screen with the row’s record', async () => {
      const { show, answer, render, rows, fakes } = setUp();
      await show();
      await answer('transactions', [txn(1), txn(2)]);
      await render();
      rows()[1].click();
      expect(fakes.navigation.calls).toEqual([
        { move: 'push', screen: 'ViewTransactionPage', params: { txn: txn(2) } },
      ]);
    });

    it('the floating add button opens the new transaction screen', async () => {
      const { show, answer, render, $, fakes } = setUp();
      await show();
      await answer('transactions', [txn(1)]);
      await render();
      ($('start-txn-fab') as HTMLElement).click();
      expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'StartTransactionPage', params: {} }]);
    });

    it('a list of 5,000 keeps its order but puts only a screenful of rows into the page', async () => {
      const many = Array.from({ length: 5000 }, (_, i) => txn(i + 1));
      const { page, show, answer, render, rows } = setUp();
      await show();
      await answer('transactions', many);
      await render();
      // The computed rows cover all 5000 records, while the document holds fewer than 50. At 76
      // pixels a row the full list would be 380000 pixels high, so the viewport draws only the
      // part near the scroll position.
      expect(page.rows().map((r) => r.txn.id)).toEqual(many.map((t) => t.id));
      expect(rows().length).toBeGreaterThan(0);
      expect(rows().length).toBeLessThan(50);
      expect(rows()[0].querySelector('h2')!.textContent).toBe('Item 1');
    });
  });
});
