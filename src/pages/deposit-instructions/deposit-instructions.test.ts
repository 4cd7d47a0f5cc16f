/*
 * Drives the deposit screen through its rendered elements and its public methods, with the store,
 * clipboard, navigation, toasts and HTTP faked by `setUp`. The first group covers the till steps:
 * which amount is asked for, copying, help and the way onward. The second covers the one-tap
 * prompt under fake timers, mostly starting from `tapped`, which leaves the screen waiting on
 * prompt 5. From there a test moves the clock by 3000 ms, answers the status request and checks
 * what the screen does next. Requests must be answered or matched in each test, since one left
 * open fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Clipboard } from '../../platform/clipboard';
import { Profile } from '../../providers/account/profile';
import { Transaction } from '../../providers/transaction/transaction';
import { fakeAppProviders, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../../testing/fakes';
import { BUYER_ID, SELLER_ID, transactionRecord } from '../../testing/transactions';
import { DepositInstructionsPage } from './deposit-instructions';

/**
 * Stands in for the platform clipboard. It records a text only when the copy succeeds, and its
 * boolean result is what the page uses to choose between the "Copied" and the "Could not copy"
 * toast.
 */
class FakeClipboard {
  readonly copied: string[] = [];
  works = true;
  async copy(text: string) {
    if (this.works) this.copied.push(text);
    return this.works;
  }
}

/**
 * Meets all the conditions `promptOffered` puts on the member: the buyer's id, a confirmed
 * telephone, a telephone given as text, and the service's flag for prompts. Tests spoil one of
 * them at a time.
 */
const MEMBER: Profile = { id: BUYER_ID, local_telephone: '0712345678', tel_verified: 'YES', mpesa_prompt: 'YES' };

/** The service's answer to the screen's question for a prompt still open: none, unless a test says. */
function setUp(txn: Transaction = transactionRecord(), profile: Profile | null = null, openPrompts: unknown[] = []) {
  const fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  // Without a profile the prompt is not offered and the screen does not ask for open prompts, so
  // tests of the till steps have no such request to answer.
  if (profile) fakes.backend.data.set(StoreKeys.profile, profile);
  const clipboard = new FakeClipboard();
  TestBed.configureTestingModule({
    providers: [...fakeAppProviders(fakes), { provide: Clipboard, useValue: clipboard }],
  });
  const fixture = TestBed.createComponent(DepositInstructionsPage);
  // Must come before `detectChanges`: `txn` is a required input, and reading it unset throws.
  fixture.componentRef.setInput('txn', txn);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and indents into single spaces. An absent node gives
  // undefined, so the comparison fails with a readable difference instead of a thrown error.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();
  // The cast hides that `querySelector` gives null for an absent element; tests rely on this when
  // they compare the result with null.
  const one = (testId: string) => el.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
  const http = trackRequests(TestBed.inject(HttpTestingController));
  // The first settle lets the profile arrive from the store, which is what triggers the question
  // for open prompts; the second lets the answer to it take effect before drawing. `match` gives
  // an empty list when nothing was asked, so this also works for screens without the offer and for
  // repeated calls.
  async function render() {
    await settle();
    for (const asked of http.match(`${config.url}payment/request/open/${String(txn.id)}`)) asked.flush(openPrompts);
    await settle();
    fixture.detectChanges();
  }
  return { fakes, clipboard, fixture, page: fixture.componentInstance, el, text, one, http, render };
}

