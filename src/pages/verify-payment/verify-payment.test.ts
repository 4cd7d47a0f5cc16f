/*
 * Drives VerifyPaymentPage through automatic M-PESA detection, the manual code check, the
 * confirmation dialog and the applying of a payment, with fake timers and a mock HTTP backend.
 * setUp creates a page that starts asking for payments at once, so a test first collects that
 * request with pending(), answers it, then calls render() before reading the DOM. Time moves only
 * when a test advances it, which lets the 5000 ms detection period be checked to the millisecond.
 * Toasts, loaders, alerts and navigation go to recording fakes, and the tests compare what those
 * recorded.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Profile } from '../../providers/account/profile';
import { Payment } from '../../providers/payment/payment';
import { Transaction } from '../../providers/transaction/transaction';
import {
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
  trackRequests,
  verifyRequestsAfterEach,
} from '../../testing/fakes';
import { BUYER_ID, transactionRecord } from '../../testing/transactions';
import { confirmationTexts, VerifyPaymentPage } from './verify-payment';

const DETECT = `${config.url}payment/detect`;
const APPLY = `${config.url}transaction/payment/apply`;
/**
 * The path is expected already percent-encoded: a typed blank has to be passed here as %20 to
 * match the request.
 */
const check = (path: string) => `${config.url}payment/check/${path}`;

/**
 * Overrides are spread last and replace whole fields, so a test that changes the sender supplies
 * the complete object. The defaults hold an id, a string code and a numeric amount, the fields a
 * payment needs to be listed.
 */
const payment = (overrides: Partial<Payment> = {}): Payment => ({
  id: 41,
  txn_code: 'QKD12ABC34',
  amount: 1500,
  sender: { name: 'AMINA OTIENO' },
  ...overrides,
});

/**
 * Member and buyer share one telephone number by default, so both sentences of the searching view
 * contain 0712345678. A test may pass its own transaction instead.
 */
function setUp(
  txn: Transaction = transactionRecord({ buyer: { ...transactionRecord().buyer, local_telephone: '0712345678' } }),
) {
  const fakes: Fakes = makeFakes();
  // The store is filled before the component exists, because the page starts its work on creation
  // and would otherwise begin without a session or a profile.
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  fakes.backend.data.set(StoreKeys.profile, { id: BUYER_ID, local_telephone: '0712345678' } satisfies Profile);
  const alerts = fakes.alerts;
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const fixture = TestBed.createComponent(VerifyPaymentPage);
  // The transaction has to be set before the first detectChanges, so that the first rendering
  // already has a record to read.
  fixture.componentRef.setInput('txn', txn);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = trackRequests(TestBed.inject(HttpTestingController));
  const el = fixture.nativeElement as HTMLElement;
  const one = (testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const all = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)] as HTMLElement[];
  // Runs of white space become one blank, so the template's line breaks don't matter in
  // comparisons. An absent element gives undefined, which fails a text expectation instead of
  // passing as an empty string.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();

  /** Detection requests that have left and are not answered yet. */
  async function pending(): Promise<TestRequest[]> {
    // A request leaves some asynchronous steps after its trigger. Without this wait, match could
    // run too early and report none.
    await settle();
    // Matching also takes the requests out of the mock's queue. A second call therefore returns
    // only newer ones, even while the earlier ones are still unanswered.
    return http.match(DETECT);
  }
  async function render() {
    // The answer must first reach the page's state; drawing before that would show the previous
    // view.
    await settle();
    fixture.detectChanges();
  }
  return { fakes, alerts, fixture, page, http, el, one, all, text, pending, render };
}

