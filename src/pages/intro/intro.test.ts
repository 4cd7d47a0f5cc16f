/*
 * Checks the introduction page in a TestBed, with fakes in place of the app's services. Each test
 * opens a fresh page, calls its methods or view hooks by hand or fires a scroll event, and reads
 * the outcome from the headings drawn, the index, the recorded navigation calls or the stored
 * data. The note for the next visit lies in localStorage, outside the fakes, so the test that
 * reads it clears it itself.
 */
import { TestBed } from '@angular/core/testing';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { FIRST_PAINT_ID, FirstFrames, INTRO_SEEN_HINT } from '../../shared/first-paint';
import { IntroPage } from './intro';

/** The introduction, on view unless `onView` is false. */
function open(onboarded?: boolean, onView = true) {
  const fakes = makeFakes();
  // Left undefined, the key stays absent from the store, which is a different case from a stored
  // false.
  if (onboarded !== undefined) fakes.backend.data.set(StoreKeys.onboarded, onboarded);
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const fixture = TestBed.createComponent(IntroPage);
  fixture.detectChanges();
  if (onView) {
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
  }
  return { page: fixture.componentInstance, fakes, element: fixture.nativeElement as HTMLElement };
}

const headings = (element: HTMLElement) => [...element.querySelectorAll('h2')].map((h) => h.textContent?.trim());

describe('IntroPage', () => {
  it('shows the four slides in order and a closing slide', () => {
    expect(headings(open().element)).toEqual([
      'Thank you for choosing Kestova Mobile',
      'Real people, real identities',
      'Access your transactions anywhere',
      'Stay updated at all times',
      "Now, let's get started.Shall we?",
    ]);
  });

  it('draws only its first slide until it is on view', () => {
    expect(headings(open(undefined, false).element)).toEqual(['Thank you for choosing Kestova Mobile']);
  });

  it('Next moves the counter on by one each time', () => {
    const { page } = open();
    // The four slides take 0 to 3, so four steps from 0 end on 4, the closing slide.
    for (let i = 0; i < 4; i++) page.goToSlide();
    expect(page.index).toBe(4);
  });

  it.each([
    ['a swipe forward to slide 3', 2, 3],
    ['a swipe back to slide 1', 0, 1],
  ])('after %s, Next goes on from the slide on screen', (_case, swipedTo, next) => {
    const { page, element } = open();
    page.goToSlide();
    const track = element.querySelector('.track') as HTMLElement;
    // The page divides scrollLeft by this width to find the slide: 780 / 390 gives 2, and Next
    // makes it 3. With a width of 0 it would divide by 1 and land on 780.
    Object.defineProperty(track, 'clientWidth', { value: 390 });
    track.scrollLeft = swipedTo * 390;
    track.dispatchEvent(new Event('scroll'));
    page.goToSlide();
    expect(page.index).toBe(next);
  });

  it('Get Started issues the onboarded write before making the sign-in screen root', async () => {
    const { page, fakes } = open();
    page.showCommunity();
    // Checked before settling, because showCommunity waits for nothing: the move is already
    // recorded while the write may still be under way.
    expect(fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'LandingPage', params: {} }]);
    await settle();
    expect(fakes.backend.data.get(StoreKeys.onboarded)).toBe(true);
  });

  it("Get Started leaves the page a note, so that the next visit's first frame is the sign-in screen's", () => {
    // A note left by an earlier Get Started would satisfy the check below without this one writing
    // anything.
    localStorage.removeItem(INTRO_SEEN_HINT.key);
    open().page.showCommunity();
    expect(localStorage.getItem(INTRO_SEEN_HINT.key)).toBe(INTRO_SEEN_HINT.value);
    localStorage.removeItem(INTRO_SEEN_HINT.key);
  });

  it("on view, takes away the page's static copy of its first slide", () => {
    // Set before the hook runs, so that runAllTimers carries out what the replacement puts off.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const frame = Object.assign(document.createElement('div'), { id: FIRST_PAINT_ID });
    frame.dataset['frame'] = FirstFrames.intro;
    document.body.append(frame);
    open(undefined, false).page.ionViewDidEnter();
    vi.runAllTimers();
    expect(frame.isConnected).toBe(false);
    vi.useRealTimers();
  });

  // The page compares with === true, so a stored false and a missing value both keep the
  // introduction on screen.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with onboarded %s, gives way to the transactions list: %s', async (onboarded, leaves) => {
    const { page, fakes } = open(onboarded);
    await page.ionViewWillEnter();
    expect(fakes.navigation.calls.some((c) => c.screen === 'HomePage')).toBe(leaves);
  });
});
