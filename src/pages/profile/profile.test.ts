/*
 * Mounts the profile screen over an in-memory store, a fake camera and a controlled HTTP backend,
 * then checks what is shown, stored and published as answers arrive. Mounting opens a request for
 * the profile that stays pending until answerProfile flushes it, so a test can look at the screen
 * before and after the service has replied. Picture tests go on from there: choosePicture queues a
 * Base64 text and has the page take it, and pressing save-picture opens the upload request. A
 * camera result must be queued before the picture is taken, and the screen rendered after a flush
 * before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Camera, PictureSource } from '../../platform/camera/camera';
import { LocalStore } from '../../platform/store/local-store';
import { Profile } from '../../providers/account/profile';
import { settle, verifyRequestsAfterEach } from '../../testing/fakes';
import { mountPage } from '../../testing/page-fixture';
import { PLACEHOLDER_PICTURE, ProfilePage, ProfileTexts } from './profile';

const API = config.url;

/**
 * The record the store holds before mounting. Its last_seen is already Nairobi wall time, so
 * 18:58:12 is expected on screen as 6:58:12 PM with no shift.
 */
const stored: Profile = {
  id: 7,
  fname: 'Amina',
  lname: 'Wanjiru',
  full_names: 'Amina Wanjiru',
  email: 'amina@kestova.test',
  local_telephone: '0712345678',
  county: 'Nairobi',
  gender: 'F',
  avatar: 'https://kestova.test/a.jpg',
  email_verified: 'YES',
  claimed: 'YES',
  last_seen: { date: '2018-11-05 18:58:12.000000', timezone_type: 3, timezone: 'Africa/Nairobi' },
  financial_summary: {
    overall_transacted: 142900,
    currently_transacting: 108900.5,
    successfully_transacted: 25000,
    failed_transacting: 9000,
  },
};
/**
 * Differs from the stored record in name and county only, so the name on screen tells which of the
 * two records is being shown.
 */
const fetched: Profile = { ...stored, full_names: 'Amina W. Fresh', county: 'Kisumu' };

/** A camera that gives what the test says, per call: a Base64 text, or a failure. */
class FakeCamera {
  readonly asked: PictureSource[] = [];
  /**
   * Consumed from the front, one entry per call; an Error entry is thrown instead of returned.
   */
  results: (string | Error)[] = [];
  async takePicture(source: PictureSource): Promise<string> {
    this.asked.push(source);
    // An empty queue acts like a member who backs out: the call rejects. A test that wants a
    // cancelled choice therefore just queues nothing.
    const result = this.results.shift() ?? new Error('User cancelled photos app');
    if (result instanceof Error) throw result;
    return result;
  }
}

/**
 * Passing null as the profile leaves its key out of the store altogether, which differs from
 * storing a null under it.
 */
