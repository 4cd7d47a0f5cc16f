/*
 * Drives the telephone verification page from the outside: tests press buttons and type, answer
 * the page's HTTP requests by hand, then check toasts, loading indicators, navigation and stored
 * data. Tests start from a freshly mounted page, either at step 1 or moved on to step 2 by a
 * successful send. Order matters inside a test: a request has to be issued before it can be
 * expected and answered, and the screen has to render or settle before its outcome is read.
 */
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { Profile } from '../../providers/account/profile';
import { settle, verifyRequestsAfterEach } from '../../testing/fakes';
import { mountPage } from '../../testing/page-fixture';
import { VerifyTelephonePage } from './verify-telephone';

const API = config.url;
/**
 * Shared by all the tests, so changed profiles are made as spread copies and this object stays as
 * it is. The saving test relies on its first and last name joining to "Esther Achieng".
 */
const member: Profile = {
  id: 9,
  fname: 'Esther',
  lname: 'Achieng',
  email: 'esther@example.com',
  county: 'Kisumu',
  gender: 'F',
  local_telephone: '0798765432',
  tel_verified: 'NO',
};

async function setUp() {
  // The profile reaches the page as an input and is not put in the store. A profile found in the
  // store later was therefore written by the page, and undefined there means that nothing was
  // saved.
  return mountPage(VerifyTelephonePage, { inputs: { profile: member } });
}

/** The screen at step 2, reached through "Send Code via SMS". */
async function atStepTwo() {
  const h = await setUp();
  await h.press('send-code');
  h.http.expectOne(`${API}telephone/send-code`).flush({ status: 'OK' });
  await h.render();
  // The "OK" answer has just shown "Your SMS will arrive soon!". Emptying the list here lets tests
  // at step 2 compare all messages with their own toasts only. The loader's list is not emptied
  // and still holds the "Sending..." entry.
  h.fakes.toast.shown.length = 0;
  return h;
}

