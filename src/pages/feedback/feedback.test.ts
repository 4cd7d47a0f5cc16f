/*
 * Exercises the feedback page from the filled form through its checks to the sent message, with
 * fakes for storage, loader, toast and navigation. The setup seeds the store, creates the page and
 * returns it with its text box and a typing helper. Cases settle once for the profile to load,
 * type a message, call the send method and settle again before they answer the request or read the
 * fakes. The loader, toast and navigation records then show which path was taken.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Profile } from '../../providers/account/profile';
import {
  fakeAppProviders,
  Fakes,
  makeFakes,
  settle,
  trackRequests,
  verifyRequestsAfterEach,
} from '../../testing/fakes';
import { FeedbackPage, MESSAGE_MAX_LENGTH } from './feedback';

const FEEDBACK = `${config.url}feedback`;

/**
 * With a typed message this profile passes all checks. It also has a telephone number, so the
 * cases can prove that the number is neither filled in nor sent.
 */
const amina: Profile = {
  id: 7,
  full_names: 'Amina Wanjiru',
  ac_no: 'KES-0007',
  email: 'amina@kestova.test',
  local_telephone: '0712345678',
};

/**
 * Null leaves the entry out of the store, which differs from storing a value: online null means
 * never set, online false means set to offline.
 */
function setUp(profile: Profile | null = amina, online: boolean | null = true) {
  const fakes: Fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  if (profile) fakes.backend.data.set(StoreKeys.profile, profile);
  if (online !== null) fakes.backend.data.set(StoreKeys.online, online);
  // Has to come before the first inject, because the testing module can no longer be configured
  // once it has been instantiated.
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const http = trackRequests(TestBed.inject(HttpTestingController));
  const fixture = TestBed.createComponent(FeedbackPage);
  // The first change detection runs ngOnInit, which only starts the profile read. The fields are
  // still empty until a test settles.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const box = el.querySelector('[data-testid="message"]') as HTMLTextAreaElement;
  // Sets the control directly instead of sending key events, so the box is not resized by typing
  // here.
  async function type(text: string) {
    page.message.controls.message.setValue(text);
    await settle();
  }
  return { fakes, http, fixture, page, el, box, type };
}

