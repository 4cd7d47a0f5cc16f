import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppReload } from './app-reload';
import { ParamsOf, SCREEN_REGISTRY, ScreenName } from './screen-params';
import { noteScreenToReopen } from './screen-reopen';
import { ShellTexts } from './shell-texts';

export const SIDE_MENU_ID = 'sidemenu';

/** What the browser's history hears of the stack's moves (the shell's `ScreenHistory` in the web app). */
export interface StackHistory {
  pushed(screen: ScreenName, params: unknown): void;
  popped(): void;
  replacedFrom(depth: number, screen: ScreenName, params: unknown): void;
  rooted(): void;
  /** The page reloads while `screen` is asked for: the address it reloads at is that screen's, if it has one. */
  reloadsAt(screen: ScreenName, params: unknown): void;
}

/**
 * The app's navigation stack and side menu, so that screens never touch the elements. Screens are named and
 * handed only their own parameters; their code is loaded on first use. A move to a screen this build does not
 * have yet tells the member so in a short toast and changes nothing; so does one whose code cannot be fetched.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly menu = inject(MenuController);
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly toast = inject(ToastProvider);
  private readonly reload = inject(AppReload);
  private nav?: IonNav;
  /** Screens beneath the top one. */
  private depth = 0;
  private root?: ScreenName;
  /** The browser's history, in the web app. */
  private history?: StackHistory;
  private rootWaiters: { screen: ScreenName; resolve: () => void }[] = [];
  /** Whether the side menu can be opened; the menu element follows it. */
  readonly menuEnabled = signal(false);

  /** Called once by the shell when its navigation element exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** In the web app: the browser's history follows the stack from now on. */
  followInHistory(history: StackHistory): void {
    this.history = history;
  }

  /** Screens beneath the top one. */
  stackDepth(): number {
    return this.depth;
  }

  /** The screen last made root. */
  rootScreen(): ScreenName | undefined {
    return this.root;
  }

  /** Whether `screen` is part of this build. */
  isScreenBuilt(screen: ScreenName): boolean {
    return this.screens[screen]?.load !== undefined;
  }

  /** Puts `screen` on top of the stack, with a back control. */
  async push<S extends ScreenName>(screen: S, ...params: ParamsOf<S>): Promise<void> {
    const page = await this.resolve(screen, 'push', params[0]);
    if (!page || !this.nav) return;
    if (!(await this.nav.push(page, params[0] ?? {}))) return;
    this.depth++;
    this.history?.pushed(screen, params[0]);
  }

  /** Replaces the whole stack by `screen`: no way back. */
  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsOf<S>): Promise<void> {
    const page = await this.resolve(screen, 'root', params[0]);
    if (!page || !this.nav) return;
    await this.nav.setRoot(page, params[0] ?? {});
    this.depth = 0;
    this.root = screen;
    this.history?.rooted();
    const waiting = this.rootWaiters.filter((w) => w.screen === screen);
    this.rootWaiters = this.rootWaiters.filter((w) => w.screen !== screen);
    waiting.forEach((w) => w.resolve());
  }

  /** Resolves once `screen` has next been made root (the transactions list: a member has signed in). */
  whenRoot(screen: ScreenName): Promise<void> {
    return new Promise((resolve) => this.rootWaiters.push({ screen, resolve }));
  }

  async pop(): Promise<void> {
    if (!this.nav || this.depth === 0) return;
    if (!(await this.nav.pop())) return;
    this.depth--;
    this.history?.popped();
  }

  /**
   * Puts `screen` in place of the highest screen named `below` and of every screen above it, so that the way
   * back skips what they showed (after a deposit: the new detail in place of the old detail and the deposit
   * screens). Without such a screen, `screen` is simply pushed.
   */
  async replaceFrom<S extends ScreenName>(below: ScreenName, screen: S, ...params: ParamsOf<S>): Promise<void> {
    const nav = this.nav;
    const [page, replaced] = await Promise.all([this.resolve(screen, 'push', params[0]), this.resolve(below)]);
    if (!nav || !page) return;
    let from = -1;
    for (let index = 1; index <= this.depth; index++) {
      if ((await nav.getByIndex(index))?.component === replaced) from = index;
    }
    if (from < 0) return this.push(screen, ...params);
    if (!(await nav.push(page, params[0] ?? {}))) return;
    await nav.removeIndex(from, this.depth + 1 - from);
    this.depth = from;
    this.history?.replacedFrom(from, screen, params[0]);
  }

  /** The browser's Back: pops until `depth` screens lie beneath the top one. */
  async popTo(depth: number): Promise<void> {
    if (!this.nav || depth >= this.depth) return;
    await this.nav.popTo(depth);
    this.depth = depth;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /**
   * Whether a screen lies beneath the one whose element is `page`: true once it was pushed, false for the root.
   * Reliable from the screen's showing hooks on: during `setRoot` the old screens are still in the stack,
   * behind the new root, and a pushed screen is already in it.
   */
  async hasScreenBelow(page: HTMLElement): Promise<boolean> {
    const nav = this.nav;
    if (!nav) return false;
    for (let index = 0; ; index++) {
      const view = await nav.getByIndex(index);
      if (!view) return false;
      if (view.element === page) return index > 0;
    }
  }

  enableMenu(enabled: boolean): void {
    this.menuEnabled.set(enabled);
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close(SIDE_MENU_ID);
  }

  isMenuOpen(): Promise<boolean> {
    return this.menu.isOpen(SIDE_MENU_ID);
  }

  /** The code of `screen`, which the member asked for with a `move` (none: only looked up). */
  private async resolve(screen: ScreenName, move?: 'push' | 'root', params?: unknown) {
    const load = this.screens[screen].load;
    if (!load) {
      this.toast.show(ShellTexts.comingSoon, ToastDurations.brief);
      return undefined;
    }
    try {
      return await load();
    } catch (error) {
      return this.loadFailed(screen, error, move && { move, params });
    }
  }

  /**
   * A screen's code that cannot be fetched: offline, the member is told the screen needs a connection; online,
   * a new release has replaced it, so the app starts again in the new version after a short notice, on that
   * screen: a menu root is noted, a pushed screen's address becomes the page's.
   */
  private loadFailed(
    screen: ScreenName,
    error: unknown,
    asked?: { move: 'push' | 'root'; params: unknown },
  ): undefined {
    console.log(`The code of ${screen} could not be fetched -> ${String(error)}`);
    if (!navigator.onLine || !this.reload.intoNewVersion()) {
      this.toast.show(ShellTexts.screenNeedsConnection, ToastDurations.long);
    } else if (asked?.move === 'root') {
      // Only the side menu's roots are noted, and the screens with an address of their own are a member's.
      noteScreenToReopen(screen);
    } else if (asked) {
      this.history?.reloadsAt(screen, asked.params);
    }
    return undefined;
  }
}
