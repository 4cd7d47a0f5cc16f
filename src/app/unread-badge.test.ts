/*
 * Tests the unread count's polling through the HTTP requests it causes and the value of
 * `unreadNotifications`. `startApp` builds the shell class without rendering it, optionally with a
 * sign-in record in the fake store, and hands back a `tick` that moves the faked clock by one
 * period. Tests then answer, fail or rule out the request of each tick. The store can be changed
 * between ticks to sign the member in or out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { fakeAppProviders, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../testing/fakes';
import { makePlatformFakes, platformFakeProviders } from '../testing/platform-fakes';
import { MyApp } from './app.component';

const COUNT = `${config.url}notifications/unread/count`;
const SECURITY = { access_token: 'tok', expiry: 2_000_000_000 };

/** The shell with the real notification client, so the poll is seen as the requests it sends. */
function startApp(signedIn: boolean) {
  // The Device given below has a `ready` that never resolves, so start-up work waiting for it does
  // not run in these tests.
  const fakes = makeFakes();
  if (signedIn) fakes.backend.data.set(StoreKeys.security, SECURITY);
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(fakes),
      ...platformFakeProviders(makePlatformFakes()),
      { provide: Device, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: BackButton, useValue: { listen: () => undefined } },
    ],
  });
  const http = trackRequests(TestBed.inject(HttpTestingController));
  // The injection context lets the class call `inject()` although no component is created; its
  // template plays no part.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  async function tick() {
    // Advancing the clock fires the poll; settling afterwards lets pending promises finish, so
    // that the request is there to be found.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
  }
  return { app, fakes, http, tick };
}

describe('the unread badge poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach();

  it('sends nothing during the first 10000 ms, then one request per period without waiting for answers', async () => {
    const { app, http, tick } = startApp(true);
    // Stops at 9,999 ms, and the single millisecond added below reaches the period, which pins the
    // first request to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000 - 1);
    await settle();
    http.expectNone(COUNT);
    expect(app.unreadNotifications()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const first = http.expectOne(COUNT);
    await tick();
    // `expectOne` took the first request off the open list when it matched, so just the second is
    // found here, though the first is still unanswered.
    const second = http.expectOne(COUNT);
    second.flush({ count: 3 });
    expect(app.unreadNotifications()).toBe(3);
    // A slow answer overwrites a newer one: answers apply in the order they arrive.
    first.flush({ count: 5 });
    expect(app.unreadNotifications()).toBe(5);
  });

  // The last three answers arrive as successful responses without a count, one with a null body.
  // They give undefined, which is distinct from the 0 of a real zero count.
  it.each([
    ['a count shows it', { count: 4 }, 4],
    ['a zero count shows 0', { count: 0 }, 0],
    ['a refusal without count empties the badge', { error: 'Please sign in to continue' }, undefined],
    ['an empty object empties the badge', {}, undefined],
    ['an empty answer empties the badge', null, undefined],
  ])('%s', async (_case, answer, badge) => {
    const { app, http, tick } = startApp(true);
    await tick();
    http.expectOne(COUNT).flush(answer);
    expect(app.unreadNotifications()).toBe(badge);
  });

  it('sends no request without a sign-in record, and asks at the next tick after a sign-in', async () => {
    const { app, http, fakes, tick } = startApp(false);
    await tick();
    await tick();
    http.expectNone(COUNT);
    expect(app.unreadNotifications()).toBe(0);
    // Nothing announces the sign-in; the record alone makes the next tick send a request, so the
    // poll checks the store again each period.
    fakes.backend.data.set(StoreKeys.security, SECURITY);
    await tick();
    http.expectOne(COUNT).flush({ count: 2 });
    expect(app.unreadNotifications()).toBe(2);
  });

  it('keeps its value after sign-out and through failed requests', async () => {
    const { app, http, fakes, tick } = startApp(true);
    await tick();
    http.expectOne(COUNT).flush({ count: 6 });
    await tick();
    // A network failure rather than an answer: it leaves the 6 in place, unlike an answer without
    // a count, which empties the badge.
    http.expectOne(COUNT).error(new ProgressEvent('error'));
    expect(app.unreadNotifications()).toBe(6);
    fakes.backend.data.delete(StoreKeys.security);
    await tick();
    http.expectNone(COUNT);
    expect(app.unreadNotifications()).toBe(6);
  });
});
