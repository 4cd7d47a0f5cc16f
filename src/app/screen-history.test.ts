/*
 * Drives ScreenHistory between a fake browser history and a screen stack that is no more than a
 * depth counter. From the app's side, push, pop and root change the depth and then report it, and
 * the tests look at the entries and the address. From the browser's side, browse moves the index
 * and sends a popstate, and the tests look at what became of the stack. That event comes from a
 * timer, so a test has to call settled before it can see the effect.
 */
import { ScreenHistory, startScreens } from './screen-history';

/** The browser's history as far as the app uses it; `go` reports its `popstate` a moment later, as browsers do. */
class FakeHistory {
  /**
   * Entry 0 is the page as loaded. The tests expect the root screen at entry 1, so a screen at
   * depth 1 has entry 2, and so on.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, _title: string, url?: string | null) {
    // As in a browser, a push drops the entries ahead of the current one, and a push without an
    // address keeps the current address.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? this.url }];
    this.index++;
  }
  replaceState(state: unknown, _title: string, url?: string | null) {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number) {
    // A move past either end stops at that end and still sends its event.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // The state is read when the timer fires, so after two quick moves both events report the
    // place reached last.
    setTimeout(() => this.listeners.forEach((l) => l({ state: this.state } as PopStateEvent)));
  }
  /** The member's Back or Forward. */
  browse(delta: number) {
    this.go(delta);
  }
  addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }
}

function setUp() {
  const browser = new FakeHistory();
  // The number of screens over the root, shared by the stack handed to ScreenHistory and by the
  // helpers below.
  let depth = 0;
  let dialogOpen = false;
  // Records only the jumps made through popTo; a single back press goes through back and leaves no
  // trace here.
  const popsTo: number[] = [];
  const stack = {
    depth: () => depth,
    popTo: async (to: number) => {
      popsTo.push(to);
      depth = to;
    },
    // As the app's back press: a dialog first, else the top screen (whose pop goes back in the history too).
    back: async () => {
      // An open dialog uses up the press: the depth stays, though the browser has already moved
      // back one entry.
      if (dialogOpen) dialogOpen = false;
      else if (depth > 0) pop();
    },
  };
  // One fake serves as both history and window, since it has the entry methods as well as
  // addEventListener.
  const history = new ScreenHistory(stack, browser as unknown as History, browser as unknown as Window);
  const push = (screen: Parameters<ScreenHistory['pushed']>[0], params: unknown = {}) => {
    // The depth changes before the history is told, so ScreenHistory finds the new depth if it
    // asks the stack during the call.
    depth++;
    history.pushed(screen, params);
  };
  const pop = () => {
    depth--;
    history.popped();
  };
  const root = () => {
    depth = 0;
    history.rooted();
  };
  const openDialog = () => (dialogOpen = true);
  const txn = { txn: { id: 31 } };
  return {
    browser,
    history,
    popsTo,
    push,
    pop,
    root,
    openDialog,
    txn,
    depth: () => depth,
    dialogOpen: () => dialogOpen,
  };
}

