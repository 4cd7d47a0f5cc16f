import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { Navigation } from '../shared/navigation';
import { ParamsOf, ScreenName } from '../shared/screen-params';
import { InAppBrowser } from '../platform/in-app-browser';
import { ShareSheet } from '../platform/share';
import { STORE_BACKEND } from '../platform/store/local-store';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet.provider';
import { AlertProvider } from '../providers/alert/alert.provider';
import { LoaderProvider } from '../providers/loader/loader.provider';
import { NetworkProvider } from '../providers/network/network.provider';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { MemoryBackend } from './memory-backend';
import { FakeRating, FakeShare, FakeUrlOpener } from './platform-fakes';
import { RatingPrompt } from '../platform/rating-prompt';
import { FakeOverlayController } from './overlays';

/** Records the toasts asked for. */
export class FakeToast {
  readonly shown: { msg: string; duration: number }[] = [];
  show(msg: string, duration: number = ToastDurations.standard): void {
    this.shown.push({ msg, duration });
  }
  /** On screen at once: nothing waits before it. */
  async whenShown(msg: string, duration: number = ToastDurations.standard): Promise<void> {
    this.show(msg, duration);
  }
  get messages(): string[] {
    return this.shown.map((t) => t.msg);
  }
}

/** Records the loading indicators asked for and whether each was dismissed. */
export class FakeLoader {
  readonly shown: { text: string; dismissed: boolean }[] = [];
  show(text = 'Loading...') {
    const entry = { text, dismissed: false };
    this.shown.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  }
}

export type NavCall = {
  move: 'push' | 'setRoot' | 'pop' | 'replaceFrom';
  screen?: ScreenName;
  below?: ScreenName;
  params?: object;
};

/** Records navigation moves and the side menu's state. */
export class FakeNavigation {
  readonly calls: NavCall[] = [];
  readonly menuEnabled = signal<boolean | undefined>(undefined);
  /** Screens that count as not part of the build. */
  readonly unbuilt = new Set<ScreenName>();
  depth = 0;
  root?: ScreenName;
  stackDepth() {
    return this.depth;
  }
  rootScreen() {
    return this.root;
  }
  isScreenBuilt(screen: ScreenName) {
    return !this.unbuilt.has(screen);
  }
  async push<S extends ScreenName>(screen: S, ...params: ParamsOf<S>) {
    this.calls.push({ move: 'push', screen, params: params[0] ?? {} });
    this.depth++;
  }
  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsOf<S>) {
    this.calls.push({ move: 'setRoot', screen, params: params[0] ?? {} });
    this.depth = 0;
    this.root = screen;
    this.roots.get(screen)?.forEach((resolve) => resolve());
    this.roots.delete(screen);
  }
  private readonly roots = new Map<ScreenName, (() => void)[]>();
  whenRoot(screen: ScreenName) {
    return new Promise<void>((resolve) => this.roots.set(screen, [...(this.roots.get(screen) ?? []), resolve]));
  }
  async replaceFrom<S extends ScreenName>(below: ScreenName, screen: S, ...params: ParamsOf<S>) {
    this.calls.push({ move: 'replaceFrom', below, screen, params: params[0] ?? {} });
  }
  async pop() {
    this.calls.push({ move: 'pop' });
    this.depth = Math.max(0, this.depth - 1);
  }
  async canGoBack() {
    return false;
  }
  async hasScreenBelow(_page: HTMLElement) {
    return false;
  }
  enableMenu(enabled: boolean) {
    this.menuEnabled.set(enabled);
  }
  attach() {}
  async closeMenu() {
    return true;
  }
  async isMenuOpen() {
    return false;
  }
}

export class FakeNetwork {
  online = true;
  /** The last probe's word, as `NetworkProvider.reachable`. */
  readonly reachable = signal(true);
  recoveries: ((() => void) | undefined)[] = [];
  async isOnline() {
    return this.online;
  }
  async showRecovery(handler?: () => void) {
    this.recoveries.push(handler);
  }
}

export interface Fakes {
  backend: MemoryBackend;
  toast: FakeToast;
  loader: FakeLoader;
  navigation: FakeNavigation;
  network: FakeNetwork;
  browser: FakeUrlOpener;
  alerts: FakeOverlayController<AlertOptions>;
  sheets: FakeOverlayController<ActionSheetOptions>;
  share: FakeShare;
  rating: FakeRating;
}

/**
 * Providers for a page or provider under test: an in-memory store, HttpClient with the testing backend, and
 * recording fakes for toasts, loaders, alerts, action sheets, navigation, the connectivity probe and the in-app
 * browser.
 */
export function fakeAppProviders(fakes: Fakes): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: STORE_BACKEND, useValue: Promise.resolve(fakes.backend) },
    { provide: ToastProvider, useValue: fakes.toast },
    { provide: LoaderProvider, useValue: fakes.loader },
    { provide: Navigation, useValue: fakes.navigation },
    { provide: NetworkProvider, useValue: fakes.network },
    { provide: InAppBrowser, useValue: fakes.browser },
    { provide: ShareSheet, useValue: fakes.share },
    { provide: RatingPrompt, useValue: fakes.rating },
    { provide: AlertProvider, useValue: fakes.alerts },
    { provide: ActionSheetProvider, useValue: fakes.sheets },
  ];
}

export function makeFakes(): Fakes {
  return {
    backend: new MemoryBackend(),
    toast: new FakeToast(),
    loader: new FakeLoader(),
    navigation: new FakeNavigation(),
    network: new FakeNetwork(),
    browser: new FakeUrlOpener(),
    share: new FakeShare(),
    rating: new FakeRating(),
    alerts: new FakeOverlayController<AlertOptions>(),
    sheets: new FakeOverlayController<ActionSheetOptions>(),
  };
}

/** Lets pending promise continuations (store operations, answers) run. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

let openHttp: HttpTestingController | undefined;

/** Marks `http` as the request backend of the running test, for `verifyRequestsAfterEach`. */
export function trackRequests(http: HttpTestingController): HttpTestingController {
  openHttp = http;
  return http;
}

/**
 * After each test of the file: no request of the tracked backend is left unanswered, and the test's module is
 * reset even when that check fails, so one failure does not spill into the next test.
 */
export function verifyRequestsAfterEach(options?: { ignoreCancelled?: boolean }): void {
  afterEach(() => {
    const http = openHttp;
    openHttp = undefined;
    try {
      http?.verify(options);
    } finally {
      TestBed.resetTestingModule();
    }
  });
}
