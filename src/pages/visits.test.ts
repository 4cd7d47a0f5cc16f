/*
 * Opens and destroys each of two screens a hundred times on fake timers, then requires that none
 * is still pending. The visits of one case share a single TestBed and its fakes, so whatever a
 * visit leaves running is still there at the final count.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StoreKeys } from '../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../testing/fakes';
import { FeedbackPage } from './feedback/feedback';
import { NotificationsPage } from './notifications/notifications';

// A hundred visits take a few seconds alone and far longer beside other suites on a busy machine.
const HUNDRED_VISITS_TIMEOUT_MS = 120_000;

describe('visiting the notifications and feedback screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['NotificationsPage', NotificationsPage],
    ['FeedbackPage', FeedbackPage],
  ] as [string, Type<unknown>][])(
    '100 visits of %s leave no timer behind',
    async (_name, screen) => {
      const fakes = makeFakes();
      fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
      fakes.backend.data.set(StoreKeys.profile, { id: 1, full_names: 'A B', email: 'a@b.c', message: 'Hi' });
      TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
      const http = TestBed.inject(HttpTestingController);
      for (let visit = 0; visit < 100; visit++) {
        const fixture = TestBed.createComponent(screen);
        fixture.detectChanges();
        await settle();
        // Takes whatever requests are open, even none, and answers each with an empty list.
        for (const req of http.match(() => true)) req.flush([]);
        await vi.advanceTimersByTimeAsync(100);
        fixture.destroy();
      }
      // A one-shot timer due within this second runs out and is not counted; an interval sets
      // itself again and still fails the check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(vi.getTimerCount()).toBe(0);
    },
    HUNDRED_VISITS_TIMEOUT_MS,
  );
});
