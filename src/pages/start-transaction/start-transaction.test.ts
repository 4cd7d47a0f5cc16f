/*
 * Tests the page for starting a transaction through its rendered elements, with fake providers and
 * a test HTTP backend. setUp seeds the store, creates the page and returns helpers that pick a
 * role, type into fields and read back labels and errors. The groups follow the member's path: the
 * header, the e-mail gate, the role choice, the rules of the fields, and finally the request with
 * its possible answers. The role comes first in nearly every test because the other fields are
 * only rendered once it is chosen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Profile } from '../../providers/account/profile';
import {
  trackRequests,
  verifyRequestsAfterEach,
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
} from '../../testing/fakes';
import { transactionRecord } from '../../testing/transactions';
import { StartTransactionPage } from './start-transaction';

const API = config.url;
/**
 * One text serves two failures: a price above the limit and an emptied price.
 */
const LIMIT_TEXT = 'Transaction limit is Ksh 70,000';

/**
 * The default profile of setUp; only the value 'YES' opens the form.
 */
const verified: Profile = { id: 7, email_verified: 'YES' };

/**
 * Passing profile: null stores no profile at all, while leaving it out stores the verified one.
 * pushed decides whether the page believes there is a screen below it.
 */
async function setUp({ profile = verified, pushed = false }: { profile?: Profile | null; pushed?: boolean } = {}) {
  const fakes: Fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  // Must be stored before the component is created, since the page reads the profile only then.
  if (profile) fakes.backend.data.set(StoreKeys.profile, profile);
  // Replaced before creation, so the header's first question about the screen below already gets
  // the answer the test wants.
  vi.spyOn(fakes.navigation, 'hasScreenBelow').mockResolvedValue(pushed);
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const fixture = TestBed.createComponent(StartTransactionPage);
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  trackRequests(http);
  const el = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not rendered, which the tests use to prove absence. The
  // Record part allows reading properties such as value, label and disabled, which are not on
  // HTMLElement.
  const one = (testId: string) => el.querySelector<HTMLElement & Record<string, unknown>>(`[data-testid="${testId}"]`);
  // Folds line breaks and runs of blanks into one space, so the template's layout does not affect
  // the comparison.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();

  // Two rounds are run because the first rendering can itself start promises or set state that
  // only a second pass shows.
  async function render() {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }
  /** Picks a role as the member does: the choice list reports the change. */
  async function choose(role: string) {
    // The test sets the value and sends the event itself, because no member is there to operate
    // the list. The page hears of the choice through ionChange.
    const select = one('role')!;
    select['value'] = role;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: role } }));
    await render();
  }
  /** Types into a field as the member does: the field reports each input. */
  async function type(testId: string, value: string) {
    // Throws if the field is not rendered, for instance before a role is chosen.
    const field = one(testId)!;
    field['value'] = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }
  // Fills the whole form, with the given values replacing the defaults. The role has to be picked
  // first, or the other fields would not exist yet.
  async function fill(values: Record<string, string> = {}) {
    await choose(values['role'] ?? 'SELLER');
    for (const [field, value] of Object.entries({
      product: 'Sofa',
      price: '1500',
      telephone: '0700123456',
      description: 'Three seater, grey',
      ...values,
    })) {
      // A role among the given values was already chosen above and has no text field to type into.
      if (field !== 'role') await type(field, value);
    }
  }
  const errors = () => [...el.querySelectorAll('[data-testid="error"]')].map((e) => text(e));
  const label = (testId: string) => one(testId)!['label'];
  // Compared with false strictly, so an undefined property does not pass as enabled. When the
  // button is not rendered this throws, so tests for its absence use one('create').
  const createEnabled = () => one('create')!['disabled'] === false;

  // The first detectChanges runs the page's initialisation. ionViewWillEnter is called by hand,
  // since no Ionic router outlet is present to do it.
  fixture.detectChanges();
  page.ionViewWillEnter();
  await settle();
  await render();
  return { fakes, fixture, page, http, el, one, text, render, choose, type, fill, errors, label, createEnabled };
}

