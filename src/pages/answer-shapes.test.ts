/*
 * Crosses a table of screens with a table of broken bodies and runs one test for each pair. A test
 * seeds the fake store, creates the screen's component, lets `open` bring it to the point where
 * its request is out, answers that request with the chosen body, and hands over to `unchanged` for
 * the checks. Everything particular to a screen lives in its `SCREENS` entry, so the test body
 * stays the same for all of them. `open` gives back the request's path, which ties the screen's
 * entry to the request the test then answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { config } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { fakeAppProviders, Fakes, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../testing/fakes';
import { transactionRecord } from '../testing/transactions';
import { HomePage } from './home/home';
import { LandingPage } from './landing/landing';
import { StartTransactionPage } from './start-transaction/start-transaction';
import { ViewTransactionPage } from './view-transaction/view-transaction';

// Every screen that reads an answer, against answers with a success status that are not what it asked for.
// Each must count them as no success: no error, nothing stored, what the member typed kept, the record or
// list on screen unchanged.

const API = config.url;
/**
 * Stored as the profile of signed-in screens, and reused as the well-formed half of sign-in's
 * answers, so that in the text-number case only `expiry` is wrong.
 */
const MEMBER = { id: 7, fname: 'Amina', email_verified: 'YES', tel_verified: 'YES' };
const SECURITY = { access_token: 'tok', expiry: 2_000_000_000 };
const shown = transactionRecord();
/**
 * Takes `payments` off a fresh record and keeps the rest; a separate record is built so that
 * `shown` stays whole for the comparisons.
 */
const { payments: _payments, ...withoutPayments } = transactionRecord();
/**
 * The later `payments` replaces the nested object whole, so it holds `total` alone, as the text
 * '0'.
 */
const numbersAsText = { ...transactionRecord(), price: '1500', grand_total: '1576.5', payments: { total: '0' } };

/**
 * A new case has to be added here and to `CASES`. The compiler then demands a body from each
 * `Record<Case, …>`, but it does not notice a case left out of the array, and that case would not
 * run.
 */
type Case =
  | 'an empty body'
  | '{}'
  | 'a list where a record is expected'
  | 'a record missing a member it reads'
  | 'numbers as text';
const CASES: Case[] = [
  'an empty body',
  '{}',
  'a list where a record is expected',
  'a record missing a member it reads',
  'numbers as text',
];

/** The broken answers of a screen that expects one transaction. */
const RECORD_ANSWERS: Record<Case, unknown> = {
  'an empty body': null,
  '{}': {},
  'a list where a record is expected': [shown],
  'a record missing a member it reads': withoutPayments,
  'numbers as text': numbersAsText,
};

/**
 * One row of the table. `open` runs before the broken answer and `unchanged` after it, with the
 * same fixture and fakes, so state set in the first can be compared in the second.
 */
interface Screen {
  /** Brings the screen to where it sends the request whose answer is broken; gives the request's path. */
  open(fixture: ComponentFixture<unknown>, fakes: Fakes): Promise<string>;
  /**
   * Typed `unknown` because the bodies are wrong on purpose. What counts as wrong depends on the
   * screen: the list screen gets a bare record where the others get a list.
   */
  answers: Record<Case, unknown>;
  /** What must hold after the broken answer. */
  unchanged(fixture: ComponentFixture<unknown>, fakes: Fakes): void;
  component: Type<unknown>;
  signedIn: boolean;
}

const typed = { id: '0712345678', password: 'secret' };

