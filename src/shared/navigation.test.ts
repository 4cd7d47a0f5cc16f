import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ToastProvider } from '../providers/toast/toast.provider';
import { FakeToast } from '../testing/fakes';
import { transactionRecord } from '../testing/transactions';
import { AppReload, PAGE_RELOAD } from './app-reload';
import { Navigation } from './navigation';
import { SCREEN_REGISTRY, ScreenEntry, ScreenName, ScreenRegistry } from './screen-params';
import { SCREENS } from '../app/screens';

@Component({ template: '' })
class StandInPage {}

/** The app's registry with only `built` loadable, each as the stand-in page. */
function registry(built: ScreenName[]): ScreenRegistry {
  // Every entry keeps its other fields and only `load` is replaced; an undefined `load` is what
  // marks a screen as not built.
  const entries = Object.entries(SCREENS).map(([name, entry]): [string, ScreenEntry] => [
    name,
    { ...entry, load: built.includes(name as ScreenName) ? async () => StandInPage : undefined },
  ]);
  return Object.fromEntries(entries) as ScreenRegistry;
}

/**
 * `screens` can be handed in to make a single entry misbehave; otherwise it is derived from
 * `built`.
 */
function setUp(built: ScreenName[], screens = registry(built)) {
  const toast = new FakeToast();
  const reloads = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREEN_REGISTRY, useValue: screens },
      { provide: ToastProvider, useValue: toast },
      { provide: PAGE_RELOAD, useValue: reloads },
    ],
  });
  const navigation = TestBed.inject(Navigation);
  // The moves must resolve to true: `push` takes any falsy result as a move that did not happen
  // and leaves the depth as it was.
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  // Without an attached element, moves return silently after loading the code.
  navigation.attach(nav as unknown as IonNav);
  return { navigation, nav, toast, reloads };
}

describe('Navigation', () => {
  const txn = transactionRecord();

  it.each([
    ['push', 'ViewTransactionPage', { txn }],
    ['setRoot', 'HomePage', {}],
    ['setRoot', 'LandingPage', { telephone: '0712345678' }],
  ] as const)('%s of a built screen (%s) hands it its parameters', async (move, screen, params) => {
    const { navigation, nav, toast } = setUp([screen]);
    // The cast is needed because the table's rows mix moves, screens and parameters, which the
    // compiler cannot match up row by row.
    await (navigation[move] as (s: ScreenName, p: object) => Promise<void>)(screen, params);
    expect(nav[move]).toHaveBeenCalledWith(StandInPage, params);
    expect(toast.shown).toEqual([]);
  });

  it('a move without parameters hands the screen an empty set', async () => {
    const { navigation, nav } = setUp(['StartTransactionPage']);
    await navigation.push('StartTransactionPage');
    expect(nav.push).toHaveBeenCalledWith(StandInPage, {});
  });

  it.each(['push', 'setRoot'] as const)(
    '%s of a screen not yet built shows one short "Coming soon" toast and leaves the stack',
    async (move) => {
      const { navigation, nav, toast } = setUp([]);
      await navigation[move]('FeedbackPage');
      // The toast comes from the lookup of the code, which then yields no page, so the move ends
      // before it reaches the stack.
      expect(toast.shown).toEqual([{ msg: 'Coming soon', duration: 2000 }]);
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    },
  );

  it('tells which screens are part of the build', () => {
    const { navigation } = setUp(['HomePage']);
    expect([navigation.isScreenBuilt('HomePage'), navigation.isScreenBuilt('FeedbackPage')]).toEqual([true, false]);
  });

  it("the compiler refuses a move with parameters that are not the screen's own", () => {
    // Never run: these lines are here for the type check.
    const moves = (
      navigation: Navigation,
      someScreen: ScreenName,
      txnScreen: 'ViewTransactionPage' | 'PaymentRecordsPage',
    ) => {
      // @ts-expect-error the transaction detail needs its record
      void navigation.push('ViewTransactionPage');
      // @ts-expect-error a profile is not a transaction
      void navigation.push('DepositInstructionsPage', { profile: { id: 7 } });
      // @ts-expect-error the transactions list takes no parameters
      void navigation.setRoot('HomePage', { txn });
      // @ts-expect-error the telephone is a text
      void navigation.setRoot('LandingPage', { telephone: 712345678 });
      // @ts-expect-error no such screen
      void navigation.push('HomePgae');
      // @ts-expect-error any screen at all may need parameters
      void navigation.setRoot(someScreen);
      // Either screen takes the record.
      void navigation.push(txnScreen, { txn });
    };
    expect(moves).toBeTypeOf('function');
  });
});