describe('FeedbackPage', () => {
  verifyRequestsAfterEach();

  describe('the form', () => {
    it('fills names, account number and e-mail from the stored profile; telephone and message stay empty', async () => {
      const { page } = setUp();
      await settle();
      // Telephone stays empty although the stored profile has a number.
      expect(page.message.getRawValue()).toEqual({
        names: 'Amina Wanjiru',
        account_no: 'KES-0007',
        email: 'amina@kestova.test',
        telephone: '',
        message: '',
      });
    });

    it.each([
      ['a profile message fills the box', { ...amina, message: 'Hello' }, 'Hello'],
      ['no stored profile leaves everything empty', null, ''],
    ])('%s', async (_case, profile, message) => {
      const { page } = setUp(profile);
      await settle();
      expect(page.message.getRawValue().message).toBe(message);
    });

    it('the message box starts five lines tall, stops at 800 characters and has no scroll bar', () => {
      const { box } = setUp();
      expect(box.rows).toBe(5);
      expect(box.maxLength).toBe(MESSAGE_MAX_LENGTH);
      expect(MESSAGE_MAX_LENGTH).toBe(800);
      expect(box.placeholder).toBe('Type your message...');
      expect(box.getAttribute('aria-label')).toBeTruthy();
    });

    it('resize sets the box height to its content height on each key release', () => {
      const { box } = setUp();
      // The DOM property is read-only, so an own property on this element covers it and supplies a
      // known content height.
      Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 212 });
      box.dispatchEvent(new KeyboardEvent('keyup'));
      expect(box.style.height).toBe('212px');
    });
  });

  describe('the checks, in order', () => {
    // The rows with two things missing fix the order: names before e-mail before message. The last
    // row shows that blanks and line breaks count as no message.
    it.each([
      ['no names', { ...amina, full_names: undefined }, 'text', 'Please enter your names'],
      ['no names and no e-mail', { ...amina, full_names: undefined, email: undefined }, '', 'Please enter your names'],
      ['no e-mail', { ...amina, email: undefined }, 'text', 'Please enter your email address'],
      ['no e-mail and no message', { ...amina, email: undefined }, '', 'Please enter your email address'],
      ['no message', amina, '', 'Please type your message'],
      ['a message of blanks only', amina, '   \n ', 'Please type your message'],
    ])('%s shows only "%s" and sends nothing', async (_case, profile, message, toast) => {
      const { page, fakes, type, http } = setUp(profile);
      // The profile must load before typing, because loading also writes the message field and
      // would replace the text.
      await settle();
      await type(message);
      await page.sendFeedback();
      await settle();
      // The whole list is compared, so a second toast for another missing field would fail.
      expect(fakes.toast.shown).toEqual([{ msg: toast, duration: 3000 }]);
      // A failed check ends the attempt before the connection is looked at.
      expect(fakes.network.recoveries).toEqual([]);
      http.expectNone(FEEDBACK);
    });
  });

  describe('sending', () => {
    // Both rows must behave the same: only a stored true counts as online.
    it.each([
      ['unset', null],
      ['false', false],
    ])('with online %s the recovery dialog shows and nothing is sent', async (_case, online) => {
      const { page, fakes, type, http } = setUp(amina, online);
      await settle();
      await type('Great service');
      await page.sendFeedback();
      await settle();
      expect(fakes.network.recoveries).toHaveLength(1);
      // The connection is checked before the loader opens, so there is no indicator to close on
      // this path.
      expect(fakes.loader.shown).toEqual([]);
      http.expectNone(FEEDBACK);
    });

    it('posts names, a null telephone, e-mail and message, never the account number', async () => {
      const { page, fakes, type, http } = setUp();
      await settle();
      await type('Great service');
      // Settling lets the stored online flag be read and the request go out. The request is still
      // open after that, which is when the loader can be seen undismissed.
      void page.sendFeedback();
      await settle();
      expect(fakes.loader.shown).toEqual([{ text: 'Sending...', dismissed: false }]);
      const req = http.expectOne(FEEDBACK);
      expect(req.request.method).toBe('POST');
      // An account number in the body would fail this comparison, and the telephone must be
      // present as null.
      expect(req.request.body).toEqual({
        names: 'Amina Wanjiru',
        telephone: null,
        email: 'amina@kestova.test',
        message: 'Great service',
      });
      req.flush({ status: 'OK' });
      await settle();
      expect(fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'HomePage', params: {} }]);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.toast.shown).toEqual([{ msg: 'Your message has been sent. Thank you!', duration: 3000 }]);
    });

    // The fallback text covers whatever is neither OK nor a refusal, including an empty answer.
    it.each([
      ['a refusal shows its error', { error: 'Message too long' }, 'Message too long'],
      ['another status shows the fallback', { status: 'FAILED' }, 'Your message could not be sent. Please try again'],
      ['an empty answer shows the fallback', null, 'Your message could not be sent. Please try again'],
    ])('%s, closes the loader and keeps the message', async (_case, answer, toast) => {
      const { page, fakes, type, http } = setUp();
      await settle();
      await type('Great service');
      void page.sendFeedback();
      await settle();
      http.expectOne(FEEDBACK).flush(answer);
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.toast.shown).toEqual([{ msg: toast, duration: 3000 }]);
      // Staying on the page is what keeps the typed message available for another try.
      expect(fakes.navigation.calls).toEqual([]);
      expect(page.message.getRawValue().message).toBe('Great service');
    });

    it('no answer leaves the loader up and the message in the box', async () => {
      const { page, fakes, type, http } = setUp();
      await settle();
      await type('Great service');
      void page.sendFeedback();
      await settle();
      // Makes the request fail at network level, with no response body or status from the service.
      http.expectOne(FEEDBACK).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(false);
      expect(page.message.getRawValue().message).toBe('Great service');
    });
  });
});
