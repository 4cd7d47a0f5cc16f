/*
 * Drives `ToastProvider`, and through it `NoticeQueue`, against fake overlays that record their
 * options, presentation and dismissals. The first group checks what reaches the toast controller;
 * the second moves a fake clock and compares the texts on screen at chosen moments. The queue is
 * loaded by dynamic import, so a call to `show` has no visible effect until pending imports and
 * promises have settled. `onScreen` does that settling and has to be awaited before `created` is
 * read.
 */
import { settle } from '../../testing/fakes';
import { FakeOverlay, setUpNotices as setUp } from '../../testing/notice-overlays';
import { NoticePriority } from './toast.provider';

describe('ToastProvider', () => {
  it.each([
    ['a text and nothing else: bottom, 3000 ms', [] as number[], 3000],
    ['6000 ms', [6000], 6000],
  ])('a toast asked for with %s', async (_case, extra, duration) => {
    const { created, overlayCreated, toast } = setUp();
    // With an empty `extra` the duration is left out, so the expected 3000 comes from the default
    // parameter.
    toast.show('Transactions updated!', ...extra);
    await overlayCreated();
    await settle();
    expect(created[0].options).toEqual({ message: 'Transactions updated!', duration, position: 'bottom' });
    expect(created[0].presented).toBe(true);
  });
});