async function setUp({ profile = stored as Profile | null, online = true as boolean | null } = {}) {
  const camera = new FakeCamera();
  const h = await mountPage(ProfilePage, {
    store: { ...(profile ? { [StoreKeys.profile]: profile } : {}), [StoreKeys.online]: online },
    providers: [{ provide: Camera, useValue: camera }],
  });
  const sheets = h.fakes.sheets;
  const published: string[] = [];
  // The listener is attached once mounting has finished, so the published list holds only events
  // raised after that point.
  TestBed.inject(AppEvents).on(AppEvent.profileOutdated, () => published.push(AppEvent.profileOutdated));
  return { ...h, camera, sheets, published };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** Answers the opening request for the profile. */
async function answerProfile(h: Harness, answer: unknown = fetched) {
  // Fails unless exactly one such request is pending, so it also proves that the page asked once.
  // The render that follows lets the page take in the answer before the test reads the screen.
  h.http.expectOne(`${API}profile`).flush(answer as object);
  await h.render();
}

/**
 * Calls the page directly instead of going through the action sheet. The result is queued first,
 * since otherwise the fake camera would reject the call.
 */
async function choosePicture(h: Harness, base64 = 'AAAA') {
  h.camera.results.push(base64);
  await h.page.takePicture('PHOTOS');
  await h.render();
}

const pictureSrc = (h: Harness) => h.one('picture')!.getAttribute('src');

describe('ProfilePage', () => {
  verifyRequestsAfterEach();

  describe('the stored and the fetched record', () => {
    it('shows the stored record, then the fetched one, and stores the fetched one without an event', async () => {
      const h = await setUp();
      expect(h.text(h.one('full-names'))).toBe('Amina Wanjiru');
      await answerProfile(h);
      expect(h.text(h.one('full-names'))).toBe('Amina W. Fresh');
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(fetched);
      // Storing a record that came from the service must stay silent; the event is expected only
      // after a picture upload.
      expect(h.published).toEqual([]);
    });

    it('never replaces the fetched record with a read of the stored copy that completes later', async () => {
      // The fetched record arrives before the store has handed over its copy.
      const camera = new FakeCamera();
      // Holds the resolver of the delayed profile read. It is filled when the page asks the store
      // for the profile, so it can be called only after mounting.
      const store = { resolve: undefined as undefined | ((p: Profile) => void) };
      const h = await mountPageWithSlowStore(camera, store);
      await answerProfile(h);
      // The stored copy is released only now, with the fetched record already on screen. A page
      // that simply showed whatever arrived last would go back to "Amina Wanjiru".
      store.resolve!(stored);
      await h.render();
      expect(h.text(h.one('full-names'))).toBe('Amina W. Fresh');
    });

    // The refused shapes include a list holding a perfectly good record: the answer itself must be
    // a record, and neither the screen nor the store may change otherwise.
    it.each([
      ['a refusal', { error: 'Something went wrong' }],
      ['an empty answer', null],
      ['an empty object', {}],
      ['a list', [stored]],
    ])('keeps the stored record and stores nothing after %s', async (_case, answer) => {
      const h = await setUp();
      await answerProfile(h, answer);
      expect(h.text(h.one('full-names'))).toBe('Amina Wanjiru');
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(stored);
    });

    it('offline, shows the recovery dialog over an empty profile, still asks the service, and restarts on its button', async () => {
      const h = await setUp({ online: false });
      // The store does hold a profile here, yet the name stays empty, so being offline also keeps
      // the stored copy off the screen.
      expect(h.fakes.network.recoveries).toHaveLength(1);
      expect(h.text(h.one('full-names'))).toBe('');
      // Calls the callback the page handed to the recovery dialog, as its button would. The fake
      // navigation only records the move, so the same page instance remains and can still receive
      // its pending answer below.
      h.fakes.network.recoveries[0]!();
      expect(h.fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'ProfilePage', params: {} }]);
      await answerProfile(h);
      expect(h.text(h.one('full-names'))).toBe('Amina W. Fresh');
    });

    it('signs the member out when the service no longer knows his sign-in', async () => {
      const h = await setUp();
      await answerProfile(h, { error: 'Your session has expired. Please sign in again', status: 'SIGNED_OUT' });
      expect(h.fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'LandingPage', params: {} }]);
      expect(h.fakes.toast.messages).toEqual(['Your session has expired. Please sign in again']);
      // Signing out must also clear the store, so that neither record is left for whoever opens
      // the app next.
      expect(h.fakes.backend.data.has(StoreKeys.profile)).toBe(false);
      expect(h.fakes.backend.data.has(StoreKeys.security)).toBe(false);
    });
  });

  describe('what it shows', () => {
    it('the figures in the amount display format, the details and the last-seen moment in Nairobi time', async () => {
      const h = await setUp();
      expect(
        ['overall_transacted', 'currently_transacting', 'successfully_transacted', 'failed_transacting'].map((m) =>
          h.text(h.one(`figure-${m}`)),
        ),
      ).toEqual(['Ksh 142,900', 'Ksh 108,900.5', 'Ksh 25,000', 'Ksh 9,000']);
      expect(h.text(h.one('row-names'))).toBe('Amina Wanjiru');
      expect(h.text(h.one('row-telephone'))).toBe('0712345678');
      expect(h.text(h.one('row-email'))).toBe('amina@kestova.test');
      expect(h.text(h.one('row-gender'))).toBe('Gender Female');
      expect(h.text(h.one('row-last-seen'))).toBe('Nov 5, 2018, 6:58:12 PM');
      expect(h.text(h.one('last-seen-line'))).toBe('Last seen Nov 5, 2018, 6:58:12 PM');
      expect(h.text(h.one('location'))).toBe('Nairobi');
      expect(h.one('email-notice')).toBeNull();
      // The checks above rest on the stored record alone; the opening request is answered here so
      // that the test leaves none pending.
      await answerProfile(h);
    });

    it.each([
      ['no avatar: the placeholder', { avatar: '' }, (h: Harness) => expect(pictureSrc(h)).toBe(PLACEHOLDER_PICTURE)],
      [
        'an empty county',
        { county: '' },
        (h: Harness) => expect(h.text(h.one('location'))).toBe(ProfileTexts.noLocation),
      ],
      [
        'claimed other than YES',
        { claimed: 'NO' },
        (h: Harness) => {
          // The claimed flag governs only the line under the name; the row among the details keeps
          // showing the same moment.
          expect(h.one('last-seen-line')).toBeNull();
          expect(h.text(h.one('row-last-seen'))).toBe('Nov 5, 2018, 6:58:12 PM');
        },
      ],
      ['no gender', { gender: '' }, (h: Harness) => expect(h.one('row-gender')).toBeNull()],
      [
        'gender M',
        { gender: 'M' },
        (h: Harness) => {
          expect(h.text(h.one('row-gender'))).toBe('Gender Male');
          expect(h.one('row-gender')!.querySelector('ion-icon')!.getAttribute('name')).toBe('male');
        },
      ],
      [
        'e-mail not verified',
        { email_verified: 'NO' },
        (h: Harness) =>
          expect(h.text(h.one('email-notice'))).toBe(
            'Your email is not verified. Please check your email for a verification email from Kestova',
          ),
      ],
      [
        'a last-seen text of another form',
        { last_seen: { date: 'soon', timezone_type: 3, timezone: 'x' } },
        (h: Harness) => expect(h.text(h.one('row-last-seen'))).toBe(''),
      ],
      [
        'markup in a name, shown as text',
        { full_names: '<b>Amina</b>' },
        (h: Harness) => {
          expect(h.text(h.one('full-names'))).toBe('<b>Amina</b>');
          expect(h.one('full-names')!.querySelector('b')).toBeNull();
        },
      ],
    ] as [string, Partial<Profile>, (h: Harness) => void][])('%s', async (_case, change, check) => {
      // Each change goes into both the stored and the fetched record, and the same check runs
      // before and after the answer. A case thus passes only if both sources are displayed alike.
      const h = await setUp({ profile: { ...stored, ...change } });
      check(h);
      await answerProfile(h, { ...stored, ...change });
      check(h);
    });
  });

  describe('the picture', () => {
    it('offers the camera and the library in an action sheet, each with its source', async () => {
      const h = await setUp();
      await answerProfile(h);
      await h.press('change-picture');
      expect(h.sheets.created[0].header).toBe(ProfileTexts.sheetHeader);
      // Two results are queued because two pictures are taken; with one, the second call would
      // reject as a cancelled choice.
      h.camera.results.push('A', 'B');
      h.sheets.press(ProfileTexts.fromCamera);
      h.sheets.press(ProfileTexts.fromLibrary);
      await settle();
      expect(h.camera.asked).toEqual(['CAMERA', 'PHOTOS']);
    });

    it('a chosen picture replaces the shown one before any upload, and the save button takes the place of "Change Picture"', async () => {
      // The avatar is emptied in both records, so the placeholder is still there after the answer
      // and the change to the chosen picture is unmistakable.
      const h = await setUp({ profile: { ...stored, avatar: '' } });
      await answerProfile(h, { ...fetched, avatar: '' });
      expect(pictureSrc(h)).toBe(PLACEHOLDER_PICTURE);
      await choosePicture(h, 'QUJD');
      // The camera gives bare Base64 text and the page puts the JPEG data URI prefix before it;
      // the upload later sends this same full string.
      expect(pictureSrc(h)).toBe('data:image/jpeg;base64,QUJD');
      expect(h.one('change-picture')).toBeNull();
      expect(h.text(h.one('save-picture'))).toBe('Save Picture');
      expect(h.enabled('save-picture')).toBe(true);
    });

    it('cancelling shows "Did you select a picture?" and keeps an earlier chosen picture', async () => {
      const h = await setUp();
      await answerProfile(h);
      await choosePicture(h, 'Rk9P');
      // The queue is empty again after choosePicture, so this call rejects. The earlier picture
      // must survive it and remain ready for upload.
      await h.page.takePicture('CAMERA');
      await h.render();
      expect(h.fakes.toast.messages).toEqual([ProfileTexts.noPicture]);
      expect(pictureSrc(h)).toBe('data:image/jpeg;base64,Rk9P');
      expect(h.page.canUpload()).toBe(true);
    });

    it('goes through chosen, uploading and back to rest, storing the record before the event', async () => {
      const h = await setUp();
      await answerProfile(h);
      await choosePicture(h, 'QUJD');
      await h.press('save-picture');
      await h.render();
      // The upload request is still unanswered, so this is the state in between: the button is
      // disabled and a second press cannot send the picture twice.
      expect(h.text(h.one('save-picture'))).toBe('Uploading');
      expect(h.enabled('save-picture')).toBe(false);
      expect(h.page.savingIcon()).toBe('time');

      const request = h.http.expectOne(`${API}picture/upload`);
      expect(request.request.body).toEqual({ dataURI: 'data:image/jpeg;base64,QUJD' });
      const order: string[] = [];
      const store = TestBed.inject(LocalStore);
      // Keeps the real method before the spy replaces it; calling store.set inside the mock would
      // call the mock again without end.
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
        await set(key, value);
        // Logged only after the write has completed. An event published while the write was still
        // running would come first in the list and fail the order check, which matters because a
        // listener may read the store at once.
        order.push(`stored ${key}`);
      });
      TestBed.inject(AppEvents).on(AppEvent.profileOutdated, () => order.push('event'));
      // The avatar takes a new address, so the picture shown after the upload can come only from
      // the returned record and not from the chosen data URI.
      const uploaded = { ...fetched, picture: 'https://kestova.test/new.jpg', avatar: 'https://kestova.test/new.jpg' };
      request.flush({ profile: uploaded });
      await h.render();

      expect(h.one('save-picture')).toBeNull();
      expect(h.one('change-picture')).not.toBeNull();
      expect(pictureSrc(h)).toBe('https://kestova.test/new.jpg');
      expect(h.fakes.toast.shown).toEqual([{ msg: ProfileTexts.pictureUpdated, duration: 6000 }]);
      expect(order).toEqual(['stored profile', 'event']);
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(uploaded);
    });

    // Only a refusal carries a text to show; the other two answers leave the member without a
    // toast. In all three the chosen picture is kept, so saving can be tried again without
    // choosing anew.
    it.each([
      ['a refusal', { error: 'Please choose a JPEG picture' }, ['Please choose a JPEG picture']],
      ['an answer without a record', {}, []],
      ['an empty answer', null, []],
    ])('after %s the chosen picture stays and the save button is ready again', async (_case, answer, toasts) => {
      const h = await setUp();
      await answerProfile(h);
      await choosePicture(h, 'QUJD');
      await h.press('save-picture');
      h.http.expectOne(`${API}picture/upload`).flush(answer);
      await h.render();
      expect(h.fakes.toast.messages).toEqual(toasts);
      expect(pictureSrc(h)).toBe('data:image/jpeg;base64,QUJD');
      expect(h.text(h.one('save-picture'))).toBe('Save Picture');
      expect(h.enabled('save-picture')).toBe(true);
      expect(h.published).toEqual([]);
      // The store still holds the record from the opening request, so a failed upload has written
      // nothing over it.
      expect(h.fakes.backend.data.get(StoreKeys.profile)).toEqual(fetched);
    });

    it('stays at "Uploading" when no answer comes', async () => {
      const h = await setUp();
      await answerProfile(h);
      await choosePicture(h);
      await h.press('save-picture');
      // A failed response with status 500 takes a different course from a refusal, which arrives
      // as a normal answer: the button does not become ready again.
      h.http.expectOne(`${API}picture/upload`).flush(null, { status: 500, statusText: 'x' });
      await h.render();
      expect(h.text(h.one('save-picture'))).toBe('Uploading');
      expect(h.enabled('save-picture')).toBe(false);
    });
  });

  it('"Manage your profile" pushes the editing screen', async () => {
    const h = await setUp();
    await answerProfile(h);
    await h.press('edit-profile');
    expect(h.fakes.navigation.calls).toEqual([{ move: 'push', screen: 'EditProfilePage', params: {} }]);
  });
});