describe('DepositInstructionsPage', () => {
  verifyRequestsAfterEach();

  it('lists the five steps with the till number and the total in the plain format, bold where they should be', () => {
    // The deficit is set along with the total because an owing transaction asks for its deficit.
    // The expected text keeps 850.5 as it is, without padding it to 850.50.
    const { el, text } = setUp(transactionRecord({ grand_total: 850.5, deficit: 850.5 }));
    const steps = [...el.querySelectorAll('[data-testid="steps"] li')];
    expect(steps.map(text)).toEqual([
      '1. Find M-PESA on your phone then select Lipa na M-PESA',
      '2. Select Buy Goods and Services',
      `3. Enter till number ${config.mpesa.till_no}`,
      '4. Enter amount Ksh 850.5',
      '5. Enter your account PIN and confirm the payment',
    ]);
    // Checks the bold parts step by step, in order, so text that is right but emphasised in the
    // wrong place still fails.
    expect(steps.map((s) => [...s.querySelectorAll('b')].map(text))).toEqual([
      ['M-PESA', 'Lipa na M-PESA'],
      ['Buy Goods and Services'],
      [String(config.mpesa.till_no)],
      ['Ksh 850.5'],
      ['PIN'],
    ]);
    expect(text(el.querySelector('.notice.warning'))).toBe('Kestova till number is registered under Tavorin');
    expect(text(el.querySelector('.notice.warning b'))).toBe('Tavorin');
    expect(text(el.querySelector('.notice.info'))).toBe(
      'Once you finish payment, please come back to this page and press Continue',
    );
  });

  // The rows follow the branches of `amountToDeposit`. With 1000 of 1577 paid, the deficit of 577
  // is asked for. With no deficit and nothing paid, the total stands: 850.5. With no deficit and
  // payments recorded, the amount is 0, and an overpayment of 1600 against 1577 gives 0 too, not a
  // negative figure.
  it.each<[string, Partial<Transaction>, string, boolean]>([
    [
      'nothing paid: the whole total',
      { grand_total: 1577, deficit: 1577, payments: { total: 0, data: null } },
      'Ksh 1577',
      false,
    ],
    [
      'nothing paid, a total with decimals as it comes',
      { grand_total: 850.5, deficit: null, payments: { total: 0, data: null } },
      'Ksh 850.5',
      false,
    ],
    [
      'part paid: what is still owed',
      { grand_total: 1577, deficit: 577, payments: { total: 1000, data: [] } },
      'Ksh 577',
      false,
    ],
    ['fully paid: nothing', { grand_total: 1577, deficit: null, payments: { total: 1577, data: [] } }, 'Ksh 0', true],
    ['fully paid, deficit zero', { grand_total: 1577, deficit: 0, payments: { total: 1600, data: [] } }, 'Ksh 0', true],
  ])('asks for the amount still owed: %s', async (_case, overrides, shown, funded) => {
    const { one, text, clipboard } = setUp(transactionRecord(overrides));
    expect(text(one('amount'))).toBe(shown);
    expect(one('funded') !== null).toBe(funded);
    if (funded) expect(text(one('funded'))).toBe('This transaction is fully funded: there is nothing more to deposit');
    one('amount').click();
    await settle();
    // The copied text is the bare number: "Ksh 1577" loses its first four characters and leaves
    // "1577", which can be pasted into an amount field.
    expect(clipboard.copied).toEqual([shown.slice('Ksh '.length)]);
  });

  it('the "?" opens the help centre\'s page on depositing in the in-app browser', () => {
    const { one, fakes } = setUp();
    one('help').click();
    // Only the end of the address is fixed, so the help centre's host can change without breaking
    // this test.
    expect(fakes.browser.opened).toEqual([expect.stringMatching(/\/help\/payments\/depositing\/$/)]);
  });

  it('"Continue" pushes the verification screen with the same record', () => {
    const txn = transactionRecord();
    const { page, fakes } = setUp(txn);
    page.showVerifyPaymentPage();
    expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'VerifyPaymentPage', params: { txn } }]);
  });

  // The second row depends on the default record of `transactionRecord`, because `setUp` gets no
  // overrides; changing that default changes the expected 1577.
  it.each([
    ['till-no', String(config.mpesa.till_no)],
    ['amount', '1577'],
  ])('tapping %s copies %s and toasts "Copied"', async (testId, copied) => {
    const { one, clipboard, fakes } = setUp();
    one(testId).click();
    await settle();
    expect(clipboard.copied).toEqual([copied]);
    expect(fakes.toast.messages).toEqual(['Copied']);
  });

  it('says so when the clipboard refuses', async () => {
    const { page, clipboard, fakes } = setUp();
    // Can be set after the screen exists, because the page calls the clipboard only when something
    // is copied.
    clipboard.works = false;
    await page.copyAmount();
    expect(fakes.toast.messages).toEqual(['Could not copy. Please type it in']);
  });
});