describe('a screen whose code cannot be fetched (a release replaced it, or the network is gone)', () => {
  const txn = transactionRecord();
  // HomePage still loads and only FeedbackPage fails, as its loader rejects instead of being
  // absent. That leads to the failure handling and not to the "Coming soon" toast.
  const gone = () => {
    const screens = registry(['HomePage']);
    const load = () => Promise.reject(new TypeError('Failed to fetch'));
    return setUp(['HomePage'], { ...screens, FeedbackPage: { ...screens.FeedbackPage, load } });
  };
  // Replaces the getter of `navigator.onLine`, which is read at the moment a load fails;
  // `restoreAllMocks` puts the real one back.
  const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

  // The fake clock must be in place before a failure schedules the reload. Session storage is
  // cleared because the time of the last reload and the screen to reopen are kept there, and
  // either would change the next test's outcome. The log is silenced since each failed load writes
  // a line to it.
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('online: a short notice, then the app starts again in the new version; the stack is left as it was', async () => {
    setOnline(true);
    const { navigation, nav, toast, reloads } = gone();
    await navigation.push('FeedbackPage');
    expect(toast.shown).toEqual([
      { msg: 'A new version of Kestova Mobile is available. Opening it now...', duration: 2000 },
    ]);
    expect(nav.push).not.toHaveBeenCalled();
    // The reload waits exactly as long as the notice shows: nothing at 1999 ms, one reload at 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reloads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('offline: the member is told the screen needs a connection, and nothing reloads', async () => {
    setOnline(false);
    const { navigation, toast, reloads } = gone();
    // Offline, the check of `navigator.onLine` ends the condition early, so a reload is not even
    // asked for.
    await navigation.setRoot('FeedbackPage');
    expect(toast.messages).toEqual([
      'This screen needs an Internet connection the first time it opens. Please connect and try again.',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('a second failure while the reload is on its way adds no notice and no second reload', async () => {
    setOnline(true);
    const { navigation, toast, reloads } = gone();
    await navigation.push('FeedbackPage');
    await navigation.push('FeedbackPage');
    await vi.advanceTimersByTimeAsync(2000);
    // One toast in total also shows that the second request for the new version was answered with
    // true; false would have added the "needs an Internet connection" toast.
    expect([toast.shown.length, reloads.mock.calls.length]).toEqual([1, 1]);
  });

  // The new version opens the screen the member asked for, when he was signed in.
  it.each([
    ['signed in, a menu root', 'HomePage', 'setRoot', 'FeedbackPage', undefined, 'FeedbackPage', []],
    [
      'signed in, a transaction screen pushed',
      'HomePage',
      'push',
      'ViewTransactionPage',
      { txn },
      null,
      ['ViewTransactionPage'],
    ],
    [
      'signed out, the introduction made root (no menu root)',
      'LandingPage',
      'setRoot',
      'IntroPage',
      undefined,
      null,
      [],
    ],
  ] as const)('%s: noted %s, address of %j', async (_case, root, move, screen, params, noted, addresses) => {
    setOnline(true);
    const screens = registry([root]);
    const load = () => Promise.reject(new TypeError('Failed to fetch'));
    // The root loads normally and only the screen asked for fails, so the failure happens with a
    // root already in place.
    const { navigation } = setUp([root], { ...screens, [screen]: { ...screens[screen], load } });
    const reloadsAt: string[] = [];
    // Only `reloadsAt` records anything; the other members are there to satisfy the interface.
    navigation.followInHistory({
      pushed: () => undefined,
      popped: () => undefined,
      replacedFrom: () => undefined,
      rooted: () => undefined,
      reloadsAt: (s) => void reloadsAt.push(s),
    });
    // The cast lets one call without parameters compile for every root in the table.
    await navigation.setRoot(root as ScreenName as 'HomePage');
    await (navigation[move] as (s: ScreenName, p?: object) => Promise<void>)(screen, params);
    // A failed `setRoot` goes to session storage and a failed `push` to the history, never both.
    // For IntroPage both stay empty: it was asked for as a root, so the history is not told, and
    // it is not noted either, not being one of the menu's roots.
    expect([sessionStorage.getItem('kestova.reopenScreen'), reloadsAt]).toEqual([noted, addresses]);
  });

  it('"Restart now" reloads at once, with no notice to read first, and only once', () => {
    const { toast, reloads } = setUp([]);
    const reload = TestBed.inject(AppReload);
    reload.now();
    reload.now();
    expect([reloads.mock.calls.length, toast.shown]).toEqual([1, []]);
  });

  it('a second failure within a minute of the reload does not reload again: the member is told instead', async () => {
    setOnline(true);
    // Pretends the last reload was 59 seconds ago, just inside the minute. This keeps a screen
    // that fails again after the reload from restarting the page over and over.
    sessionStorage.setItem('kestova.reloadedAt', String(Date.now() - 59_000));
    const { navigation, toast, reloads } = gone();
    await navigation.push('FeedbackPage');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).not.toHaveBeenCalled();
    expect(toast.messages).toEqual([
      'This screen needs an Internet connection the first time it opens. Please connect and try again.',
    ]);
  });
});

describe('the screen registry', () => {
  // Runs the app's real loaders, so an entry that points to another screen's class fails here.
  // Entries without a loader are filtered out, which is why `load!` holds below.
  it.each(Object.entries(SCREENS).filter(([, entry]) => entry.load))(
    '%s loads the screen of that name',
    async (name, entry) => {
      // The test build may prefix a class name with an underscore.
      expect((await entry.load!()).name).toMatch(new RegExp(`^_?${name}$`));
    },
  );

  it('whenRoot resolves once that screen has been made root, not for another one or a push', async () => {
    const { navigation } = setUp(['HomePage', 'LandingPage', 'ViewTransactionPage']);
    let signedIn = 0;
    void navigation.whenRoot('HomePage').then(() => signedIn++);
    await navigation.setRoot('LandingPage');
    await navigation.push('ViewTransactionPage', { txn: transactionRecord() });
    // Lets pending promise callbacks run, so that a waiter resolved too early would be counted
    // before the check.
    await Promise.resolve();
    expect(signedIn).toBe(0);
    await navigation.setRoot('HomePage');
    // The first `setRoot` has already removed the waiter, so making the same screen root again
    // leaves the count at 1.
    await navigation.setRoot('HomePage');
    await Promise.resolve();
    expect(signedIn).toBe(1);
  });
});

describe('Navigation.hasScreenBelow', () => {
  // The elements are compared by identity, so they need neither content nor a place in the
  // document.
  const [home, start, old] = ['page-home', 'page-start-transaction', 'page-old'].map((tag) =>
    document.createElement(tag),
  );

  // What counts is the position of `start`: index 1 in the first row gives true, index 0 in the
  // second gives false although two more views follow it.
  it.each([
    ['pushed on the list', [home, start], true],
    ['made the root, while the screens it replaces are still behind it', [start, home, old], false],
    ['the only screen', [start], false],
    ['not in the stack at all', [home], false],
  ])('a screen %s: %s', async (_case, pages, below) => {
    const { navigation } = setUp([]);
    // The stack as ion-nav gives it: the views bottom first, each with its page element.
    const stack = {
      // Must give undefined past the last view: the search has no other end when the element is
      // not in the stack.
      getByIndex: async (index: number) => (index < pages.length ? { element: pages[index] } : undefined),
    };
    navigation.attach(stack as unknown as IonNav);
    expect(await navigation.hasScreenBelow(start)).toBe(below);
  });
});

describe('Navigation, replacing screens', () => {
  /** A navigation stack in memory, each screen its own component. */
  function withStack() {
    const pages = new Map<ScreenName, unknown>();
    const entries = Object.entries(SCREENS).map(([name, entry]): [string, ScreenEntry] => {
      // Each screen needs a class of its own, created once and returned by every load, because
      // `replaceFrom` finds a screen by comparing component classes. One shared class would make
      // every screen match.
      const page = class {};
      pages.set(name as ScreenName, page);
      return [name, { ...entry, load: async () => page as never }];
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_REGISTRY, useValue: Object.fromEntries(entries) },
        { provide: ToastProvider, useValue: new FakeToast() },
      ],
    });
    const stack: { component: unknown; params: unknown }[] = [];
    const nav = {
      setRoot: async (component: unknown, params: unknown) => {
        // Changes the array in place, since the test keeps a reference to this same array.
        stack.splice(0, stack.length, { component, params });
        return true;
      },
      push: async (component: unknown, params: unknown) => {
        stack.push({ component, params });
        return true;
      },
      pop: async () => {
        stack.pop();
        return true;
      },
      getByIndex: async (index: number) => stack[index],
      // Takes a start index and a count, as `replaceFrom` passes them.
      removeIndex: async (start: number, count: number) => {
        stack.splice(start, count);
        return true;
      },
    };
    const navigation = TestBed.inject(Navigation);
    navigation.attach(nav as unknown as IonNav);
    // Turns the components back into screen names, bottom of the stack first.
    const names = () => stack.map((v) => [...pages].find(([, page]) => page === v.component)?.[0]);
    return { navigation, stack, names };
  }

  it('the new detail takes the place of the old one and of the deposit screens above it', async () => {
    const { navigation, stack, names } = withStack();
    const txn = transactionRecord({ id: 5 });
    await navigation.setRoot('HomePage');
    await navigation.push('ViewTransactionPage', { txn });
    await navigation.push('DepositInstructionsPage', { txn });
    await navigation.push('VerifyPaymentPage', { txn });
    const paid = transactionRecord({ id: 5, deficit: 0 });
    // Before this the depth is 3 and the old detail sits at index 1. The new detail is pushed to
    // index 4 first, then 3 + 1 - 1 = 3 views are removed from index 1, which leaves the list and
    // the new detail.
    await navigation.replaceFrom('ViewTransactionPage', 'ViewTransactionPage', { txn: paid });
    expect(names()).toEqual(['HomePage', 'ViewTransactionPage']);
    // Old and new detail share a class, so only the parameters tell which one stayed.
    expect(stack[1].params).toEqual({ txn: paid });
    expect(navigation.stackDepth()).toBe(1);
    // `pop` does nothing at depth 0, so this also proves that the depth was set to 1 and matches
    // the real stack.
    await navigation.pop();
    expect(names()).toEqual(['HomePage']);
    expect(navigation.stackDepth()).toBe(0);
  });

  it('without such a screen beneath, the screen is pushed', async () => {
    const { navigation, names } = withStack();
    const txn = transactionRecord({ id: 5 });
    await navigation.setRoot('NotificationsPage');
    await navigation.push('DepositInstructionsPage', { txn });
    // The search finds no match above the root, so the call falls back to an ordinary push and the
    // depth goes from 1 to 2.
    await navigation.replaceFrom('ViewTransactionPage', 'ViewTransactionPage', { txn });
    expect(names()).toEqual(['NotificationsPage', 'DepositInstructionsPage', 'ViewTransactionPage']);
    expect(navigation.stackDepth()).toBe(2);
  });
});
