/*
 * Runs the rating prompt through several starts of the app, with fake timers and recorded alerts.
 * Each start builds a new prompt and a new store, so what one start knows of an earlier one comes
 * through the MemoryStorage passed to both. A test usually makes the quiet request, reports a
 * finished step, moves the clock 1500 ms and then counts the alerts created. The button callbacks
 * write to a list of events, which shows what an answer set off and in which order.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { STORE_BACKEND, LocalStore } from '../../platform/store/local-store';
import { MemoryBackend } from '../../testing/memory-backend';
import { FakeOverlayController } from '../../testing/overlays';
import { AlertRatingPrompt } from './alert-rating-prompt';
import { APP_VERSION, RATING_MEMORY, RatingSettings } from '../../platform/rating-prompt';

/** A Storage kept across "starts" of the app, like the phone's. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * The callbacks push to the caller's array, so one list holds the button's index and its effect in
 * the order they ran; showing the dialog leaves no event.
 */
function settings(events: string[]): RatingSettings {
  return {
    displayAppName: 'Kestova Mobile',
    usesUntilPrompt: 2,
    simpleMode: true,
    promptAgainForEachNewVersion: true,
    storeUrl: 'market://details?id=ke.kestova.mobile',
    title: 'Please rate %@',
    message: 'Hello there! \nAre you enjoying using %@? Please take a moment and rate our app on the Google Playstore',
    buttons: { cancel: 'No Thanks', later: 'Maybe Later', rate: 'Rate Kestova' },
    onNegativeFeedback: () => events.push('negative feedback'),
    onButtonClicked: (i) => events.push(`button ${i}`),
    onRateDialogShow: () => undefined,
    openStore: (url) => events.push(`store ${url}`),
  };
}

/** One start of the app: a fresh prompt over the same memory, the store wiped like after a sign-out. */
function start(memory: MemoryStorage, version = '1.0.0', screen: Document = document) {
  // Without the reset the injector of the previous start would live on and hand back the same
  // prompt, with its settings and state.
  TestBed.resetTestingModule();
  const alerts = new FakeOverlayController<AlertOptions>();
  // A new backend for each start: a use count kept in the store instead of the memory would be
  // lost here, and the tests that span starts would fail.
  const backend = new MemoryBackend();
  TestBed.configureTestingModule({
    providers: [
      AlertRatingPrompt,
      { provide: AlertController, useValue: alerts },
      { provide: RATING_MEMORY, useValue: memory },
      { provide: APP_VERSION, useValue: version },
      { provide: STORE_BACKEND, useValue: Promise.resolve(backend) },
      { provide: DOCUMENT, useValue: screen },
    ],
  });
  const events: string[] = [];
  const prompt = TestBed.inject(AlertRatingPrompt);
  prompt.configure(settings(events));
  return { prompt, alerts, events, store: TestBed.inject(LocalStore) };
}

/** The start's quiet request, then a finished step: the moment a due prompt asks. */
async function startAndFinish(memory: MemoryStorage, version = '1.0.0') {
  const started = start(memory, version);
  await started.prompt.prompt(false);
  // Not awaited yet: the promise waits for a timer that moves only when the next line advances the
  // clock, so awaiting here would hang.
  const asked = started.prompt.finished();
  await vi.advanceTimersByTimeAsync(1500);
  await asked;
  return started;
}