describe('VerifyPaymentPage', () => {
  // The clock is replaced before setUp runs, since the detection timer starts with the page and a
  // real one could not be advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach();

  describe('automatic detection', () => {
    it('asks at once on creation, again after 5000 ms, without waiting for answers', async () => {
      const { pending } = setUp();
      const first = await pending();
      expect(first).toHaveLength(1);
      // One millisecond short of the period nothing may leave; the single millisecond after it
      // brings the total to exactly 5000.
      await vi.advanceTimersByTimeAsync(5000 - 1);
      expect(await pending()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const second = await pending();
      expect(second).toHaveLength(1);
      // The first two requests are still open here, so a third one shows that the period runs by
      // the clock and not from the previous answer.
      await vi.advanceTimersByTimeAsync(5000);
      // Three requests in flight at once: none was answered.
      expect(await pending()).toHaveLength(1);
      for (const req of [...first, ...second]) req.flush({ error: 'Nothing yet' });
      await settle();
      for (const req of await pending()) req.flush({ error: 'Nothing yet' });
    });

    it('shows the waiting text once, as a note, over three detection periods, and keeps asking', async () => {
      const { pending, render, all, text, fakes } = setUp();
      const waiting = 'We have not received an M-PESA payment from 0712345678 yet. We will keep checking';
      // A pass answers one request and then moves on by one period, so a fourth request is already
      // waiting when the loop ends. The changed text below is its answer.
      for (let i = 0; i < 3; i++) {
        const asked = await pending();
        expect(asked).toHaveLength(1);
        asked.forEach((r) => r.flush({ error: waiting }));
        await render();
        expect(all('waiting-note').map(text)).toEqual([waiting]);
        await vi.advanceTimersByTimeAsync(5000);
      }
      // A refusal during detection appears only in the note. As a toast it would come back with
      // every period.
      expect(fakes.toast.shown).toEqual([]);
      // A new word from the service replaces the note.
      (await pending()).forEach((r) => r.flush({ error: 'Please sign in again' }));
      await render();
      expect(all('waiting-note').map(text)).toEqual(['Please sign in again']);
      expect(fakes.toast.shown).toEqual([]);
    });

    it('shows beside each payment when it was paid, in the one readable form, in Nairobi time', async () => {
      const { pending, render, all, text } = setUp();
      (await pending())[0].flush([
        payment({ paid_at: '2026-12-24T09:05:00.000Z' }),
        payment({ id: 42, paid_at: '2026-12-31T21:30:00.000Z' }),
      ]);
      await render();
      // Nairobi is three hours ahead of UTC: 09:05 becomes 12:05 PM on the same day, while 21:30
      // on December 31 becomes 12:30 AM on January 1, so the day, month and year change too.
      expect(all('paid-at').map(text)).toEqual(['Paid Dec 24, 2026, 12:05:00 PM', 'Paid Jan 1, 2027, 12:30:00 AM']);
    });

    it('shows the first list and stops asking', async () => {
      const { page, pending, render, all, one, text } = setUp();
      (await pending())[0].flush([
        payment(),
        payment({ id: 42, txn_code: 'QKD99', amount: 1500.5, sender: { name: 'B' } }),
      ]);
      await render();
      expect(page.detectionTimer.running).toBe(false);
      // Three whole periods pass, so a timer that was still running would have left requests
      // behind.
      await vi.advanceTimersByTimeAsync(5000 * 3);
      expect(await pending()).toHaveLength(0);
      expect(one('searching')).toBeNull();
      // Reads a row as its heading followed by its badges in document order: sender, amount, code.
      const row = (r: HTMLElement) => [r.querySelector('h2'), ...r.querySelectorAll('ion-badge')].map(text);
      expect(all('payment-row').map(row)).toEqual([
        ['AMINA OTIENO', 'Ksh 1,500', 'QKD12ABC34'],
        ['B', 'Ksh 1,500.5', 'QKD99'],
      ]);
    });

    // An empty list still counts as a list: it ends the search and switches the view, unlike the
    // answers in the next test, which are not lists.
    it('an empty list stops asking and shows the found view with no rows', async () => {
      const { pending, render, all, one, text } = setUp();
      (await pending())[0].flush([]);
      await render();
      await vi.advanceTimersByTimeAsync(5000 * 2);
      expect(await pending()).toHaveLength(0);
      expect(text(one('found'))).toContain('Tap on the MPESA payment you wish to deposit');
      expect(text(one('found'))).toContain('Tap on a payment to continue');
      expect(all('payment-row')).toHaveLength(0);
    });

    it.each([
      ['an empty body', null],
      ['an object without error', {}],
      ['a number', 7],
    ])('%s stops asking but sets no list: the searching view stays', async (_case, body) => {
      const { page, pending, render, one } = setUp();
      (await pending())[0].flush(body);
      await render();
      await vi.advanceTimersByTimeAsync(5000 * 2);
      expect(await pending()).toHaveLength(0);
      // Undefined means that no list has come yet, and this keeps the searching view even though
      // the requests have stopped.
      expect(page.payments()).toBeUndefined();
      expect(one('searching')).not.toBeNull();
    });

    it('a list shows only the elements it can show and send back', async () => {
      const { page, pending } = setUp();
      // Null and the string are not objects, and the third element has its amount as a string, so
      // only the last one is kept.
      (await pending())[0].flush([null, 'x', { id: 1, txn_code: 'A', amount: '1500' }, payment()]);
      await settle();
      expect(page.payments()?.map((p) => p.id)).toEqual([41]);
    });

    it('handles answers still in flight after the stop: a refusal is only noted, a later list replaces the first', async () => {
      const { page, pending, fakes } = setUp();
      const [first] = await pending();
      await vi.advanceTimersByTimeAsync(5000);
      const [second] = await pending();
      await vi.advanceTimersByTimeAsync(5000);
      const [third] = await pending();
      // The second request is answered first and stops the timer. The first and third had already
      // left, and their answers are still handled.
      second.flush([payment()]);
      await settle();
      expect(page.detectionTimer.running).toBe(false);
      first.flush({ error: 'Late refusal' });
      // The list that arrives last wins: 43 replaces 41, while the refusal just before it leaves
      // the list alone.
      third.flush([payment({ id: 43 })]);
      await settle();
      expect(fakes.toast.messages).toEqual([]);
      expect(page.payments()?.map((p) => p.id)).toEqual([43]);
    });

    it('shows the telephones of the member and of the buyer while searching', async () => {
      const { pending, render, one, text } = setUp();
      await render();
      expect(text(one('searching'))).toContain('Checking M-PESA payment from 0712345678...');
      expect(text(one('searching'))).toContain('Not paid with 0712345678?');
      (await pending())[0].flush({ error: 'x' });
    });
  });

  describe('switching modes', () => {
    it('CODE stops the requests; AUTO again asks at once and restarts the 5000 ms count', async () => {
      const { page, pending } = setUp();
      (await pending())[0].flush({ error: 'x' });
      // Leaves the mode 2000 ms into a period. Had the old count been kept, a request would follow
      // 3000 ms after the return to AUTO, but nothing may leave for 4999 ms.
      await vi.advanceTimersByTimeAsync(2000);
      page.setVerifyMode('CODE');
      expect(page.detectionTimer.running).toBe(false);
      await vi.advanceTimersByTimeAsync(5000 * 3);
      expect(await pending()).toHaveLength(0);
      page.setVerifyMode('AUTO');
      (await pending()).forEach((r) => r.flush({ error: 'x' }));
      await vi.advanceTimersByTimeAsync(5000 - 1);
      expect(await pending()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      (await pending()).forEach((r) => r.flush({ error: 'x' }));
      page.setVerifyMode('CODE');
    });

    it('AUTO after a list keeps the old list shown until a new list comes', async () => {
      const { page, pending } = setUp();
      (await pending())[0].flush([payment()]);
      page.setVerifyMode('CODE');
      page.setVerifyMode('AUTO');
      await settle();
      // Returning to AUTO starts asking again without clearing the list, so the member keeps
      // seeing payment 41 until 50 arrives.
      expect(page.payments()?.map((p) => p.id)).toEqual([41]);
      (await pending())[0].flush([payment({ id: 50 })]);
      await settle();
      expect(page.payments()?.map((p) => p.id)).toEqual([50]);
    });

    it('keeps the typed code across AUTO and back', async () => {
      const { page, pending } = setUp();
      (await pending())[0].flush({ error: 'x' });
      page.setVerifyMode('CODE');
      page.mpesaCode.setValue('qkd 12');
      page.setVerifyMode('AUTO');
      (await pending())[0].flush({ error: 'x' });
      page.setVerifyMode('CODE');
      // The field holds the text exactly as typed, with its blank and lower-case letters.
      expect(page.mpesaCode.value).toBe('qkd 12');
    });
  });

  describe('leaving', () => {
    it.each([
      ['leaving the screen', (p: VerifyPaymentPage) => p.ionViewWillLeave()],
      ['destroying it', (_p: VerifyPaymentPage, destroy: () => void) => destroy()],
    ])('%s stops detection: no request afterwards', async (_case, leave) => {
      const { page, pending, fixture } = setUp();
      (await pending())[0].flush({ error: 'x' });
      leave(page, () => fixture.destroy());
      await vi.advanceTimersByTimeAsync(5000 * 4);
      expect(await pending()).toHaveLength(0);
      // Counts any pending timer, so a request's time-out left behind would fail this as well as
      // the detection timer.
      expect(vi.getTimerCount()).toBe(0);
    });

    // A hundred visits take far longer than one test's default time-out on a busy machine.
    it('100 visits, each left while searching, leave no timer behind', async () => {
      const { fixture, http } = setUp();
      fixture.destroy();
      for (let i = 0; i < 100; i++) {
        const visit = TestBed.createComponent(VerifyPaymentPage);
        visit.componentRef.setInput('txn', transactionRecord());
        visit.detectChanges();
        // Lets the visit's first request leave before the screen is left, so that the visit is
        // counted below.
        await settle();
        visit.componentInstance.ionViewWillLeave();
        visit.destroy();
      }
      // The page made by setUp sent one request and the hundred visits one each, hence 101.
      // Matching them here empties the queue, so the last check sees only requests sent later.
      expect(http.match(DETECT)).toHaveLength(101);
      // One-shot timers of the components and the unanswered requests' 30 s time-outs run out; no detection
      // timer is left to fire again.
      await vi.advanceTimersByTimeAsync(30000);
      expect(vi.getTimerCount()).toBe(0);
      expect(http.match(DETECT)).toHaveLength(0);
    }, 120_000);
  });

  describe('checking a code', () => {
    async function inCodeMode(code: string) {
      const t = setUp();
      (await t.pending())[0].flush({ error: 'x' });
      t.page.setVerifyMode('CODE');
      // Emptied in place, so the fake goes on recording into the same array and a test sees only
      // the toasts of its own code check.
      t.fakes.toast.shown.length = 0;
      t.page.mpesaCode.setValue(code);
      await t.render();
      return t;
    }

    it('"Check Payment" is disabled while the field is empty, and a code of blanks enables it', async () => {
      const { page, one, render } = await inCodeMode('');
      const disabled = () => (one('check') as unknown as { disabled: boolean }).disabled;
      expect(disabled()).toBe(true);
      // The button only asks for a non-empty field: three blanks are enough, as the value is not
      // trimmed.
      page.mpesaCode.setValue('   ');
      await render();
      expect(disabled()).toBe(false);
    });

    it('finds a payment under a loader, closes it, then asks to confirm with "M-PESA Payment Found!"', async () => {
      const { page, http, fakes, alerts } = await inCodeMode(' qkd12 ');
      page.verifyMPESACode();
      // Checked before any wait: the loader is there as soon as the check starts, not only once
      // the request has left.
      expect(fakes.loader.shown).toEqual([{ text: 'Verifying M-PESA...', dismissed: false }]);
      await settle();
      // The code goes out as typed, neither trimmed nor put in capitals; only its blanks are
      // encoded for the URL.
      http.expectOne(check('%20qkd12%20')).flush(payment());
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(page.payment()?.id).toBe(41);
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].header).toBe('M-PESA Payment Found!');
    });

    it('toasts a refusal for 6000 ms, closes the loader and keeps the code', async () => {
      const { page, http, fakes, alerts } = await inCodeMode('WRONG1');
      page.verifyMPESACode();
      await settle();
      http.expectOne(check('WRONG1')).flush({ error: 'No such payment' });
      await settle();
      expect(fakes.toast.shown).toEqual([{ msg: 'No such payment', duration: 6000 }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(page.mpesaCode.value).toBe('WRONG1');
      expect(page.activeView()).toBe('CODE');
      expect(alerts.created).toHaveLength(0);
    });

    // Percent-encoding leaves dots unchanged, and a URL treats these two as path steps: ".." after
    // payment/check/ would lead to payment/ instead of naming a code.
    it.each(['.', '..'])('sends nothing for the code %j and says it is not valid', async (code) => {
      const { page, http, fakes } = await inCodeMode(code);
      page.verifyMPESACode();
      await settle();
      // The predicate accepts any request, so this fails whatever address was called.
      http.expectNone(() => true);
      expect(fakes.toast.messages).toEqual(['This M-PESA code is not valid. Please check it and try again']);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });

    it.each([
      ['an empty body', null],
      ['a list', [payment()]],
      ['a record without a code', { id: 4, amount: 10 }],
    ])('%s opens no dialog and closes the loader', async (_case, body) => {
      const { page, http, fakes, alerts } = await inCodeMode('QKD1');
      page.verifyMPESACode();
      await settle();
      http.expectOne(check('QKD1')).flush(body);
      await settle();
      expect(alerts.created).toHaveLength(0);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });
  });

  describe('the confirmation dialog', () => {
    // Whole amounts have no decimals and others have exactly two, so 1500.5 reads 1,500.50 and a
    // third decimal is rounded. The payment list formats differently and shows 1,500.5.
    it.each([
      [1500, '1,500'],
      [1500.5, '1,500.50'],
      [70000, '70,000'],
      [999, '999'],
      [0.5, '0.50'],
      [1234567.005, '1,234,567.01'],
    ])('an amount of %s reads "Deposit Ksh %s"', (amount, shown) => {
      const texts = confirmationTexts({ amount, txn_code: 'QKD1' });
      expect(texts.deposit).toBe(`Deposit Ksh ${shown}`);
      expect(texts.message).toBe(
        `Your payment #QKD1 was received for Ksh ${shown}. Would you like to deposit this amount into this transaction?`,
      );
    });

    // The refund is the payment less what is owed, named only when positive: 2000 - 1577 = 423. An
    // owed amount of 0 is a real figure and refunds the whole 2,000, whereas undefined adds no
    // sentence.
    it.each<[string, number | null | undefined, string]>([
      ['exactly what is owed', 2000, ''],
      ['less than is owed', 2500, ''],
      ['nothing said of what is owed', undefined, ''],
      ['more than is owed', 1577, ' The transaction needs Ksh 1,577: the Ksh 423 beyond it will be refunded to you.'],
      [
        'a transaction already covered',
        0,
        ' The transaction needs Ksh 0: the Ksh 2,000 beyond it will be refunded to you.',
      ],
    ])('a payment of Ksh 2,000 against %s says so', (_case, owed, refund) => {
      const texts = confirmationTexts({ amount: 2000, txn_code: 'QKD2' }, owed);
      expect(texts.deposit).toBe('Deposit Ksh 2,000');
      expect(texts.message).toBe(
        `Your payment #QKD2 was received for Ksh 2,000. Would you like to deposit this amount into this transaction?${refund}`,
      );
    });

    it('a tapped row asks "Apply this payment?", cannot be dismissed by the backdrop, and Cancel sends nothing', async () => {
      const { pending, render, all, alerts, http } = setUp();
      (await pending())[0].flush([payment()]);
      await render();
      all('payment-row')[0].click();
      await settle();
      const alert = alerts.created[0];
      expect(alert.header).toBe('Apply this payment?');
      expect(alert.backdropDismiss).toBe(false);
      // The deposit button comes first; the helper for the applying tests relies on this order.
      expect(alerts.buttons.map((b) => b.text)).toEqual(['Deposit Ksh 1,500', 'Cancel']);
      alerts.press('Cancel');
      await settle();
      http.expectNone(APPLY);
    });
  });

  describe('applying', () => {
    async function confirming(p = payment()) {
      const t = setUp();
      (await t.pending())[0].flush([p]);
      // Opens the dialog directly instead of tapping a row, and waits for it, because a button can
      // be pressed only once the alert exists.
      await t.page.confirmAction(p);
      t.alerts.press(t.alerts.buttons[0].text!);
      await settle();
      return t;
    }

    it('posts the two ids, toasts success and shows the updated record in place of the old detail and this screen', async () => {
      const { http, fakes } = await confirming();
      expect(fakes.loader.shown).toEqual([{ text: 'Applying payment...', dismissed: false }]);
      const req = http.expectOne(APPLY);
      // Just the two ids are sent, 41 from the payment and 31 from the transaction. The strict
      // comparison rejects extra fields, even undefined ones.
      expect(req.request.body).toStrictEqual({ payment_id: 41, txn_id: 31 });
      // Only the deficit and payments differ from the usual record. Its buyer and seller must be
      // there, or the answer would not count as a success.
      const updated = transactionRecord({ deficit: 76.5, payments: { total: 1500, data: [] } });
      req.flush(updated);
      await settle();
      expect(fakes.toast.shown).toEqual([
        { msg: 'You have successfully deposited money into this transaction', duration: 3000 },
      ]);
      // The new screen gets the record from the answer, so the detail shows the deposit without
      // loading it again.
      expect(fakes.navigation.calls).toEqual([
        { move: 'replaceFrom', below: 'ViewTransactionPage', screen: 'ViewTransactionPage', params: { txn: updated } },
      ]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });

    it('toasts a refusal for 3000 ms and stays, list still shown', async () => {
      const { http, fakes, page } = await confirming();
      http.expectOne(APPLY).flush({ error: 'Already deposited' });
      await settle();
      // Refusals to apply stay for 3000 ms, half as long as those of the code check.
      expect(fakes.toast.shown).toEqual([{ msg: 'Already deposited', duration: 3000 }]);
      expect(fakes.navigation.calls).toEqual([]);
      expect(page.payments()).toHaveLength(1);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });

    it.each([
      ['an empty body', null],
      ['an empty object', {}],
      ['a list', [transactionRecord()]],
      ['a record without its parties', { id: 31, payments: { total: 0 } }],
    ])('%s is no success: no toast, no new screen, the loader closes', async (_case, body) => {
      const { http, fakes } = await confirming();
      http.expectOne(APPLY).flush(body);
      await settle();
      // With neither a refusal text nor a usable record there is nothing to announce or open, so
      // only the loader changes.
      expect(fakes.toast.shown).toEqual([]);
      expect(fakes.navigation.calls).toEqual([]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });
  });
});