describe('VerifyTelephonePage', () => {
  verifyRequestsAfterEach();

  it('greets the member at step 1 with his number, and turns the side menu off', async () => {
    const h = await setUp();
    expect(h.fakes.navigation.menuEnabled()).toBe(false);
    expect(h.text(h.one('step-1'))).toContain('Hello, Esther!');
    expect(h.text(h.one('step-1'))).toContain(
      'To verify you own this mobile number, we will send a secret code to it.',
    );
    expect(h.text(h.one('telephone'))).toBe('0798765432');
    expect(h.one('step-2')).toBeNull();
  });

  describe('sending the code', () => {
    // Columns: the answer, the toasts it causes and the step shown afterwards. Only "OK" and
    // "SENT" move on to step 2; anything else, even a refusal with its own text, stays at step 1
    // without a toast.
    it.each([
      ['"OK"', { status: 'OK' }, ['Your SMS will arrive soon!'], 2],
      ['"SENT"', { status: 'SENT' }, ['Your SMS has already been sent!'], 2],
      ['another status', { status: 'LATER' }, [], 1],
      ['a refusal', { error: 'No' }, [], 1],
      ['an empty answer', null, [], 1],
      ['a list', [], [], 1],
    ])('%s: its toasts, and the step it leads to', async (_case, answer, toasts, step) => {
      const h = await setUp();
      await h.press('send-code');
      const request = h.http.expectOne(`${API}telephone/send-code`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      request.flush(answer);
      await h.render();
      expect(h.fakes.toast.messages).toEqual(toasts);
      expect(h.page.step()).toBe(step);
      expect(h.one(`step-${step}`)).not.toBeNull();
      // Comparing the whole list proves that one indicator was opened and that it was closed for
      // each kind of answer, null and the empty list included.
      expect(h.fakes.loader.shown).toEqual([{ text: 'Sending...', dismissed: true }]);
    });

    it('keeps step 1 and the indicator when no answer comes', async () => {
      const h = await setUp();
      await h.press('send-code');
      // Unlike the null answer in the table above, which closes the indicator, a 401 leaves it
      // open and the step unchanged.
      h.http.expectOne(`${API}telephone/send-code`).flush(null, { status: 401, statusText: 'x' });
      await h.render();
      expect(h.page.step()).toBe(1);
      expect(h.fakes.loader.shown[0].dismissed).toBe(false);
    });
  });

  describe('confirming the code', () => {
    it('keeps "Verify" disabled while the entry is empty', async () => {
      const h = await atStepTwo();
      expect(h.enabled('verify')).toBe(false);
      // A single character is enough to enable the button, so the length of a code is not checked
      // at this point.
      await h.type('code', '1');
      expect(h.enabled('verify')).toBe(true);
      await h.type('code', '');
      expect(h.enabled('verify')).toBe(false);
    });

    it('sends the code as text with its leading zeros', async () => {
      const h = await atStepTwo();
      await h.type('code', '000123');
      await h.press('verify');
      const request = h.http.expectOne(`${API}telephone/confirm-code`);
      // Compared as a string: turned into a number, 000123 would become 123 and the zeros would be
      // lost.
      expect(request.request.body).toEqual({ code: '000123' });
      request.flush({ error: 'x' });
    });

    // The step stays 2 in every row, success included, because success leaves the page by
    // navigation. The last column tells whether that happens: it takes both "OK" and a profile,
    // and "OK" alone changes nothing.
    it.each([
      ['a refusal', { error: 'This code is not correct' }, ['This code is not correct'], 2, false],
      ['another status', { status: 'SENT' }, ['Your code has already been sent'], 2, false],
      [
        '"OK" with the profile',
        { status: 'OK', profile: { ...member, tel_verified: 'YES' } },
        ['Your mobile number has been verified!'],
        2,
        true,
      ],
      ['"OK" without a profile', { status: 'OK' }, [], 2, false],
      ['an empty answer', null, [], 2, false],
    ])('%s', async (_case, answer, toasts, step, home) => {
      const h = await atStepTwo();
      await h.type('code', '123456');
      await h.press('verify');
      h.http.expectOne(`${API}telephone/confirm-code`).flush(answer);
      await h.render();
      expect(h.fakes.toast.messages).toEqual(toasts);
      expect(h.page.step()).toBe(step);
      expect(h.fakes.navigation.calls).toEqual(home ? [{ move: 'setRoot', screen: 'HomePage', params: {} }] : []);
      const stored = h.fakes.backend.data.get(StoreKeys.profile);
      expect(stored).toEqual(home ? { ...member, tel_verified: 'YES' } : undefined);
      // The last entry is read because reaching step 2 has already added one for sending the code.
      expect(h.fakes.loader.shown.at(-1)).toEqual({ text: 'Checking...', dismissed: true });
    });

    it('issues the store write before the list is made the root (the store keeps the order)', async () => {
      const h = await atStepTwo();
      const order: string[] = [];
      const store = TestBed.inject(LocalStore);
      // The real method is kept before the spy takes its place; calling store.set from inside the
      // spy would call the spy again without end.
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        // Noted when the call is made, not when the write has finished, so the test fixes the
        // order of issue only.
        order.push(`store ${key}`);
        return set(key, value);
      });
      vi.spyOn(h.fakes.navigation, 'setRoot').mockImplementation(
        async (...args: unknown[]) => void order.push(`root ${String(args[0])}`),
      );
      await h.type('code', '123456');
      await h.press('verify');
      h.http.expectOne(`${API}telephone/confirm-code`).flush({ status: 'OK', profile: member });
      await settle();
      expect(order).toEqual(['store profile', 'root HomePage']);
    });
  });

  describe('a number that was invited', () => {
    it('sends the token of the link the app came from, then opens the joined transaction over the list', async () => {
      const h = await atStepTwo();
      // Stored after the page was mounted, so the page has to look the token up when the code is
      // confirmed, not when it opens.
      h.fakes.backend.data.set(StoreKeys.invitation, 'tok3nOfTheLink_0000000');
      await h.type('code', '123456');
      await h.press('verify');
      await settle();
      const request = h.http.expectOne(`${API}telephone/confirm-code`);
      expect(request.request.body).toEqual({ code: '123456', invitation: 'tok3nOfTheLink_0000000' });
      request.flush({ status: 'OK', profile: { ...member, tel_verified: 'YES' }, txn: 41 });
      await settle();
      const txn = { id: 41, status: 'NOT ACCEPTED', product: 'Phone' };
      h.http.expectOne(`${API}transaction/view/41`).flush(txn);
      await settle();
      // The list becomes the root first and the transaction is pushed on top, so going back from
      // it leads to the list.
      expect(h.fakes.navigation.calls).toEqual([
        { move: 'setRoot', screen: 'HomePage', params: {} },
        { move: 'push', screen: 'ViewTransactionPage', params: { txn } },
      ]);
      // Null, not undefined: the used token is overwritten with null, whereas a key that was never
      // written reads as undefined.
      expect(h.fakes.backend.data.get(StoreKeys.invitation)).toBeNull();
    });

    it('stays on the list when the joined transaction cannot be fetched', async () => {
      const h = await atStepTwo();
      await h.type('code', '123456');
      await h.press('verify');
      await settle();
      // No invitation was stored here; the transaction number in the answer is enough to make the
      // page fetch it.
      h.http.expectOne(`${API}telephone/confirm-code`).flush({ status: 'OK', profile: member, txn: 41 });
      await settle();
      h.http.expectOne(`${API}transaction/view/41`).flush({ error: 'We could not find that transaction' });
      await settle();
      expect(h.fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'HomePage', params: {} }]);
    });
  });

  it('"Resend" goes back to step 1 without a request', async () => {
    const h = await atStepTwo();
    await h.press('resend');
    await h.render();
    expect(h.page.step()).toBe(1);
    expect(h.one('send-code')).not.toBeNull();
    // The predicate matches any request. The earlier send does not count, as it was already taken
    // and answered on the way to step 2.
    h.http.expectNone(() => true);
  });

  describe('the way out for a member who cannot confirm this number', () => {
    it('"Wrong number? Change it" saves the new number with the rest of the profile, then offers the code for it', async () => {
      const h = await setUp();
      await h.press('change-number-button');
      await h.render();
      expect(h.one('step-1')).toBeNull();
      // The blanks around the number are deliberate: the body expected below has it trimmed.
      await h.type('new-number', ' 0711222333 ');
      await h.press('save-number');
      const request = h.http.expectOne(`${API}profile/update`);
      expect(request.request.body).toEqual({
        names: 'Esther Achieng',
        email: 'esther@example.com',
        telephone: '0711222333',
        gender: 'F',
        county: 'Kisumu',
      });
      // The answer is the bare profile, without a status around it, and it feeds both the number
      // on screen and the stored copy.
      request.flush({ ...member, local_telephone: '0711222333' });
      await h.render();
      expect(h.text(h.one('telephone'))).toBe('0711222333');
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual({ ...member, local_telephone: '0711222333' });
      expect(h.fakes.toast.messages).toEqual(['Your number has been changed. Send the code to it now.']);
      expect(h.fakes.loader.shown).toEqual([{ text: 'Saving...', dismissed: true }]);
    });

    it('a refused number shows the reason and keeps the entry; "Keep my number" goes back unchanged', async () => {
      const h = await setUp();
      await h.press('change-number-button');
      await h.render();
      // Even a number this short is sent; the refusal comes from the service, not from a check on
      // the page.
      await h.type('new-number', '0711');
      await h.press('save-number');
      h.http
        .expectOne(`${API}profile/update`)
        .flush({ error: 'Please enter a valid Kenyan mobile number, e.g. 0712345678' });
      await h.render();
      expect(h.fakes.toast.messages).toEqual(['Please enter a valid Kenyan mobile number, e.g. 0712345678']);
      expect(h.one('change-number')).not.toBeNull();
      await h.press('keep-number');
      await h.render();
      expect(h.text(h.one('telephone'))).toBe('0798765432');
      // A refused number never reaches the store, and going back writes nothing either.
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toBeUndefined();
    });

    it('"Sign Out" ends the sign-in at the service and on the phone, back to the sign-in screen', async () => {
      const h = await setUp();
      await h.press('sign-out');
      h.http.expectOne(`${API}logout`).flush({ status: 'OK' });
      await settle();
      expect(h.fakes.backend.data.has(StoreKeys.security)).toBe(false);
      expect(h.fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'LandingPage', params: {} }]);
      expect(h.fakes.toast.messages).toEqual(['See you soon!']);
    });
  });
});