describe('the rating prompt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // An alert left in the shared document could pass for an open dialog in the next test and hold
    // its prompt back.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  it('asks at once when told to, even on the first use, with the name in title and message', async () => {
    const { prompt, alerts } = start(new MemoryStorage());
    await prompt.prompt(true);
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].header).toBe('Please rate Kestova Mobile');
    expect(alerts.created[0].message).toBe(
      'Hello there! \nAre you enjoying using Kestova Mobile? Please take a moment and rate our app on the Google Playstore',
    );
    expect(alerts.buttons.map((b) => b.text)).toEqual(['No Thanks', 'Maybe Later', 'Rate Kestova']);
  });

  it('on its own it asks only once two uses have passed, after a finished step, and the count survives sign-out', async () => {
    const memory = new MemoryStorage();
    const shown: number[] = [];
    // The uses read are 0, 1 and 2 in turn, and the limit in the settings is 2, so the third start
    // is the first that may ask.
    for (let use = 1; use <= 3; use++) {
      const { alerts, store } = await startAndFinish(memory);
      shown.push(alerts.created.length);
      // Wiping the store acts as the sign-out; the count has to reach the next round all the same.
      await store.wipe();
    }
    expect(shown).toEqual([0, 0, 1]);
  });

  it('never asks at the start itself, only once the member has finished something, and then once', async () => {
    const memory = new MemoryStorage();
    // Two quiet starts bring the count to 2, which makes the prompt of the next start due.
    for (let i = 0; i < 2; i++) await start(memory).prompt.prompt(false);
    const { prompt, alerts } = start(memory);
    await prompt.prompt(false);
    // A whole minute without a finished step: time alone must not bring the prompt up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts.created).toEqual([]);
    const asked = prompt.finished();
    // The two advances pin the delay to the millisecond: nothing at 1499 ms, the alert at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(alerts.created).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(alerts.created).toHaveLength(1);
    // The start has asked once, so a second finished step adds no alert, although the first was
    // never answered.
    const again = prompt.finished();
    await vi.advanceTimersByTimeAsync(1500);
    await again;
    expect(alerts.created).toHaveLength(1);
  });

  it('a dialog or indicator still open after the finished step keeps the asking for the next one', async () => {
    const memory = new MemoryStorage();
    for (let i = 0; i < 2; i++) await start(memory).prompt.prompt(false);
    // A page of its own: where another test file has defined Ionic's elements, an ion-alert made in the shared
    // document becomes the real one, hidden until presented.
    const screen = document.implementation.createHTMLDocument('screen');
    const { prompt, alerts } = start(memory, '1.0.0', screen);
    await prompt.prompt(false);
    // A bare ion-alert without the overlay-hidden class counts as a dialog on screen.
    const dialog = screen.body.appendChild(screen.createElement('ion-alert'));
    const first = prompt.finished();
    await vi.advanceTimersByTimeAsync(1500);
    await first;
    expect(alerts.created).toEqual([]);
    // The class marks the alert as closed while it stays in the document. The request held back by
    // the first step is still due, so the second step asks without another quiet request.
    dialog.classList.add('overlay-hidden');
    const second = prompt.finished();
    await vi.advanceTimersByTimeAsync(1500);
    await second;
    expect(alerts.created).toHaveLength(1);
  });

  // Each row holds the button, the events it causes, the alerts in three more starts of the same
  // version, and the alert in one start of a new version. "Maybe Later" puts the count back to 0,
  // so those starts read 0, 1 and 2 and only the last asks.
  it.each([
    ['Rate Kestova', ['button 3', 'store market://details?id=ke.kestova.mobile'], [0, 0, 0], [1]],
    ['No Thanks', ['button 1', 'negative feedback'], [0, 0, 0], [1]],
    ['Maybe Later', ['button 2'], [0, 0, 1], [1]],
  ])(
    '"%s" does its part; afterwards this version is asked again %j, a new version %j',
    async (button, events, sameVersion, newVersion) => {
      const memory = new MemoryStorage();
      for (let i = 0; i < 2; i++) await start(memory).prompt.prompt(false);
      // The third start, so its alert is up and has buttons to press.
      const asking = await startAndFinish(memory);
      asking.alerts.press(button);
      expect(asking.events).toEqual(events);
      const again: number[] = [];
      for (let i = 0; i < 3; i++) again.push((await startAndFinish(memory)).alerts.created.length);
      expect(again).toEqual(sameVersion);
      // The three starts before this one have raised the count to 3 even where the version was
      // already answered, so the new version is asked on its first start.
      const upgraded = await startAndFinish(memory, '1.1.0');
      expect([upgraded.alerts.created.length]).toEqual(newVersion);
    },
  );

  it('a memory that is not JSON counts as none', async () => {
    const memory = new MemoryStorage();
    memory.setItem('kestova.rating', '{oops');
    // Counting begins at 0 after the unreadable text, so this start is a first use and stays quiet
    // instead of failing.
    const { alerts } = await startAndFinish(memory);
    expect(alerts.created).toEqual([]);
  });
});
