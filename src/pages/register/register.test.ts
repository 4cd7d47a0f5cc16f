/*
 * Drives the registration page through its rendered fields and buttons, with fakes for the store,
 * loader, toast and navigation and a test backend for HTTP. Each test mounts the page through
 * setUp or mountPage, which decides whether the counties come from the store or from a request.
 * The form is then filled as a member would fill it, and the tests check the messages, the request
 * body and what follows each kind of answer. A request must be flushed before its effects are
 * checked, with a settle or render in between.
 */
import { TestRequest } from '@angular/common/http/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { County } from '../../providers/account/profile';
import { settle, verifyRequestsAfterEach } from '../../testing/fakes';
import { mountPage } from '../../testing/page-fixture';
import { RegisterPage } from './register';

const API = config.url;
const COUNTIES: County[] = [
  { key: 'Mombasa', value: 'Mombasa' },
  { key: 'Nairobi', value: 'Nairobi City' },
];

/**
 * An empty array is truthy, so setUp([]) stores an empty list, while setUp(null) stores nothing
 * and makes the page send a county request that the test has to answer.
 */
async function setUp(cached: County[] | null = COUNTIES) {
  const harness = await mountPage(RegisterPage, { store: cached ? { [StoreKeys.registerCounties]: cached } : {} });
  return harness;
}

/**
 * The keys are field names of the form, and fillForm uses them to find the entries. The password
 * has exactly the minimum of four characters.
 */
const VALID: Record<string, string> = {
  fname: 'Esther',
  lname: 'Achieng',
  telephone: '0700123456',
  email: 'esther@example.com',
  county: 'Nairobi',
  gender: 'F',
  password: 'abcd',
};

/** Fills every field with a valid value, then makes the given changes, as a member who corrects a field. */
async function fillForm(h: Awaited<ReturnType<typeof setUp>>, changes: Record<string, string> = {}) {
  // The changes come after the full valid set, so a changed field is entered twice: telephone
  // first gets '0700123456' and then, say, ''. That way an emptied field counts as changed and its
  // message may show.
  for (const [field, value] of [...Object.entries(VALID), ...Object.entries(changes)]) {
    if (field === 'county' || field === 'gender') await h.choose(field, value);
    else await h.type(field, value);
  }
}