/**
 * Runs the timers already due and the promises that follow from them. A move made in answer to a
 * popstate sends an event of its own, for which the tests settle a second time.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);

describe('the browser history follows the screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each pushed screen gets an entry: its own address, or the one beneath it', () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.push('DepositInstructionsPage', h.txn);
    h.push('VerifyPaymentPage', h.txn);
    h.push('StartTransactionPage');
    // The two leading "/" are the loaded page and the root. The last screen has no address of its
    // own and repeats the one beneath it.
    expect(h.browser.entries.map((e) => e.url)).toEqual([
      '/',
      '/',
      '/transaction?txn=31',
      '/deposit?txn=31',
      '/deposit/verify?txn=31',
      '/deposit/verify?txn=31',
    ]);
  });

  it.each([
    ['DepositInstructionsPage', '/deposit?txn=31'],
    ['StartTransactionPage', '/transaction?txn=31'],
  ] as const)('a reload while %s is asked for reloads at %s, in the same entry', (screen, url) => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.history.reloadsAt(screen, screen === 'StartTransactionPage' ? {} : h.txn);
    // Three entries are the loaded page, the root and the detail: the address is changed in place,
    // for an added entry would cost the member one more Back.
    expect([h.browser.url, h.browser.entries.length]).toEqual([url, 3]);
  });

  it("the browser's Back is a back press: it pops the screen; Forward is undone, for a popped screen is gone", async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.push('PaymentRecordsPage', h.txn);
    h.browser.browse(-1);
    await settled();
    expect(h.depth()).toBe(1);
    expect(h.browser.url).toBe('/transaction?txn=31');
    // The popped screen's entry still lies ahead in the browser, so Forward does move there; the
    // depth must stay 1 and the address return to the detail.
    h.browser.browse(+1);
    await settled();
    await settled();
    expect(h.depth()).toBe(1);
    expect(h.browser.url).toBe('/transaction?txn=31');
  });

  it('Back closes an open dialog first and keeps the screen and its entry', async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.openDialog();
    h.browser.browse(-1);
    await settled();
    await settled();
    expect(h.dialogOpen()).toBe(false);
    expect(h.depth()).toBe(1);
    expect(h.browser.url).toBe('/transaction?txn=31');
  });

  it('Back on the root screen stays in the app, again and again', async () => {
    const h = setUp();
    for (let press = 0; press < 3; press++) {
      h.browser.browse(-1);
      await settled();
      await settled();
    }
    // Each press lands on entry 0 and has to be brought back to entry 1. Were it left at 0, a
    // further Back in a real browser would leave the app.
    expect(h.browser.index).toBe(1);
    expect(h.depth()).toBe(0);
  });

  it('a jump of several entries back pops to that screen', async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.push('DepositInstructionsPage', h.txn);
    h.push('VerifyPaymentPage', h.txn);
    // From entry 4 to entry 2, which is depth 1: the stack gets one popTo(1) instead of two single
    // back presses.
    h.browser.browse(-2);
    await settled();
    expect(h.popsTo).toEqual([1]);
    expect(h.browser.url).toBe('/transaction?txn=31');
  });

  it("the app's own back control goes back in the history too, without popping twice", async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.pop();
    await settled();
    expect(h.browser.index).toBe(1);
    expect(h.browser.url).toBe('/');
    // The move back that follows the app's own pop sends a popstate too; it must not be taken for
    // a jump by the member.
    expect(h.popsTo).toEqual([]);
  });

  it('a new root goes back to the first entry and takes the list address; a push right after waits for it', async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.push('DepositInstructionsPage', h.txn);
    h.root();
    // Nothing is awaited after the new root, so the push comes while the history is still on its
    // way back. Added from entry 1, it drops both old screens' entries and becomes entry 2.
    h.push('ViewTransactionPage', { txn: { id: 7 } });
    await settled();
    expect(h.browser.entries.map((e) => e.url)).toEqual(['/', '/', '/transaction?txn=7']);
    expect(h.browser.index).toBe(2);
    expect(h.popsTo).toEqual([]);
  });
});

describe('screens replaced by one', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("their entries go, and the first takes the new screen's address", async () => {
    const h = setUp();
    h.push('ViewTransactionPage', h.txn);
    h.push('DepositInstructionsPage', h.txn);
    h.push('VerifyPaymentPage', h.txn);
    // The new detail is pushed, then the screens from the old detail up are removed beneath it.
    h.history.replacedFrom(1, 'ViewTransactionPage', { txn: { id: 31 } });
    await settled();
    // The old detail was at depth 1 and so had entry 2; the new detail takes over that entry, and
    // one Back from it reaches the root.
    expect(h.browser.index).toBe(2);
    expect(h.browser.url).toBe('/transaction?txn=31');
    h.browser.browse(-1);
    await settled();
    expect(h.browser.url).toBe('/');
  });
});

describe('the screens an address opens', () => {
  // The screens come bottom first, ready to be pushed in that order, and the id is the text from
  // the address, not a number.
  it.each([
    ['/transaction?txn=31', ['ViewTransactionPage']],
    ['/deposit?txn=31', ['ViewTransactionPage', 'DepositInstructionsPage']],
    ['/deposit/verify?txn=31', ['ViewTransactionPage', 'DepositInstructionsPage', 'VerifyPaymentPage']],
    ['/transaction/payments?txn=31', ['ViewTransactionPage', 'PaymentRecordsPage']],
  ])('%s opens %j over the list', (path, screens) => {
    expect(startScreens(`https://app.kestova.test${path}`)).toEqual({ txn: '31', screens });
  });

  // Near misses are included: a longer path with a valid argument, and a known path with a slash
  // at its end.
  it.each(['/', '/transactions?txn=3', '/deposit/', '/profile', 'not an address'])('%s opens nothing', (path) => {
    // Text without a leading slash is passed as it stands, to show that something that is no URL
    // gives undefined instead of throwing.
    expect(startScreens(path.startsWith('/') ? `https://app.kestova.test${path}` : path)).toBeUndefined();
  });
});