const SCREENS: Record<string, Screen> = {
  'sign-in': {
    component: LandingPage,
    signedIn: false,
    async open(fixture) {
      const page = fixture.componentInstance as LandingPage;
      page.loginForm.setValue(typed);
      // Not awaited: the answer is flushed only after `open` has returned, so waiting here for the
      // sign-in to finish could block the test.
      void page.login();
      return 'login';
    },
    answers: {
      'an empty body': null,
      '{}': {},
      'a list where a record is expected': [{ user: MEMBER, security: SECURITY }],
      'a record missing a member it reads': { user: { id: 7 }, security: SECURITY },
      'numbers as text': { user: MEMBER, security: { access_token: 'tok', expiry: '2000000000' } },
    },
    unchanged(fixture, fakes) {
      expect(fakes.backend.data.has(StoreKeys.profile)).toBe(false);
      expect(fakes.backend.data.has(StoreKeys.security)).toBe(false);
      expect((fixture.componentInstance as LandingPage).loginForm.getRawValue()).toEqual(typed);
      expect(fakes.navigation.calls).toEqual([]);
      // `every` also holds for an empty list, so this checks that no loader was left open, not
      // that one appeared.
      expect(fakes.loader.shown.every((l) => l.dismissed)).toBe(true);
    },
  },
  'transactions list (pull to refresh)': {
    component: HomePage,
    signedIn: true,
    // Two requests go to the same path. The first gets a good list, so there is something on
    // screen to lose; the refresh sends the second, which the test answers with the broken body.
    async open(fixture) {
      const page = fixture.componentInstance as HomePage;
      void page.ionViewWillEnter();
      await settle();
      TestBed.inject(HttpTestingController).expectOne(`${API}transactions`).flush([shown]);
      await settle();
      // Only `target.complete` is supplied, hence the cast through `unknown`; a handler that read
      // more of the event would need more here.
      const event = { target: { complete: async () => undefined } } as unknown as RefresherCustomEvent;
      void page.reloadPage(event);
      return 'transactions';
    },
    answers: {
      ...RECORD_ANSWERS,
      'a list where a record is expected': shown,
      'a record missing a member it reads': [withoutPayments],
      'numbers as text': [numbersAsText],
    },
    unchanged(fixture) {
      expect((fixture.componentInstance as HomePage).transactions()).toEqual([shown]);
    },
  },
  'transaction detail (refetch)': {
    component: ViewTransactionPage,
    signedIn: true,
    async open(fixture) {
      void (fixture.componentInstance as ViewTransactionPage).ionViewWillEnter();
      // The refetch depends on time, so the fake clock moves 10000 ms to have exactly one view
      // request out when the test looks for it.
      await vi.advanceTimersByTimeAsync(10000);
      return 'transaction/view/31';
    },
    answers: RECORD_ANSWERS,
    unchanged(fixture) {
      const page = fixture.componentInstance as ViewTransactionPage;
      expect(page.record()).toEqual(shown);
      expect(page.loading()).toBe(false);
      page.ionViewWillLeave();
    },
  },
  'transaction detail (accept)': {
    component: ViewTransactionPage,
    signedIn: true,
    async open(fixture) {
      (fixture.componentInstance as ViewTransactionPage).acceptTransaction();
      return 'transaction/accept/31';
    },
    answers: RECORD_ANSWERS,
    unchanged(fixture, fakes) {
      expect((fixture.componentInstance as ViewTransactionPage).record()).toEqual(shown);
      expect(fakes.toast.messages).toEqual([]);
    },
  },
  'new transaction (create)': {
    component: StartTransactionPage,
    signedIn: true,
    async open(fixture) {
      const page = fixture.componentInstance as StartTransactionPage;
      // `setValue` throws unless each control of the form is given, so a new control must be added
      // here and to the expected value below.
      page.txnForm.setValue({
        role: 'SELLER',
        product: 'Sofa',
        price: 1500,
        telephone: 700123456,
        description: 'Grey',
        delivery_date: '2027-01-11',
        invitation_language: 'en',
      });
      page.createTransaction();
      return 'transaction/create';
    },
    answers: RECORD_ANSWERS,
    unchanged(fixture, fakes) {
      expect((fixture.componentInstance as StartTransactionPage).txnForm.getRawValue()).toEqual({
        role: 'SELLER',
        product: 'Sofa',
        price: 1500,
        telephone: 700123456,
        description: 'Grey',
        delivery_date: '2027-01-11',
        invitation_language: 'en',
      });
      expect(fakes.navigation.calls).toEqual([]);
      expect(fakes.toast.messages).toEqual([]);
    },
  },
};

describe('an answer of the wrong shape counts as no success', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach();

  // Five screens times five cases give 25 tests. `as const` keeps each row a tuple, so the test's
  // three parameters keep their own types; the title uses the first two.
  const table = Object.entries(SCREENS).flatMap(([name, screen]) =>
    CASES.map((answerCase) => [name, answerCase, screen] as const),
  );

  it.each(table)('%s, given %s', async (_name, answerCase, screen) => {
    const fakes = makeFakes();
    fakes.backend.data.set(StoreKeys.online, true);
    fakes.backend.data.set(StoreKeys.onboarded, true);
    if (screen.signedIn) {
      fakes.backend.data.set(StoreKeys.security, SECURITY);
      fakes.backend.data.set(StoreKeys.profile, MEMBER);
    }
    TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
    const fixture = TestBed.createComponent(screen.component);
    // Set before the first `detectChanges`, so the first render already has the record.
    if (screen.component === ViewTransactionPage) fixture.componentRef.setInput('txn', shown);
    fixture.detectChanges();
    const http = trackRequests(TestBed.inject(HttpTestingController));
    await settle();

    const path = await screen.open(fixture, fakes);
    await settle();
    // `flush` without options answers with status 200, which leaves the body as the only thing
    // wrong. `expectOne` also fails if the screen sent the request twice.
    http.expectOne(`${API}${path}`).flush(screen.answers[answerCase] as object | null);
    await settle();
    // Renders after the answer was handled, so a template that breaks on the resulting state fails
    // here, before the checks.
    fixture.detectChanges();

    screen.unchanged(fixture, fakes);
  });
});