describe('the notice queue', () => {
  // The fake clock also replaces `Date.now`, which the queue uses to work out how much of the 1500
  // ms a notice has already had.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The texts on screen at each step of the clock, one toast at a time. */
  async function onScreen(created: FakeOverlay[]) {
    await vi.dynamicImportSettled();
    // Moving by 0 ms fires timers that are already due, such as the zero wait of a notice giving
    // way at once, and lets the promises behind them run.
    await vi.advanceTimersByTimeAsync(0);
    // A toast counts as on screen from its presentation until its first dismissal, so two
    // overlapping notices would show up as two texts.
    return created.filter((t) => t.presented && t.dismissals === 0).map((t) => t.options['message']);
  }

  it('shows one notice at a time, the most important first, in the order asked within a priority', async () => {
    const { created, toast } = setUp();
    // As at a start of the app: the update check, a refreshed list, an error answer, the connection lost.
    toast.show('Checking for updates...', 3000, 'bottom', NoticePriority.background);
    toast.show('Transactions updated!', 3000, 'bottom', NoticePriority.background);
    toast.show('Your session has expired', 3000);
    toast.show(
      'Internet disconnected. Please ensure your data connection is active.',
      6000,
      'bottom',
      NoticePriority.urgent,
    );
    toast.show('You are now running the latest version of Kestova Mobile', 3000, 'bottom', NoticePriority.background);
    // All five calls have reached the queue by this first reading. The session notice drops the
    // waiting list news and cuts the update check short; the connection notice then goes in ahead
    // of it, and the last background notice is refused.
    const shown: unknown[][] = [await onScreen(created)];
    // The urgent notice keeps its full 6000 ms because the waiting normal one ranks lower and
    // cannot cut it; the session notice then has its own 3000 ms.
    for (const wait of [6000, 3000]) {
      await vi.advanceTimersByTimeAsync(wait);
      shown.push(await onScreen(created));
    }
    // The update check, on screen first, gives way at once; the background news behind it goes stale, unshown.
    expect(created[0].options['message']).toBe('Checking for updates...');
    expect(shown).toEqual([
      ['Internet disconnected. Please ensure your data connection is active.'],
      ['Your session has expired'],
      [],
    ]);
    // The three are the update check, the connection and the session; a dropped notice never gets
    // as far as a toast being created.
    expect(created).toHaveLength(3);
  });

  it('background notices follow each other, 1500 ms each, while nothing more important comes', async () => {
    const { created, toast } = setUp();
    toast.show('Checking for updates...', 3000, 'bottom', NoticePriority.background);
    toast.show('You are now running the latest version of Kestova Mobile', 3000, 'bottom', NoticePriority.background);
    expect(await onScreen(created)).toEqual(['Checking for updates...']);
    // Equal priority means no immediate handover: the wait is 1500 - 0 = 1500 ms, half of the 3000
    // ms asked for. The next text is expected at that very moment, so the fake toast has to report
    // its closing without using up the 400 ms handover limit.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await onScreen(created)).toEqual(['You are now running the latest version of Kestova Mobile']);
  });

  it.each([
    [
      'normal',
      NoticePriority.normal,
      ['Your transaction has been created', 'You have accepted this transaction', 'Please enter a valid amount'],
    ],
    [
      'urgent',
      NoticePriority.urgent,
      [
        'Internet disconnected. Please ensure your data connection is active.',
        'Your session has expired',
        'Please enter a valid amount',
      ],
    ],
    [
      'background',
      NoticePriority.background,
      ['Checking for updates...', 'Transactions updated!', 'You are now running the latest version of Kestova Mobile'],
    ],
  ])('%s notices asked at once are shown one after the other, first in first out', async (_, priority, texts) => {
    const { created, toast } = setUp();
    // These calls are made in one go, before the clock moves, so the order within one priority can
    // come only from the order of asking.
    for (const text of texts) toast.show(text, 3000, 'bottom', priority);
    const shown: unknown[][] = [await onScreen(created)];
    // Each gives way to the next after 1500 ms; the last stays its 3000 ms.
    for (const wait of [1500, 1500, 3000]) {
      await vi.advanceTimersByTimeAsync(wait);
      shown.push(await onScreen(created));
    }
    expect(shown).toEqual([[texts[0]], [texts[1]], [texts[2]], []]);
    expect(created.map((t) => t.options['message'])).toEqual(texts);
  });

  it('a background notice on screen gives way at once to a more important one', async () => {
    const { created, toast } = setUp();
    toast.show('Transactions updated!', 3000, 'bottom', NoticePriority.background);
    expect(await onScreen(created)).toEqual(['Transactions updated!']);
    toast.show('Please enter a valid amount', 3000);
    // No time is advanced between the two readings: a normal notice over a background one gets a
    // wait of 0, which `onScreen` itself fires.
    expect(await onScreen(created)).toEqual(['Please enter a valid amount']);
  });

  it('a newer notice as important takes the place of the one on screen once it has been up 1500 ms', async () => {
    const { created, toast } = setUp();
    toast.show('Your transaction has been created', 5000);
    expect(await onScreen(created)).toEqual(['Your transaction has been created']);
    await vi.advanceTimersByTimeAsync(500);
    // Asked at 500 ms, so the wait is 1500 - 500 = 1000 ms: the first notice is still up now and
    // gone at 1500 ms, well before its 5000 ms.
    toast.show('You have accepted this transaction');
    expect(await onScreen(created)).toEqual(['Your transaction has been created']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await onScreen(created)).toEqual(['You have accepted this transaction']);
    // Background news waits its turn behind it; asked behind a backlog of more important ones, it is dropped.
    toast.show('Transactions updated!', 3000, 'bottom', NoticePriority.background);
    // The accepted notice came up at 1500 ms with the default 3000 ms, so it ends at 4500 ms. This
    // reading is at 3500 ms, and the background news appears with the next one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await onScreen(created)).toEqual(['You have accepted this transaction']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await onScreen(created)).toEqual(['Transactions updated!']);
    toast.show('Please enter a valid amount');
    toast.show('Your transaction has been created');
    toast.show('Checking for updates...', 3000, 'bottom', NoticePriority.background);
    // The two normal notices need 1500 + 3000 = 4500 ms, so an update check left in the queue
    // would have been created within these 6000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    expect(created.map((t) => t.options['message'])).not.toContain('Checking for updates...');
  });

  it('a notice asked to be told of its turn is told once it is on screen, not when asked', async () => {
    const { created, toast } = setUp();
    toast.show('Installing update package...');
    expect(await onScreen(created)).toEqual(['Installing update package...']);
    let told = false;
    void toast
      .whenShown('A new version of Kestova Mobile is available. Opening it now...', 2000)
      .then(() => (told = true));
    // The notice on screen gives way at 1500 ms. The promise must therefore still be open at 1000
    // ms and settled by 2000 ms, while the new notice, due to last until 3500 ms, is up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await onScreen(created)).toEqual(['A new version of Kestova Mobile is available. Opening it now...']);
    expect(told).toBe(true);
  });

  it('a notice that will never show tells so at once: the same text already waiting', async () => {
    const { created, toast } = setUp();
    toast.show('Installing update package...');
    expect(await onScreen(created)).toEqual(['Installing update package...']);
    // The clock stands still here, so a promise tied to a turn in the queue would never settle; it
    // resolves because the text matches the notice on screen.
    await expect(toast.whenShown('Installing update package...')).resolves.toBeUndefined();
  });

  it('a text already on screen or waiting is not queued again', async () => {
    const { created, toast } = setUp();
    toast.show('Transactions updated!');
    // This repeat is matched against the notice on screen, the repeat of the filter text below
    // against the waiting list: the two places `show` looks for duplicates.
    toast.show('Transactions updated!');
    toast.show('Transactions have been filtered');
    toast.show('Transactions have been filtered');
    // The readings are not used here; the calls let each handover finish before the clock moves
    // on, so that a wrongly queued repeat would have time to be created.
    await onScreen(created);
    await vi.advanceTimersByTimeAsync(3000);
    await onScreen(created);
    await vi.advanceTimersByTimeAsync(3000);
    await onScreen(created);
    expect(created.map((t) => t.options['message'])).toEqual([
      'Transactions updated!',
      'Transactions have been filtered',
    ]);
  });
});
