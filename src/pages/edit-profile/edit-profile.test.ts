/*
 * Runs the profile editing page against a seeded store and hand-answered requests, from the first
 * fill of the form to what a save leaves behind. A shared setup mounts the page and returns a
 * helper that types, chooses and presses by field or button name, and gives access to the fakes.
 * The saving cases press the button, answer the update request themselves and let pending work
 * settle, and only then read the store, toasts, loader and navigation. Reading any earlier would
 * catch the page halfway through its answer.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { County, Profile } from '../../providers/account/profile';
import { settle, verifyRequestsAfterEach } from '../../testing/fakes';
import { mountPage } from '../../testing/page-fixture';
import { EditProfilePage } from './edit-profile';

/**
 * Paths are joined to this value without a separator, so whatever must stand between the two has
 * to be part of it already.
 */
const API = config.url;
const COUNTIES: County[] = [
  { key: 'Kisumu', value: 'Kisumu' },
  { key: 'Nairobi', value: 'Nairobi' },
];
/**
 * Has a value for all five form fields, so the form is valid as soon as it is filled. Cases that
 * need an invalid form remove or empty one field.
 */
const stored: Profile = {
  id: 7,
  fname: 'Amina',
  lname: 'Wanjiru',
  email: 'amina@kestova.test',
  local_telephone: '0712345678',
  county: 'Nairobi',
  gender: 'F',
};

/**
 * Null for counties leaves the list out of the store, which makes the page request it. Leaving the
 * argument out seeds the list, since a default applies to undefined but not to null.
 */
async function setUp({
  profile = stored,
  counties = COUNTIES,
}: { profile?: Profile; counties?: County[] | null } = {}) {
  const h = await mountPage(EditProfilePage, {
    store: { [StoreKeys.profile]: profile, ...(counties ? { [StoreKeys.profileCounties]: counties } : {}) },
  });
  return h;
}