/** The phone's calendar day `days` from today, as the date entry writes it. */
function phoneDay(days: number): string {
  // The Date constructor carries surplus days into the next month: 28 January plus 7 is day 35 of
  // January, which becomes 4 February. Local date parts are used because toISOString would give
  // the UTC day, which can differ around midnight.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

describe('StartTransactionPage', () => {
  verifyRequestsAfterEach();

  describe('the header', () => {
    // The two buttons exclude each other, so each row names the one that is shown and the one that
    // must be absent.
    it.each([
      ['made the root', false, 'menu-button', 'back'],
      ['pushed', true, 'back', 'menu-button'],
    ])('%s, it offers the %s and not the %s', async (_case, pushed, shown, hidden) => {
      const { one, el } = await setUp({ pushed });
      expect(one(shown)).not.toBeNull();
      expect(one(hidden)).toBeNull();
      expect(el.querySelector('ion-title')!.textContent).toBe('Start a transaction');
    });

    it('the back button returns to the screen below', async () => {
      const { one, fakes } = await setUp({ pushed: true });
      one('back')!.click();
      expect(fakes.navigation.calls).toEqual([{ move: 'pop' }]);
    });
  });

  describe('the e-mail gate', () => {
    // The two booleans are the form and the request to verify. They are not opposites: an unknown
    // value or a missing profile gives neither.
    it.each([
      ['"YES" gets the form', { id: 7, email_verified: 'YES' }, true, false],
      ['"NO" gets the request to verify', { id: 7, email_verified: 'NO' }, false, true],
      ['any other value shows only the header', { id: 7, email_verified: 'PENDING' }, false, false],
      ['no stored profile shows only the header', null, false, false],
    ] as [string, Profile | null, boolean, boolean][])('%s', async (_case, profile, form, request) => {
      const { one, text } = await setUp({ profile });
      expect(one('txn-form') !== null).toBe(form);
      expect(one('verify-email') !== null).toBe(request);
      if (request) {
        const notice = one('verify-email')!;
        expect(text(notice.querySelector('h2'))).toBe(
          'Your must verify your email before creating an escrow transaction.',
        );
        expect(text(notice.querySelector('p'))).toBe('Login to your email and click on the link we have sent');
        expect(notice.querySelector('ion-icon')!.getAttribute('name')).toBe('mail-outline');
      }
    });

    // Re-entering the page is not enough to see the new state, as the profile is not read again; a
    // new instance is needed.
    it('reads the profile only at creation: a confirmation stored meanwhile shows on the next opening', async () => {
      const { page, fakes, one, render } = await setUp({ profile: { id: 7, email_verified: 'NO' } });
      fakes.backend.data.set(StoreKeys.profile, verified);
      page.ionViewWillEnter();
      await settle();
      await render();
      expect(one('txn-form')).toBeNull();
    });
  });

  describe('the role choice', () => {
    it('offers "Choose your role", "I am buying" and "I am selling", and at first only the choice', async () => {
      const { el, one, errors, label } = await setUp();
      const options = [...el.querySelectorAll('ion-select-option')];
      // The empty value belongs to the prompt and stands for no role, which is also the form's
      // starting value.
      expect(options.map((o) => [(o as unknown as { value: string }).value, o.textContent])).toEqual([
        ['', 'Choose your role'],
        ['BUYER', 'I am buying'],
        ['SELLER', 'I am selling'],
      ]);
      expect(label('role')).toBe('Are you buying or selling?');
      expect(one('product')).toBeNull();
      expect(one('create')).toBeNull();
      expect(errors()).toEqual([]);
    });

    // The verb follows the member's own role and the actor is the other side: a SELLER is
    // 'selling' and is asked for the 'buyer' number.
    it.each([
      ['SELLER', 'selling', 'buyer'],
      ['BUYER', 'buying', 'seller'],
    ])('%s puts "%s" into the product and price texts and "%s" into the telephone texts', async (role, verb, actor) => {
      const { choose, type, label, errors } = await setUp();
      await choose(role);
      expect([label('product'), label('price'), label('telephone'), label('description')]).toEqual([
        `What are you ${verb}?`,
        `How much are you ${verb} for?`,
        `Enter your ${actor}'s mobile number`,
        'Short Description',
      ]);
      // The fields have just appeared empty, yet are silent because nothing in them has been
      // changed.
      expect(errors()).toEqual([]);
      // Typing 'x' and then clearing it leaves each field both changed and empty, which is what
      // makes its message appear.
      for (const field of ['product', 'price', 'telephone', 'description']) {
        await type(field, 'x');
        await type(field, '');
      }
      expect(errors()).toEqual([
        `Please tell us what you are ${verb}`,
        LIMIT_TEXT,
        `Please enter your ${actor}'s mobile number`,
        'Please tell us more about this deal',
      ]);
    });

    it('going back to "Choose your role" shows its error and hides the fields, which keep their values', async () => {
      const { page, choose, type, one, errors } = await setUp();
      await choose('BUYER');
      await type('product', 'Phone');
      await choose('');
      // Only the role's message is left, although the price and other fields are still empty in
      // the form.
      expect(errors()).toEqual(['Please select your role in this deal']);
      expect(one('product')).toBeNull();
      expect(one('create')).toBeNull();
      // The control keeps the text while its field is not rendered, so the form and not the
      // element holds the value.
      expect(page.txnForm.controls.product.value).toBe('Phone');

      await choose('SELLER');
      expect(one('product')!['value']).toBe('Phone');
      // Switching from buyer to seller keeps the product and does not count as changing the
      // untouched fields.
      expect(errors()).toEqual([]);
    });
  });

  describe('the rules', () => {
    // The limit is inclusive and not rounded: 70000 passes and 70000.5 fails.
    it.each([
      ['exactly the limit, 70000', '70000', []],
      ['70000.5', '70000.5', [LIMIT_TEXT]],
      ['0', '0', []],
      ['a negative price', '-20', []],
      ['an emptied price', '', [LIMIT_TEXT]],
    ])('a price of %s shows %j', async (_case, price, shown) => {
      const { fill, errors, createEnabled } = await setUp();
      // For the emptied price a 1 is typed first and cleared on the next line, so the entry has
      // really changed from a value to nothing.
      await fill({ price: price === '' ? '1' : price });
      if (price === '') await fill({ price: '' });
      expect(errors()).toEqual(shown);
      // The button must agree with the messages: enabled exactly when none is shown.
      expect(createEnabled()).toBe(shown.length === 0);
    });

    it('the limit is the configured M-PESA limit', async () => {
      const { page } = await setUp();
      const price = page.txnForm.controls.price;
      // Taken from the configuration, so this test follows a changed limit, while LIMIT_TEXT
      // states its figure literally.
      price.setValue(config.mpesa.txn_limit);
      expect(price.valid).toBe(true);
      price.setValue(config.mpesa.txn_limit + 0.01);
      expect(price.hasError('max')).toBe(true);
    });

    // The required rule looks at the length without trimming, so three blanks count as filled and
    // '' does not.
    it.each([
      ['a product of blanks counts as filled', { product: '   ' }, true],
      ['an empty product', { product: '' }, false],
      ['an empty telephone number', { telephone: '' }, false],
      ['an empty description', { description: '' }, false],
    ])('%s: "Create Transaction" enabled is %s', async (_case, values, enabled) => {
      const { fill, createEnabled } = await setUp();
      // A complete form comes first, with the default price of 1500, so the second fill changes
      // only the tested field from a valid state.
      await fill({ product: 'x', telephone: '1', description: 'x' });
      await fill(values);
      expect(createEnabled()).toBe(enabled);
    });

    it('a price that is no readable number fails', async () => {
      const { page } = await setUp();
      // Set on the control directly. NaN is neither null nor empty, and still has to be reported
      // under the key of a missing value.
      page.txnForm.controls.price.setValue(Number.NaN);
      expect(page.txnForm.controls.price.hasError('required')).toBe(true);
    });
  });

  describe('creating the transaction', () => {
    // The window runs from today to 90 days ahead with both ends included; the other two rows lie
    // one day outside it.
    it.each([
      ['today', 0, true],
      ['90 days ahead', 90, true],
      ['91 days ahead', 91, false],
      ['yesterday', -1, false],
    ])('takes a delivery date of %s: %s', async (_case, days, valid) => {
      const { page, fill } = await setUp();
      await fill();
      // Written straight to the control in the form year-month-day that phoneDay produces.
      page.txnForm.controls.delivery_date.setValue(phoneDay(days));
      expect(page.txnForm.valid).toBe(valid);
    });

    it('sends the six fields with the numbers as numbers and the delivery 7 days ahead, then shows the toast for 6000 ms and opens the new record', async () => {
      const { one, fill, http, fakes } = await setUp();
      await fill();
      one('create')!.click();
      // Checked before settle, so the indicator must be up as soon as the button is pressed, ahead
      // of the request.
      expect(fakes.loader.shown).toEqual([{ text: 'Creating transaction...', dismissed: false }]);
      await settle();
      const req = http.expectOne(`${API}transaction/create`);
      // Comparing the JSON text also fixes the order of the keys and the types: the price is 1500
      // without quotes, and the telephone typed as 0700123456 has become the number 700123456.
      expect(JSON.stringify(req.request.body)).toBe(
        `{"role":"SELLER","price":1500,"product":"Sofa","description":"Three seater, grey","telephone":700123456,"delivery_date":"${phoneDay(7)}","invitation_language":"en"}`,
      );
      const created = transactionRecord({ id: 55, status: 'NOT ACCEPTED', product: 'Sofa' });
      req.flush(created);
      await settle();
      expect(fakes.toast.shown).toEqual([
        {
          msg: 'Your transaction has been created. An SMS has also been sent to your business partner',
          duration: 6000,
        },
      ]);
      // The record from the answer is handed on as it is, so the next screen needs no request of
      // its own to receive it.
      expect(fakes.navigation.calls).toEqual([
        { move: 'push', screen: 'ViewTransactionPage', params: { txn: created } },
      ]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
    });

    // The language is part of the form, with the app's own language as its starting value.
    it("invites a number no member holds in the language chosen: the app's own at first", async () => {
      const { page, fill, http } = await setUp();
      await fill();
      expect(page.txnForm.controls.invitation_language.value).toBe('en');
      page.txnForm.controls.invitation_language.setValue('sw');
      // Called directly, as the test is about the request body and not about the button.
      page.createTransaction();
      await settle();
      const req = http.expectOne(`${API}transaction/create`);
      expect(req.request.body.invitation_language).toBe('sw');
      // A refusal is enough to complete the request, since only what was sent matters here.
      req.flush({ error: 'x' });
    });

    it('after a success the form is empty again, so going back cannot send the same transaction twice', async () => {
      const { page, fill, http, one, render, errors } = await setUp();
      await fill();
      page.createTransaction();
      await settle();
      http.expectOne(`${API}transaction/create`).flush(transactionRecord({ id: 55 }));
      await render();
      // Empty here means the starting values: the delivery date goes back to 7 days ahead and the
      // language to 'en', while the rest is '' or null.
      expect(page.txnForm.getRawValue()).toEqual({
        role: '',
        product: '',
        price: null,
        telephone: null,
        description: '',
        delivery_date: phoneDay(7),
        invitation_language: 'en',
      });
      // With the role back at '', the fields and the create button are gone, so nothing can be
      // sent until a role is chosen again.
      expect(one('product')).toBeNull();
      expect(one('create')).toBeNull();
      // The emptied fields count as unchanged again, otherwise the required messages would greet
      // the member on return.
      expect(errors()).toEqual([]);
    });

    it('an error answer is shown for 6000 ms and the form stays as filled', async () => {
      const { page, fill, http, fakes, one } = await setUp();
      await fill({ role: 'BUYER' });
      // Taken before sending, so the comparison below covers all the fields at once.
      const before = page.txnForm.getRawValue();
      page.createTransaction();
      await settle();
      http.expectOne(`${API}transaction/create`).flush({ error: 'The seller is not registered' });
      await settle();
      expect(fakes.toast.shown).toEqual([{ msg: 'The seller is not registered', duration: 6000 }]);
      expect(fakes.navigation.calls).toEqual([]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(page.txnForm.getRawValue()).toEqual(before);
      // The form is still valid and the button enabled, so the member can correct the entry and
      // send again.
      expect(one('create')!['disabled']).toBe(false);
    });

    it('no answer leaves the loading indicator up and the form unchanged', async () => {
      const { page, fill, http, fakes } = await setUp();
      await fill();
      page.createTransaction();
      await settle();
      http.expectOne(`${API}transaction/create`).flush('x', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(false);
      expect(fakes.toast.shown).toEqual([]);
      expect(fakes.navigation.calls).toEqual([]);
    });
  });
});
