/*
 * Exercises the notifications screen through its drawn rows, its dialogs and the requests it
 * sends, with each answer given by hand. Creating the page starts a request for the list, so a
 * test normally answers that first and then acts. Marking a notification read sends a second
 * request, and its success causes the list to be fetched again, which the test must answer as
 * well. Many tests therefore use notifications that are already read, to keep that traffic out of
 * what they check.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Notification } from '../../providers/notification/notification';
import {
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
  trackRequests,
  verifyRequestsAfterEach,
} from '../../testing/fakes';
import { transactionRecord } from '../../testing/transactions';
import { NotificationsPage } from './notifications';

const API = config.url;
const LIST = `${API}notifications/everything`;

/**
 * Unread by default, since `read_at` is null; a test overrides whole top-level fields, so a new
 * `data` replaces the old one entirely.
 */
const login = (overrides: Partial<Notification> = {}): Notification => ({
  id: 11,
  read_at: null,
  created_at: '2026-12-23 07:15:30',
  data: { type: 'LOGIN', title: 'New sign-in to your account', ip: '10.1.2.3' },
  ...overrides,
});
const created = (overrides: Partial<Notification> = {}): Notification => ({
  id: 12,
  read_at: null,
  created_at: '2026-12-23 07:20:00',
  data: { type: 'TRANSACTION_CREATED', title: 'New transaction', body: 'Brian wants to sell', txn: { id: 31 } },
  ...overrides,
});
/**
 * Returns a copy with a reading time, leaving the given notification unread.
 */
const read = (n: Notification): Notification => ({ ...n, read_at: '2026-12-23 08:00:00' });

/**
 * Stores a sign-in and runs `prepare` before the page is created, so whatever the page reads at
 * its start is already in place. The list request is left unanswered for the test to deal with.
 */
function setUp(prepare: (fakes: Fakes) => void = () => undefined) {
  const fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  prepare(fakes);
  const alerts = fakes.alerts;
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const http = trackRequests(TestBed.inject(HttpTestingController));
  const fixture = TestBed.createComponent(NotificationsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Queries the document anew on each call, so results follow the latest drawing; an array kept
  // from before a render may hold outdated rows.
  const all = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)] as HTMLElement[];
  const one = (testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Collapses the line breaks and indentation of the template, so texts compare as a reader sees
  // them. A missing element gives undefined rather than an error.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();

  // Lets pending work finish first and then draws; the other way round, the drawing would miss
  // what that work changed.
  async function render() {
    await settle();
    fixture.detectChanges();
  }
  /** Answers the next list request with `body` and draws the screen. */
  async function answerList(body: unknown) {
    // The request leaves only after some asynchronous work, so looking for it straight away could
    // find nothing.
    await settle();
    http.expectOne(LIST).flush(body as object);
    await render();
  }
  // Hands back the request unanswered, so that the caller can choose between an answer and a
  // failure.
  async function request(url: string) {
    await settle();
    return http.expectOne(url);
  }
  // The swipe handlers are called directly with this object; closing is the only thing they are
  // given to do with the row.
  const sliding = { close: vi.fn(async () => undefined) };
  return { fakes, alerts, http, fixture, page, el, all, one, text, render, answerList, request, sliding };
}