describe('RegisterPage', () => {
  verifyRequestsAfterEach();

  describe('the county list', () => {
    it('takes a cached list without a request, and its indicator goes at once', async () => {
      const h = await setUp();
      // No request was answered here, so the finished indicator shows that the list came from the
      // store.
      expect(h.fakes.loader.shown).toEqual([{ text: 'Fetching county data...', dismissed: true }]);
      const options = [...h.el.querySelectorAll('[data-testid="county"] ion-select-option')];
      // The first option is the prompt with an empty value, so two counties give three options.
      expect(options.map((o) => [(o as unknown as { value: string }).value, o.textContent])).toEqual([
        ['', 'Choose your county'],
        ['Mombasa', 'Mombasa'],
        ['Nairobi', 'Nairobi City'],
      ]);
    });

    it('uses a cached empty list as it is', async () => {
      const h = await setUp([]);
      // One option is the prompt alone: the empty list was accepted and no request went out to
      // replace it.
      expect(h.el.querySelectorAll('[data-testid="county"] ion-select-option')).toHaveLength(1);
    });

    it('asks the service without a token when nothing is cached, then caches the answer', async () => {
      const h = await setUp(null);
      const request = h.http.expectOne(`${API}data/counties`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      // Checked before the flush: the indicator has to stay until the list is there.
      expect(h.fakes.loader.shown[0].dismissed).toBe(false);
      request.flush(COUNTIES);
      await h.render();
      expect(h.fakes.loader.shown[0].dismissed).toBe(true);
      expect(h.fakes.backend.data.get(StoreKeys.registerCounties)).toEqual(COUNTIES);
      // The counties have a separate store key for the profile, which this page must not fill.
      expect(h.fakes.backend.data.has(StoreKeys.profileCounties)).toBe(false);
    });

    // The last column tells whether the indicator is gone afterwards. It goes for any answer that
    // arrives, whatever its shape, but not for the failed request.
    it.each([
      ['a failed request', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'x' }), false],
      ['an answer that is not a list', (r: TestRequest) => r.flush({}), true],
      ['a list of other things', (r: TestRequest) => r.flush([1, 2]), true],
    ])('caches nothing after %s', async (_case, answer, dismissed) => {
      const h = await setUp(null);
      answer(h.http.expectOne(`${API}data/counties`));
      await h.render();
      expect(h.fakes.backend.data.has(StoreKeys.registerCounties)).toBe(false);
      expect(h.fakes.loader.shown[0].dismissed).toBe(dismissed);
      // Only the prompt is left, so an unusable answer does not reach the choices either.
      expect(h.el.querySelectorAll('[data-testid="county"] ion-select-option')).toHaveLength(1);
    });
  });

  describe('the messages', () => {
    it('are hidden on a fresh form, though every rule fails there, and the button is disabled', async () => {
      const h = await setUp();
      // Invalid and silent at once: validity alone decides about the button, while a message also
      // needs a changed field.
      expect(h.page.registerForm.invalid).toBe(true);
      expect(h.errors()).toEqual([]);
      expect(h.enabled('register')).toBe(false);
    });

    // Each row breaks one rule of an otherwise valid form. The password 'abc' is one character
    // short of the minimum.
    it.each([
      ['fname', '', 'Please enter your first name'],
      ['lname', '', 'Please enter your last name'],
      ['telephone', '', 'Please enter your mobile number'],
      ['email', 'esther@', 'Please enter a valid email address'],
      ['email', 'esther example.com', 'Please enter a valid email address'],
      ['password', 'abc', 'Please enter a secure password'],
      ['county', '', 'Please select your county'],
      ['gender', '', 'Please select your gender'],
    ])('changing %s to %j shows only its own message', async (field, value, message) => {
      const h = await setUp();
      await fillForm(h, { [field]: value });
      // The exact list, not just a match, proves that the other fields raise no message.
      expect(h.errors()).toEqual([message]);
      expect(h.enabled('register')).toBe(false);
    });

    // Values at the edge of the rules. Angular's email validator takes a domain without a dot, and
    // its required validator rejects null and empty text but not the number 0.
    it.each([
      ['a password of 4 characters', { password: 'abcd' }],
      ['an address whose domain has no dot', { email: 'esther@localhost' }],
      ['the number 0', { telephone: '0' }],
    ])('accept %s', async (_case, changes) => {
      const h = await setUp();
      await fillForm(h, changes);
      expect(h.errors()).toEqual([]);
      expect(h.enabled('register')).toBe(true);
    });
  });

  describe('creating the account', () => {
    // The entry turns text into a number and the page puts one 0 in front: '0700123456' becomes
    // 700123456 and goes out as '0700123456'. Typed without the 0 it gives the same, and
    // 254700123456 simply gains a 0.
    it.each([
      ['0700123456', '0700123456'],
      ['700123456', '0700123456'],
      ['254700123456', '0254700123456'],
    ])('the number %s is sent as %s, and the sign-in screen gets the same', async (typed, sent) => {
      const h = await setUp();
      await fillForm(h, { telephone: typed });
      await h.press('register');
      const request = h.http.expectOne(`${API}register`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.body).toEqual({
        fname: 'Esther',
        lname: 'Achieng',
        email: 'esther@example.com',
        telephone: sent,
        gender: 'F',
        county: 'Nairobi',
        password: 'abcd',
      });
      request.flush({ status: 'OK' });
      await settle();
      // The number goes along to the sign-in screen in the form the service received, not as the
      // bare number of the entry.
      expect(h.fakes.navigation.calls).toEqual([
        { move: 'setRoot', screen: 'LandingPage', params: { telephone: sent } },
      ]);
      expect(h.fakes.toast.shown).toEqual([
        {
          msg: 'You have successfully registered your Kestova account. Please enter your password and login to continue',
          duration: 6000,
        },
      ]);
      // The last entry is looked at because the first one belongs to the county list.
      expect(h.fakes.loader.shown.at(-1)).toEqual({ text: 'Signing up...', dismissed: true });
    });

    // Only a refusal carries a text to show. The other two answers close the indicator without a
    // toast and without leaving the screen.
    it.each([
      [
        'a refusal',
        { error: 'This telephone number is already registered' },
        ['This telephone number is already registered'],
      ],
      ['an answer of another shape', { status: 'NOPE' }, []],
      ['an empty answer', null, []],
    ])('%s keeps the filled form on the screen', async (_case, answer, toasts) => {
      const h = await setUp();
      await fillForm(h);
      await h.press('register');
      h.http.expectOne(`${API}register`).flush(answer);
      await settle();
      expect(h.fakes.navigation.calls).toEqual([]);
      expect(h.fakes.toast.messages).toEqual(toasts);
      expect(h.fakes.loader.shown.at(-1)!.dismissed).toBe(true);
      expect(h.page.registerForm.getRawValue().fname).toBe('Esther');
    });

    // This test mounts the page itself because setUp has no way to pass an input.
    it('opened from an invitation, starts with the invited number and sends it as it was invited', async () => {
      const h = await mountPage(RegisterPage, {
        store: { [StoreKeys.registerCounties]: COUNTIES },
        inputs: { telephone: '0722123456' },
      });
      await h.render();
      // The text '0722123456' has become a number, which cannot hold the leading 0.
      expect(h.page.registerForm.controls.telephone.value).toBe(722123456);
      // Telephone is left out, so the value sent below can only stem from the invitation.
      for (const [field, value] of Object.entries(VALID)) {
        if (field === 'county' || field === 'gender') await h.choose(field, value);
        else if (field !== 'telephone') await h.type(field, value);
      }
      await h.press('register');
      const request = h.http.expectOne(`${API}register`);
      // The lost 0 is back: 722123456 is sent as '0722123456'.
      expect(request.request.body.telephone).toBe('0722123456');
      request.flush({ error: 'x' });
    });

    it('leaves the indicator up when no answer comes', async () => {
      const h = await setUp();
      await fillForm(h);
      await h.press('register');
      h.http.expectOne(`${API}register`).flush(null, { status: 500, statusText: 'x' });
      await settle();
      expect(h.fakes.loader.shown.at(-1)).toEqual({ text: 'Signing up...', dismissed: false });
      expect(h.fakes.navigation.calls).toEqual([]);
    });

    it('the back button returns to the sign-in screen', async () => {
      const h = await setUp();
      await h.press('back');
      expect(h.fakes.navigation.calls).toEqual([{ move: 'pop' }]);
    });
  });
});