describe('DepositInstructionsPage: paying with one tap', () => {
  // Installed before `setUp` runs, so the page's repeating timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach();

  const REQUEST = `${config.url}payment/request`;
  // The last part is the id of `waiting`. A prompt with another id is asked after at another path,
  // so these two must change together.
  const STATUS = `${config.url}payment/request/5`;
  const owing = transactionRecord({ grand_total: 1544, deficit: 1544 });
  const waiting = { id: 5, state: 'WAITING', message: 'Check your phone and enter your M-PESA PIN to pay' };

  /** The screen of an owing buyer who tapped the button, with the prompt waiting. */
  async function tapped() {
    const screen = setUp(owing, MEMBER);
    // The button exists only after this render: the profile has to be read and the offer worked
    // out before there is anything to tap.
    await screen.render();
    screen.one('pay-with-prompt').click();
    await settle();
    // The WAITING answer starts the repeating timer, so the 3000 ms to the first status request
    // count from here.
    screen.http.expectOne(REQUEST).flush(waiting);
    await screen.render();
    return screen;
  }

  // The first row meets every condition of `promptOffered`; each later row breaks one. A flag the
  // service leaves out counts the same as NO, because only YES makes the offer.
  it.each([
    ['an owing buyer with a confirmed telephone, where the service offers it', owing, MEMBER, true],
    ['the seller', owing, { ...MEMBER, id: SELLER_ID }, false],
    ['a buyer whose telephone is not confirmed', owing, { ...MEMBER, tel_verified: 'NO' }, false],
    ['a service that does not offer it', owing, { ...MEMBER, mpesa_prompt: 'NO' }, false],
    [
      'an older service that does not say',
      owing,
      { id: BUYER_ID, local_telephone: '0712345678', tel_verified: 'YES' },
      false,
    ],
    ['a funded transaction', transactionRecord({ deficit: null }), MEMBER, false],
    ['a transaction not yet accepted', transactionRecord({ status: 'NOT ACCEPTED' }), MEMBER, false],
    ['a member not yet read from the store', owing, null, false],
  ])('offers the button to %s: %s', async (_case, txn, profile, shown) => {
    const { one, render, el } = setUp(txn, profile);
    await render();
    expect(one('pay-with-prompt') !== null).toBe(shown);
    // The till steps are there either way.
    expect(el.querySelectorAll('[data-testid="steps"] li')).toHaveLength(5);
  });

  it('names what is still owed and the member\'s number: "Pay Ksh 1544 from 0712 345 678"', async () => {
    // Total and deficit differ so that the label shows which one it uses: 1091, not 2091. The
    // number 0712345678 is cut after four and seven digits into 0712 345 678.
    const { one, text, render } = setUp(transactionRecord({ grand_total: 2091, deficit: 1091 }), MEMBER);
    await render();
    expect(text(one('pay-with-prompt'))).toBe('Pay Ksh 1091 from 0712 345 678');
  });

  it('sends the prompt, says to check the phone, and asks how it stands every 3000 ms', async () => {
    const { one, text, http, el } = await tapped();
    expect(text(one('prompt-waiting'))).toBe('Check your phone and enter your M-PESA PIN to pay');
    expect(one('stop-waiting')).not.toBeNull();
    // The till steps are hidden while a prompt waits, so the member is not led into paying a
    // second time from the menu.
    expect(el.querySelector('[data-testid="steps"]')).toBeNull();
    // Pins the interval from both sides: nothing at 2999 ms, one request at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    http.expectNone(STATUS);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(STATUS).flush(waiting);
    // A second WAITING answer leaves the running timer alone, so the next request comes one full
    // interval after the last.
    await vi.advanceTimersByTimeAsync(3000);
    http.expectOne(STATUS).flush(waiting);
  });

  // The screen does not translate these states. Any state other than WAITING stops the timer and
  // ends the prompt, and the message is displayed as the service sent it.
  it.each([
    ['CANCELLED', 'You cancelled the M-PESA request on your phone. Nothing was paid'],
    ['WRONG PIN', 'The M-PESA PIN was not correct. Nothing was paid'],
    ['NO MONEY', 'Your M-PESA balance is too low for this payment. Nothing was paid'],
    ['TIMEOUT', 'Your phone did not answer the M-PESA request in time. Nothing was paid'],
    ['FAILED', 'M-PESA could not complete the payment. Nothing was paid'],
  ])('%s: says so, offers the prompt again and the till steps, and stops asking', async (state, message) => {
    const { one, text, http, render, el } = await tapped();
    await vi.advanceTimersByTimeAsync(3000);
    http.expectOne(STATUS).flush({ id: 5, state, message });
    await render();
    expect(text(one('prompt-ended'))).toBe(message);
    expect(text(one('pay-with-prompt'))).toBe('Pay Ksh 1544 from 0712 345 678');
    expect(el.querySelectorAll('[data-testid="steps"] li')).toHaveLength(5);
    // Three whole intervals, so a timer still running would have asked by now.
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(STATUS);
    // A new prompt is possible because `payWithPrompt` turns a tap away only while one is being
    // sent or is waiting, not after one has ended.
    one('pay-with-prompt').click();
    await settle();
    http.expectOne(REQUEST).flush(waiting);
  });

  it('once paid, shows the funded transaction without another tap', async () => {
    const { http, fakes, render, one } = await tapped();
    const funded = transactionRecord({ grand_total: 1544, deficit: null, payments: { total: 1544, data: [] } });
    await vi.advanceTimersByTimeAsync(3000);
    const message = 'Your M-PESA payment has been deposited into this transaction';
    // PAID with a valid transaction takes the settled path of `showPrompt`: the message goes to a
    // toast and the record sent along, not the one handed in, goes to the next screen.
    http.expectOne(STATUS).flush({ id: 5, state: 'PAID', message, txn: funded });
    await render();
    expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'ViewTransactionPage', params: { txn: funded } }]);
    expect(fakes.toast.messages).toEqual([message]);
    // Back on this screen, its record is out of date: no second prompt for it.
    expect(one('pay-with-prompt')).toBeNull();
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(STATUS);
  });

  it("shows the service's refusal and offers the button again", async () => {
    const { one, http, fakes, render } = setUp(owing, MEMBER);
    await render();
    one('pay-with-prompt').click();
    await settle();
    // The refusal comes with a success status and is recognised by its `error` text. The screen
    // goes back to IDLE, not ENDED, so the message appears only in the toast.
    http.expectOne(REQUEST).flush({ error: 'A payment request is already waiting on your phone' });
    await render();
    expect(fakes.toast.messages).toEqual(['A payment request is already waiting on your phone']);
    expect(one('pay-with-prompt').hasAttribute('disabled')).toBe(false);
  });

  it('asks once however often the button is tapped while the request is out', async () => {
    const { page, http, render } = setUp(owing, MEMBER);
    await render();
    // Calls the method directly, so the state check inside it is what stops the second call: the
    // first sets SENDING at once, before any answer. Two requests would make `expectOne` fail.
    page.payWithPrompt();
    page.payWithPrompt();
    await settle();
    http.expectOne(REQUEST).flush(waiting);
  });

  it('"Stop waiting" stops asking and shows the till steps again; a late answer changes nothing', async () => {
    const { one, http, render, page, el, fakes } = await tapped();
    await vi.advanceTimersByTimeAsync(3000);
    // Takes hold of the request while it is still out, so that its answer can be delivered after
    // the member has stopped waiting.
    const late = http.expectOne(STATUS);
    one('stop-waiting').click();
    // Even PAID is dropped here: the view is IDLE by now, and `checkPrompt` ignores answers unless
    // it is WAITING for that same prompt. Otherwise the member would be moved to another screen
    // after having stopped.
    late.flush({ id: 5, state: 'PAID', message: 'Paid', txn: transactionRecord() });
    await render();
    expect(page.promptView()).toBe('IDLE');
    expect(el.querySelectorAll('[data-testid="steps"] li')).toHaveLength(5);
    expect(fakes.navigation.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(STATUS);
  });

  it('leaving the screen stops the waiting timer; coming back to it asks again', async () => {
    const { page, http } = await tapped();
    // Leaving stops the timer but keeps the view at WAITING, and that is what tells
    // `ionViewWillEnter` to start it again. The interval then counts afresh from the return.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(STATUS);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(3000);
    http.expectOne(STATUS).flush(waiting);
  });

  it('opened again while a prompt is open, follows it: waiting, asked after, then the funded transaction', async () => {
    // The third argument is the answer to the question for open prompts, so the screen reaches
    // WAITING without a tap and without sending a new payment request.
    const { one, text, http, render, fakes } = setUp(owing, MEMBER, [waiting]);
    await render();
    expect(text(one('prompt-waiting'))).toBe('Check your phone and enter your M-PESA PIN to pay');
    await vi.advanceTimersByTimeAsync(3000);
    const funded = transactionRecord({ grand_total: 1544, deficit: null });
    http.expectOne(STATUS).flush({ id: 5, state: 'PAID', message: 'Deposited', txn: funded });
    await render();
    expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'ViewTransactionPage', params: { txn: funded } }]);
  });

  it('opened again with no prompt open, or where prompts are not offered, shows the button only', async () => {
    const offered = setUp(owing, MEMBER);
    await offered.render();
    expect(offered.one('pay-with-prompt')).not.toBeNull();
    expect(offered.one('prompt-waiting')).toBeNull();
    // `TestBed` cannot be configured again once it has created a component, so it is reset before
    // the second `setUp` in this test.
    TestBed.resetTestingModule();
    // Not offered: not even asked (an unanswered request would fail the test).
    const seller = setUp(owing, { ...MEMBER, id: SELLER_ID });
    await seller.render();
    seller.http.expectNone(`${config.url}payment/request/open/${String(owing.id)}`);
  });

  it('REFUNDED: the transaction took no more money; its record is shown with the refund told', async () => {
    const { http, fakes, render, one } = await tapped();
    // The prompt itself was sent for `owing`; this is the record as it stands when the money
    // arrives, with no deficit left.
    const cancelled = transactionRecord({ status: 'CANCELLED', deficit: null });
    await vi.advanceTimersByTimeAsync(3000);
    const message = 'This transaction needed no more money when your M-PESA payment arrived. It is being refunded';
    http.expectOne(STATUS).flush({ id: 5, state: 'REFUNDED', message, txn: cancelled });
    await render();
    expect(fakes.toast.messages).toEqual([message]);
    expect(fakes.navigation.calls).toEqual([
      { move: 'push', screen: 'ViewTransactionPage', params: { txn: cancelled } },
    ]);
    // The input still holds the owing record, which alone would bring the offer back; the settled
    // prompt is what keeps the button away.
    expect(one('pay-with-prompt')).toBeNull();
  });

  it('UNKNOWN: M-PESA never said it sent the prompt; says it may still come, and offers the button again', async () => {
    const { one, text, http, render } = setUp(owing, MEMBER);
    await render();
    one('pay-with-prompt').click();
    await settle();
    const message = 'M-PESA did not confirm that it sent the payment request. It may still reach your phone';
    // UNKNOWN arrives as the answer to the request itself, so the prompt ends without ever having
    // waited. The timer is not started, and prompt 6 is never asked after.
    http.expectOne(REQUEST).flush({ id: 6, state: 'UNKNOWN', message });
    await render();
    expect(text(one('prompt-ended'))).toBe(message);
    expect(one('pay-with-prompt')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(`${config.url}payment/request/6`);
  });

  it('a destroyed screen leaves no timer behind', async () => {
    const { fixture, http } = await tapped();
    // Destroys the component without `ionViewWillLeave`, so the timer has to end with the
    // component and not only through the leave hook.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(9000);
    http.expectNone(STATUS);
    // Counts all pending fake timers, so it also catches one that would send no request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