describe('EditProfilePage', () => {
  verifyRequestsAfterEach();

  describe('opening', () => {
    it('fills the five fields from the stored record, and the button is enabled at once', async () => {
      const h = await setUp();
      expect(h.page.profileForm.getRawValue()).toEqual({
        names: 'Amina Wanjiru',
        email: 'amina@kestova.test',
        telephone: '0712345678',
        county: 'Nairobi',
        gender: 'F',
      });
      expect(h.enabled('save')).toBe(true);
      expect(h.errors()).toEqual([]);
      expect(h.fakes.loader.shown).toEqual([]);
    });

    it('a record without gender opens with "Choose a gender" and the button disabled until one is chosen', async () => {
      // Removes the key itself, so the record has no gender at all. The page turns that into an
      // empty text, which the required check rejects.
      const { gender: _gender, ...withoutGender } = stored;
      const h = await setUp({ profile: withoutGender });
      expect(h.page.profileForm.controls.gender.value).toBe('');
      expect(h.enabled('save')).toBe(false);
      await h.choose('gender', 'M');
      expect(h.enabled('save')).toBe(true);
    });

    it('fetches the county list once under its own key, apart from the registration copy', async () => {
      const h = await setUp({ counties: null });
      h.fakes.backend.data.set(StoreKeys.registerCounties, [{ key: 'Old', value: 'Old' }]);
      // Fails on no matching request as well as on two, so this also proves that the list is
      // fetched once.
      h.http.expectOne(`${API}data/counties`).flush(COUNTIES);
      await h.render();
      expect(h.fakes.backend.data.get(StoreKeys.profileCounties)).toEqual(COUNTIES);
      expect((await h.choices('county')).map(([, text]) => text)).toEqual(['Kisumu', 'Nairobi']);
    });

    // Exactly one message is expected each time: the fields that were not touched stay silent.
    it.each([
      ['names', 'Please enter your full names'],
      ['telephone', 'Please enter your mobile number'],
      ['email', 'Please enter your full email'],
    ])('emptying %s shows its message and disables the button', async (field, message) => {
      const h = await setUp();
      await h.type(field, '');
      expect(h.errors()).toEqual([message]);
      expect(h.enabled('save')).toBe(false);
    });

    it('takes an e-mail address of any form: only the service judges it', async () => {
      const h = await setUp();
      await h.type('email', 'not an address');
      expect(h.errors()).toEqual([]);
      expect(h.enabled('save')).toBe(true);
    });
  });

  describe('saving', () => {
    it('sends the full name as one text and the telephone as typed', async () => {
      const h = await setUp();
      await h.type('email', 'amina.new@kestova.test');
      await h.press('save');
      const request = h.http.expectOne(`${API}profile/update`);
      // The comparison ignores key order, but a missing or additional key with a value would fail
      // it.
      expect(request.request.body).toEqual({
        names: 'Amina Wanjiru',
        email: 'amina.new@kestova.test',
        telephone: '0712345678',
        gender: 'F',
        county: 'Nairobi',
      });
      // The body has been checked by now. An error answer ends the save early, with nothing
      // stored.
      request.flush({ error: 'x' });
    });

    it('stores the record, shows the toast, asks the indicator to go, publishes, and makes the profile root once it is gone', async () => {
      // Each wrapped call adds one entry, so the array records the order across store, toast,
      // loader, event and navigation.
      const order: string[] = [];
      const h = await setUp();
      const store = TestBed.inject(LocalStore);
      // Bound before the spy replaces the method. Calling store.set inside the mock would call the
      // mock again without end.
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        order.push(`store ${key}`);
        return set(key, value);
      });
      const toast = h.fakes.toast.show.bind(h.fakes.toast);
      vi.spyOn(h.fakes.toast, 'show').mockImplementation((msg, duration) => {
        order.push(`toast ${msg}`);
        toast(msg, duration);
      });
      // Takes the resolver of the loader's promise, so the test decides when the indicator is gone
      // and can look at the page while it still waits.
      let dismissed: () => void = () => undefined;
      vi.spyOn(h.fakes.loader, 'show').mockImplementation(() => ({
        dismiss: () => {
          order.push('dismiss asked');
          // The page receives the promise that follows the push, so 'dismissed' is recorded before
          // the page's own await continues.
          return new Promise<void>((resolve) => (dismissed = resolve)).then(() => void order.push('dismissed'));
        },
      }));
      TestBed.inject(AppEvents).on(AppEvent.profileOutdated, () => order.push('event'));
      vi.spyOn(h.fakes.navigation, 'setRoot').mockImplementation(
        async (...args: unknown[]) => void order.push(`root ${String(args[0])}`),
      );

      await h.press('save');
      // Differs from what the form sends: the form has 'Amina Wanjiru', the answer 'Amina W'. The
      // last check can therefore tell whether the answer or the form was stored.
      const saved = { ...stored, fname: 'Amina', lname: 'W', full_names: 'Amina W' };
      h.http.expectOne(`${API}profile/update`).flush(saved);
      await settle();
      // The resolver has not been called yet, so the missing root entry proves that navigation
      // waits for the loader.
      expect(order).toEqual([`store profile`, `toast ${'Your profile has been updated!'}`, 'dismiss asked', 'event']);
      dismissed();
      await settle();
      // The first four entries were checked above; these two come after the release.
      expect(order.slice(4)).toEqual(['dismissed', 'root ProfilePage']);
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(saved);
    });

    // Null and an empty list are neither a refusal nor a profile record, so they end the save
    // without a toast.
    it.each([
      [
        'a refusal',
        { error: 'This e-mail address is already registered' },
        ['This e-mail address is already registered'],
      ],
      ['an empty answer', null, []],
      ['a list', [], []],
    ])('after %s nothing is stored and the screen stays filled', async (_case, answer, toasts) => {
      const h = await setUp();
      await h.type('names', 'Amina Changed');
      await h.press('save');
      h.http.expectOne(`${API}profile/update`).flush(answer);
      await settle();
      expect(h.fakes.toast.messages).toEqual(toasts);
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(stored);
      expect(h.fakes.navigation.calls).toEqual([]);
      expect(h.fakes.loader.shown).toEqual([{ text: 'Saving...', dismissed: true }]);
      // The changed name is still there, so the member can press save again without retyping.
      expect(h.page.profileForm.controls.names.value).toBe('Amina Changed');
    });
  });

  it('opens the password page in the in-app browser and sends nothing', async () => {
    const h = await setUp();
    await h.press('password-link');
    expect(h.fakes.browser.opened).toEqual([config.links.profile_edit]);
  });
});
