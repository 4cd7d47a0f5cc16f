/*
 * Checks the loading indicator's default options and that its handle can be dismissed at any
 * moment, whether the indicator is still on its way up or a backdrop tap has already taken it
 * down.
 */
import { settle } from '../../testing/fakes';
import { setUpNotices as setUp } from '../../testing/notice-overlays';

describe('LoaderProvider', () => {
  it('shows "Loading..." with the bubbles spinner over a backdrop that dismisses it', async () => {
    const { created, overlayCreated, loader } = setUp();
    loader.show();
    await overlayCreated();
    expect(created[0].options).toEqual({ message: 'Loading...', spinner: 'bubbles', backdropDismiss: true });
  });

  it('a dismiss asked for before the indicator is up still takes it away once it is', async () => {
    const { created, loader } = setUp();
    // The handle's `dismiss` first awaits the promise that creates and presents the indicator, so
    // this single await covers the whole sequence.
    await loader.show('Logging in...').dismiss();
    expect(created[0].presented).toBe(true);
    expect(created[0].dismissals).toBe(1);
  });

  it('after the member tapped it away, a dismiss through the handle does nothing', async () => {
    const { created, overlayCreated, loader } = setUp();
    const handle = loader.show('Logging in...');
    await overlayCreated();
    await settle();
    await created[0].dismiss(); // the backdrop tap
    await expect(handle.dismiss()).resolves.toBeUndefined();
    // The one counted dismissal is the tap's own; the handle added none.
    expect(created[0].dismissals).toBe(1);
  });
});