/** The screen over a store whose read of `profile` waits until the test lets it finish. */
async function mountPageWithSlowStore(camera: FakeCamera, slot: { resolve?: (p: Profile) => void }) {
  const h = await (async () => {
    const { MemoryBackend } = await import('../../testing/memory-backend');
    // Kept so that reads of other keys still reach the real backend while the spy is in place.
    const original = MemoryBackend.prototype.get;
    // A plain function and not an arrow, because it needs the backend instance as its own "this"
    // to pass on to the original method.
    const spy = vi.spyOn(MemoryBackend.prototype, 'get').mockImplementation(function (
      this: InstanceType<typeof MemoryBackend>,
      key: string,
    ) {
      if (key !== StoreKeys.profile) return original.call(this, key);
      // The promise stays pending until the test calls slot.resolve. A further read of the profile
      // would overwrite the resolver, leaving only the latest read within reach.
      return new Promise((resolve) => (slot.resolve = resolve));
    });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // restore the real read before the page had asked for its profile.
      return await mountPage(ProfilePage, {
        store: { [StoreKeys.online]: true },
        providers: [{ provide: Camera, useValue: camera }],
      });
    } finally {
      // The spy sits on the prototype and would affect later tests if left there. Restoring it
      // does not touch the promise already handed out, which still waits for the test.
      spy.mockRestore();
    }
  })();
  // Fills the remaining fields so that the result fits the harness type answerProfile expects. No
  // listener is attached here, so published stays empty whatever happens.
  return { ...h, camera, sheets: h.fakes.sheets, published: [] as string[] };
}
