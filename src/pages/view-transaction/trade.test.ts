/*
 * Checks the wording of a trade and the delivery and problem forms of the detail screen. The two
 * tables call the text functions directly with plain values. The last suite renders
 * ViewTransactionPage on fake providers, a stubbed camera and an HTTP test backend: a test enters
 * the page, renders, acts through a button or a page method, answers the request by hand, then
 * compares the form, the buttons and the toasts. Each of those tests ends by leaving the page,
 * which stops its refetching.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Camera } from '../../platform/camera/camera';
import { Profile } from '../../providers/account/profile';
import { HistoryEntry, Transaction } from '../../providers/transaction/transaction';
import { fakeAppProviders, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../../testing/fakes';
import { BUYER_ID, SELLER_ID, transactionRecord } from '../../testing/transactions';
import { historyText, timeLeft } from './trade-texts';
import { ViewTransactionPage } from './view-transaction';

const API = config.url;

describe('time left in plain words', () => {
  it.each([
    [(2 * 24 + 5) * 60 + 30, '2 d 5 h'],
    [3 * 24 * 60, '3 d'],
    [5 * 60 + 7, '5 h 7 min'],
    [42, '42 min'],
    [0.5, 'less than a minute'],
    [-10, 'less than a minute'],
  ])('%s minutes read "%s"', (minutes, words) => {
    // The table counts in minutes and timeLeft takes milliseconds. The first row is 53 hours and
    // 30 minutes, which reads "2 d 5 h": two units at most, with the rest cut off and not rounded.
    // A zero second unit is dropped, so 72 hours read "3 d", and a time already past reads like
    // the last minute.
    expect(timeLeft(minutes * 60000)).toBe(words);
  });
});

describe('the history', () => {
  const amount = (value: number) => value.toLocaleString('en');
  it.each<[Partial<HistoryEntry>, string]>([
    [{ kind: 'CREATED', by: 'SELLER' }, 'Created by the seller'],
    [{ kind: 'DEPOSIT', amount: 1577, code: 'QX12AB34CD' }, 'Deposit of Ksh 1,577 (M-PESA QX12AB34CD)'],
    [{ kind: 'DISPUTE_OPENED', by: 'BUYER', reason: 'DAMAGED' }, 'Problem reported by the buyer: It arrived damaged'],
    [{ kind: 'PAID', released_by: 'INSPECTION' }, 'The inspection period ended: the seller was paid'],
    [{ kind: 'CANCELLED', by: null }, "Cancelled by Kestova's decision"],
    [{ kind: 'REFUND_OWED', amount: 1577 }, 'Refund of Ksh 1,577 on its way to the buyer'],
    [{ kind: 'REFUND_SENT', amount: 1577, code: 'RF99XY' }, 'Refund of Ksh 1,577 sent to the buyer (M-PESA RF99XY)'],
    [{ kind: 'PAYOUT_SENT', amount: 1500, code: 'PY11ZZ' }, 'Payout of Ksh 1,500 sent to the seller (M-PESA PY11ZZ)'],
    [{ kind: 'SOMETHING_NEW' }, 'SOMETHING_NEW'],
  ])('%j reads "%s"', (entry, sentence) => {
    // The entry is spread last, so a row's own `by` replaces the null default. The last row pins
    // the fallback: a kind without a sentence is shown as its raw name instead of failing.
    expect(historyText({ at: '2027-01-04T10:00:00Z', by: null, ...entry }, amount)).toBe(sentence);
  });
});

describe('delivery and problems on the detail', () => {
  verifyRequestsAfterEach({ ignoreCancelled: true });

  const photo = '/9j/4AAQSkZJRgABAQ';
  function setUp(txn: Transaction, memberId: number) {
    const fakes = makeFakes();
    fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
    fakes.backend.data.set(StoreKeys.profile, { id: memberId, fname: 'Me' } satisfies Profile);
    TestBed.configureTestingModule({
      providers: [...fakeAppProviders(fakes), { provide: Camera, useValue: { takePicture: async () => photo } }],
    });
    const fixture = TestBed.createComponent(ViewTransactionPage);
    fixture.componentRef.setInput('txn', txn);
    const http = TestBed.inject(HttpTestingController);
    trackRequests(http);
    const el = fixture.nativeElement as HTMLElement;
    const one = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const render = async () => {
      // Work already pending finishes before the template is drawn, and the second settle lets
      // anything that drawing started finish too, so the assertions see a steady screen.
      await settle();
      fixture.detectChanges();
      await settle();
    };
    return { fakes, fixture, page: fixture.componentInstance, http, one, render };
  }
  const funded = transactionRecord({ deficit: 0, payments: { total: 1577, data: [] }, actions: ['CANCEL', 'DELIVER'] });

  it("a list's row (no history, no actions) is fetched at once, and shows no Cancel to the buyer of a delivered one meanwhile", async () => {
    // The record names no actions but has a delivery date, so describeTransaction derives them
    // itself. The clock is real in this suite, and the dates in 2098 and 2099 keep the inspection
    // window open.
    const row = transactionRecord({
      deficit: 0,
      payments: { total: 1577, data: [] },
      delivery_date: '2099-01-01',
      delivered_at: '2098-12-30T10:00:00Z',
      inspection_ends_at: '2099-01-02T10:00:00Z',
    });
    const { page, one, render, http } = setUp(row, BUYER_ID);
    void page.ionViewWillEnter();
    await render();
    // Read before the request is answered: a buyer's derived actions after delivery are paying and
    // reporting, without cancelling.
    expect([one('header-cancel'), one('report') !== null]).toEqual([null, true]);
    http.expectOne(`${API}transaction/view/31`).flush({ ...row, actions: ['PAY', 'REPORT'], history: [] });
    await render();
    expect([one('header-cancel'), one('pay') !== null, one('report') !== null]).toEqual([null, true, true]);
    page.ionViewWillLeave();
  });

  it('the seller marks the delivery with a note and a photo; the answered record closes the form', async () => {
    const { page, one, render, http, fakes } = setUp(funded, SELLER_ID);
    void page.ionViewWillEnter();
    await render();
    one('deliver')!.click();
    await render();
    const form = page.openForm();
    expect(form).toBe('DELIVER');
    page.sendEvidence('DELIVER', { text: 'G4S 4411', reason: '', photos: [`data:image/jpeg;base64,${photo}`] });
    // Checked before anything is awaited, so the indicator must come up in the same turn as the
    // call.
    expect(fakes.loader.shown).toEqual([{ text: 'Sending...', dismissed: false }]);
    await settle();
    const req = http.expectOne(`${API}transaction/deliver/31`);
    // The form's text travels as `note` and its one photo as `photo`; the empty reason is left out
    // of a delivery.
    expect(req.request.body).toEqual({ note: 'G4S 4411', photo: `data:image/jpeg;base64,${photo}` });
    // The answer no longer offers DELIVER, and that is what removes the button below.
    req.flush({
      ...funded,
      delivered_at: '2026-03-07T13:00:00Z',
      inspection_ends_at: '2026-03-10T13:00:00Z',
      actions: ['CANCEL'],
    });
    await render();
    expect(page.openForm()).toBeNull();
    expect(one('deliver')).toBeNull();
    expect(fakes.toast.shown).toEqual([{ msg: 'Marked as delivered. The buyer has been told', duration: 3000 }]);
    page.ionViewWillLeave();
  });

  it('a report without a reason or a description is not sent, and a refusal keeps the form open with its text shown', async () => {
    const delivered = { ...funded, delivered_at: '2026-03-07T13:00:00Z', actions: ['PAY', 'REPORT'] };
    const { page, one, render, http, fakes } = setUp(delivered, BUYER_ID);
    void page.ionViewWillEnter();
    await render();
    expect(one('header-cancel')).toBeNull();
    one('report')!.click();
    await render();
    // Sent with the form untouched: the missing reason is the message shown, and no request may
    // leave.
    one('evidence-send')!.click();
    await render();
    expect(one('evidence-error')?.textContent?.trim()).toBe('Please choose what went wrong');
    http.expectNone(`${API}transaction/report/31`);
    page.sendEvidence('REPORT', { text: 'Torn', reason: 'DAMAGED', photos: [] });
    await settle();
    // A refusal is an ordinary answer whose body holds `error`. The form must stay open so that
    // the member can correct it and try again.
    http
      .expectOne(`${API}transaction/report/31`)
      .flush({ error: 'The inspection period has ended, so the seller is being paid' });
    await render();
    expect(page.openForm()).toBe('REPORT');
    expect(fakes.toast.shown).toEqual([
      { msg: 'The inspection period has ended, so the seller is being paid', duration: 5000 },
    ]);
    page.ionViewWillLeave();
  });
});