describe('NotificationsPage', () => {
  verifyRequestsAfterEach();

  describe('the list', () => {
    // The picture must give way to the rows with the first answer, and that answer must not set
    // off another fetch.
    it('shows only the loading picture until the first list arrives, once per creation', async () => {
      const { one, all, answerList, http } = setUp();
      await settle();
      expect(one('loader')).not.toBeNull();
      expect(all('notification-row')).toHaveLength(0);
      await answerList([created()]);
      expect(one('loader')).toBeNull();
      expect(all('notification-row')).toHaveLength(1);
      http.expectNone(LIST);
    });

    it('draws rows in the order received: unread bold with the envelope, read plain with the check mark', async () => {
      const { all, text, answerList } = setUp();
      // One unread and one read row, so each check below yields a pair of opposite values in the
      // order sent.
      await answerList([created(), read(login())]);
      const titles = all('notification-title');
      expect(titles.map((t) => text(t))).toEqual(['New transaction', 'New sign-in to your account']);
      expect(titles.map((t) => t.classList.contains('unread'))).toEqual([true, false]);
      expect(titles.map((t) => !!t.querySelector('[data-testid="unread-icon"]'))).toEqual([true, false]);
      expect(titles.map((t) => !!t.querySelector('[data-testid="read-icon"]'))).toEqual([false, true]);
    });

    // Only the type "LOGIN" gets the fixed sentence with the address; other types show the body
    // they came with. The last row has no `data` at all and must still be drawn, with an empty
    // line.
    it.each([
      [
        'a "LOGIN" notice shows the fixed sign-in line',
        login(),
        'Someone logged into your Kestova account from IP 10.1.2.3',
      ],
      ['a transaction notice shows its body', created(), 'Brian wants to sell'],
      [
        'any other type shows its body',
        created({ data: { type: 'SOMETHING_NEW', title: 'x', body: 'Other body' } }),
        'Other body',
      ],
      ['a notice without data shows an empty line', { id: 5 }, ''],
    ])('%s', async (_case, notification, line) => {
      const { one, text, answerList } = setUp();
      await answerList([notification]);
      expect(text(one('notification-line'))).toBe(line);
    });

    // An empty list is a proper answer, not a problem, so it must remove the loading picture
    // without putting a message in its place.
    it('an empty list shows no rows and no message', async () => {
      const { all, one, answerList } = setUp();
      await answerList([]);
      expect(all('notification-row')).toHaveLength(0);
      expect(one('problem')).toBeNull();
      expect(one('loader')).toBeNull();
    });

    // A refusal brings its own text, while answers of any other wrong shape share one general
    // message. In all four rows the loading picture has to go, or the screen would seem to load
    // forever.
    it.each([
      ['a refusal shows its error text', { error: 'Please sign in to continue' }, 'Please sign in to continue'],
      [
        'an empty object shows the short message',
        {},
        'Your notifications could not be shown just now. Please try again later',
      ],
      [
        'an empty answer shows the short message',
        null,
        'Your notifications could not be shown just now. Please try again later',
      ],
      ['a number shows the short message', 5, 'Your notifications could not be shown just now. Please try again later'],
    ])('an answer that is not a list: %s instead of the loading picture', async (_case, body, shownText) => {
      const { one, text, answerList } = setUp();
      await answerList(body);
      expect(one('loader')).toBeNull();
      expect(text(one('problem'))).toBe(shownText);
    });

    it('a title holding markup is shown as its characters, never as an element', async () => {
      const markup = '<img src=x onerror=alert(1)>';
      const { one, text, el, answerList } = setUp();
      await answerList([created({ data: { type: 'X', title: markup, body: '<b>bold</b>' } })]);
      expect(text(one('notification-title'))).toBe(markup);
      // Had the body been taken as markup, the text would read "bold" without the tags.
      expect(text(one('notification-line'))).toBe('<b>bold</b>');
      // The image is looked up by its own source, so other pictures on the screen do not disturb
      // the check.
      expect(el.querySelector('img[src="x"]')).toBeNull();
      expect(el.querySelector('b')).toBeNull();
    });
  });

  describe('opening a notification', () => {
    it('a "LOGIN" notice opens the sign-in dialog with "Roger that!", which only closes it', async () => {
      const { page, alerts, answerList, http } = setUp();
      await answerList([read(login())]);
      await page.showMessage(read(login()));
      // The dialog opened last is the one under test.
      const options = alerts.created.at(-1)!;
      expect(options.header).toBe('New login from IP 10.1.2.3');
      // The stored time 07:15:30 appears as 7:15:30 AM: the same hour, written out for reading.
      expect(options.message).toBe(
        'Someone logged into your Kestova Mobile App account from IP address 10.1.2.3 on Dec 23, 2026, 7:15:30 AM',
      );
      expect(alerts.buttons.map((b) => b.text)).toEqual(['Roger that!']);
      // Accepts both true and an option left out, as either lets a tap beside the dialog close it.
      expect(options.backdropDismiss).not.toBe(false);
      alerts.press('Roger that!');
      await settle();
      // Nothing to mark for a read notice, and the button leads nowhere.
      http.expectNone(() => true);
    });

    // The lower-case "login" is here because the type is compared exactly: it opens the
    // transaction dialog, as do an empty and a missing type.
    it.each([['TRANSACTION_CREATED'], ['TRANSACTION_PAID'], ['login'], [''], [undefined]])(
      'type %s opens the transaction dialog with its title and body',
      async (type) => {
        const { page, alerts, answerList } = setUp();
        // The list is empty on purpose: the dialog is built from the notification passed in, not
        // from a row looked up in the list.
        await answerList([]);
        const n = read(created({ data: { type, title: 'T', body: 'B', txn: { id: 31 } } }));
        await page.showMessage(n);
        expect(alerts.created.at(-1)).toMatchObject({ header: 'T', message: 'B' });
        expect(alerts.created.at(-1)!.backdropDismiss).not.toBe(false);
        expect(alerts.buttons.map((b) => b.text)).toEqual(['Go to transaction']);
      },
    );

    it('an unread one is marked read once the dialog is up, and the list is reloaded', async () => {
      const { page, answerList, request, all } = setUp();
      await answerList([created()]);
      await page.showMessage(created());
      // The id in the address is that of the notification, 12, not of its transaction, 31.
      const mark = await request(`${API}notification/read/12`);
      expect(mark.request.method).toBe('POST');
      expect(mark.request.body).toBeNull();
      mark.flush({ status: 'OK' });
      // The row turns to read through this second list, so the reload has to be answered before
      // the check.
      await answerList([read(created())]);
      expect(all('notification-title')[0].classList.contains('unread')).toBe(false);
    });

    it('markAsRead sends nothing for a read notification and does not reload the list', async () => {
      const { page, http, answerList } = setUp();
      await answerList([read(created())]);
      // Tries both ways to the marking, the direct call and the opening of the dialog; neither may
      // send anything for a read notification.
      page.markAsRead(read(created()));
      await page.showMessage(read(created()));
      await settle();
      // The condition matches every request, so a reload of the list would be caught as well as a
      // marking.
      http.expectNone(() => true);
    });

    it('without an answer to the marking the list is not reloaded and the row stays unread', async () => {
      const { page, http, all, answerList, render } = setUp();
      await answerList([created()]);
      page.markAsRead(created());
      await settle();
      // Fails at the network level, so there is no answer that could start the reload.
      http.expectOne(`${API}notification/read/12`).error(new ProgressEvent('error'));
      await render();
      http.expectNone(LIST);
      // The row is not changed in advance: without a confirmed marking it keeps its unread look.
      expect(all('notification-title')[0].classList.contains('unread')).toBe(true);
    });
  });

  describe('"Go to transaction"', () => {
    // Brings the screen to the point where the button has just been pressed. The notification is a
    // read one, so the next request to expect is that for transaction 31.
    async function pressGo() {
      const env = setUp();
      await env.answerList([]);
      await env.page.showMessage(read(created()));
      env.alerts.press('Go to transaction');
      return env;
    }

    it('opens "Loading transaction...", fetches the transaction and pushes its detail, then closes the loader', async () => {
      const { fakes, request } = await pressGo();
      // Checked before the request is answered: the loader has to cover the waiting time.
      expect(fakes.loader.shown).toEqual([{ text: 'Loading transaction...', dismissed: false }]);
      const txn = transactionRecord();
      (await request(`${API}transaction/view/31`)).flush(txn);
      await settle();
      // The detail screen receives the whole fetched record, not just its id.
      expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'ViewTransactionPage', params: { txn } }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });

    it('a refusal shows its error for 3000 ms, closes the loader and opens nothing', async () => {
      const { fakes, request } = await pressGo();
      (await request(`${API}transaction/view/31`)).flush({ error: 'Transaction not found' });
      await settle();
      // The text comes from the service's own answer, in contrast to the general message for
      // answers of a wrong shape.
      expect(fakes.toast.shown).toEqual([{ msg: 'Transaction not found', duration: 3000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.navigation.calls).toEqual([]);
    });

    // The last row is a well-formed transaction with the id 32 where 31 was asked for. It is
    // turned down like the malformed ones, so the answer must match the request as well as have
    // the right shape.
    it.each([
      ['an empty answer', null],
      ['an empty object', {}],
      ['a list', []],
      ['another transaction', transactionRecord({ id: 32 })],
    ])('%s closes the loader with a short message and opens nothing', async (_case, body) => {
      const { fakes, request } = await pressGo();
      (await request(`${API}transaction/view/31`)).flush(body);
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.toast.messages).toEqual(['This transaction could not be opened. Please try again later']);
      expect(fakes.navigation.calls).toEqual([]);
    });

    it('no answer leaves the loader up', async () => {
      const { fakes, request } = await pressGo();
      // A failure without any answer differs from the empty answer above, which does close the
      // loader.
      (await request(`${API}transaction/view/31`)).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(false);
    });

    it('a notice without a transaction sends nothing and says so', async () => {
      const { page, alerts, answerList, http, fakes } = setUp();
      await answerList([]);
      // These data hold no `txn`, so there is no id to ask for.
      await page.showMessage(read(created({ data: { type: 'X', title: 'T', body: 'B' } })));
      alerts.press('Go to transaction');
      await settle();
      http.expectNone(() => true);
      // The missing transaction is noticed before the loader opens, so there is nothing to close
      // again.
      expect(fakes.loader.shown).toEqual([]);
      expect(fakes.toast.messages).toEqual(['This transaction could not be opened. Please try again later']);
    });
  });

  describe('the swipe buttons', () => {
    it('"Mark Read" closes the row and marks an unread one read, then reloads', async () => {
      const { page, sliding, request, answerList } = setUp();
      await answerList([created()]);
      page.markRead(created(), sliding);
      // Checked before the request is answered: the row slides back without waiting for the
      // service.
      expect(sliding.close).toHaveBeenCalled();
      (await request(`${API}notification/read/12`)).flush({ status: 'OK' });
      await answerList([read(created())]);
    });

    // Hiding is kept in the local store and not at the service, which goes on sending the
    // notification. The test therefore answers with the full list each time and expects the row to
    // be left out again.
    it('"Delete" hides the row on this phone, marks it read, and it stays hidden on the next visit', async () => {
      const first = setUp();
      await first.answerList([created(), read(login())]);
      first.page.deleteNotification(created(), first.sliding);
      // The marking request is still open here, so the row disappears at once rather than after
      // the reload.
      await first.render();
      expect(first.all('notification-title').map((t) => first.text(t))).toEqual(['New sign-in to your account']);
      (await first.request(`${API}notification/read/12`)).flush({ status: 'OK' });
      await first.answerList([read(created()), read(login())]);
      expect(first.all('notification-row')).toHaveLength(1);
      const stored = first.fakes.backend.data.get(StoreKeys.hiddenNotifications);
      // The number 12 is kept as the text '12', and a later visit has to compare ids in that form.
      expect(stored).toEqual(['12']);
      // The module is already in use, and it must be reset before setUp() can configure it a
      // second time.
      TestBed.resetTestingModule();

      // A new set of fakes that carries over nothing but the hidden ids, so the row can stay
      // hidden only because of what was stored.
      const again = setUp((fakes) => fakes.backend.data.set(StoreKeys.hiddenNotifications, stored));
      await again.answerList([read(created()), read(login())]);
      expect(again.all('notification-title').map((t) => again.text(t))).toEqual(['New sign-in to your account']);
    });

    // Hiding is local and there is nothing left to mark, so no request is due.
    it('"Delete" of a read one sends nothing', async () => {
      const { page, sliding, http, answerList } = setUp();
      await answerList([read(created())]);
      page.deleteNotification(read(created()), sliding);
      await settle();
      http.expectNone(() => true);
    });
  });

  describe('the buttons', () => {
    it('home makes the transactions list root; the floating button pushes the new transaction screen', async () => {
      const { page, fakes, answerList } = setUp();
      await answerList([]);
      page.goHome();
      page.showStartTxn();
      // The list replaces the whole stack, while the new transaction opens on top and can be left
      // again. The comparison is exact, so neither button may navigate twice.
      expect(fakes.navigation.calls).toEqual([
        { move: 'setRoot', screen: 'HomePage', params: {} },
        { move: 'push', screen: 'StartTransactionPage', params: {} },
      ]);
      expect(fakes.navigation.menuEnabled()).toBe(true);
    });
  });
});
