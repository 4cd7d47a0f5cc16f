import { TestBed } from '@angular/core/testing';
import type { ScreenName } from '../shared/screen-params';
import { fakeAppProviders, makeFakes } from '../testing/fakes';
import { BackNavigation } from './back-navigation';

function setUp(state: { menuOpen?: boolean; canGoBack?: boolean; root?: ScreenName }) {
  const fakes = makeFakes();
  fakes.navigation.root = state.root;
  // A state key left out counts as false, so each case names only what should be open.
  fakes.navigation.isMenuOpen = async () => state.menuOpen ?? false;
  fakes.navigation.canGoBack = async () => state.canGoBack ?? false;
  const closeMenu = vi.spyOn(fakes.navigation, 'closeMenu');
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  return { back: TestBed.inject(BackNavigation), nav: fakes.navigation, closeMenu };
}

function openOverlay(tag: string, hidden = false) {
  const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  el.dismiss = vi.fn(async () => true);
  // This class is what `back()` filters on; the element stays in the document and still has a
  // `dismiss`.
  if (hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

describe('BackNavigation', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes the newest open overlay first, and nothing else', async () => {
    // The menu is open and a pop is possible too, so stopping at the overlay is proved rather than
    // assumed.
    const { back, nav, closeMenu } = setUp({ menuOpen: true, canGoBack: true });
    const older = openOverlay('ion-loading');
    const newer = openOverlay('ion-alert');
    expect(await back.back()).toBe(true);
    expect(newer.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(older.dismiss).not.toHaveBeenCalled();
    expect(closeMenu).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['an open menu is closed', { menuOpen: true, canGoBack: true }, true, []],
    ['a pushed screen is popped', { canGoBack: true }, false, [{ move: 'pop' }]],
    ['a root screen stays', {}, false, []],
  ])('with no overlay, %s', async (_case, state, menuClosed, calls) => {
    const { back, nav, closeMenu } = setUp(state);
    // A hidden alert is present in every row; if it counted as open, `back()` would dismiss it and
    // never reach the menu or the stack.
    openOverlay('ion-alert', true);
    // Closing the menu records no move, so the expected result joins both signs: the pop row gives
    // false || 1 > 0, true; the root row gives false || 0 > 0, false.
    expect(await back.back()).toBe(menuClosed || calls.length > 0);
    expect(closeMenu).toHaveBeenCalledTimes(menuClosed ? 1 : 0);
    expect(nav.calls).toEqual(calls);
  });

  it.each<[ScreenName | undefined, boolean]>([
    ['NotificationsPage', true],
    ['ProfilePage', true],
    ['FeedbackPage', true],
    ['StartTransactionPage', true],
    ['HomePage', false],
    ['LandingPage', false],
    ['VerifyTelephonePage', false],
    [undefined, false],
  ])('on the root %s, a back press returns to the list: %s', async (root, toList) => {
    const { back, nav } = setUp({ root });
    expect(await back.back()).toBe(toList);
    expect(nav.calls).toEqual(toList ? [{ move: 'setRoot', screen: 'HomePage', params: {} }] : []);
  });
});
