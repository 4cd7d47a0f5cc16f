import { LIST_ADDRESS, screenAddress } from './screen-address';
import type { StackHistory } from '../shared/navigation';
import type { ScreenName } from '../shared/screen-params';

export { startScreens } from './screen-address';

/** What the browser's history needs from the navigation stack. */
export interface StackMoves {
  /** Screens beneath the top one. */
  depth(): number;
  /** Pops screens until `depth` screens lie beneath the top one (0: the root alone). */
  popTo(depth: number): Promise<void>;
  /** One back press: closes an open dialog or the menu, else pops the top screen. */
  back(): Promise<unknown>;
}

interface Entry {
  kestovaDepth: number;
  /** The entry beneath the root's: landing on it is a back press on the root screen. */
  kestovaBase?: true;
}

function entryOf(state: unknown): Entry | undefined {
  const depth = (state as Partial<Entry> | null)?.kestovaDepth;
  return typeof depth === 'number' && depth >= 0 ? (state as Entry) : undefined;
}

/**
 * Keeps the browser's history in step with the navigation stack in the web app: one entry per screen of the
 * stack, each with the screen's address, above one entry of the app's own beneath the root's, so that Back on
 * the root screen stays in the app. The browser's Back is the app's back press: it closes an open dialog or the
 * menu first (the history then steps forward again), else pops the screen. A pop in the app goes back in the
 * history too; a new root goes back to the root's entry and takes the list's address. Forward has nothing to
 * show (a popped screen is gone) and is undone.
 */
export class ScreenHistory implements StackHistory {
  /** History moves of our own whose `popstate` is not the member's. */
  private ownMoves = 0;
  private afterOwnMove?: () => void;

  constructor(
    private readonly stack: StackMoves,
    private readonly history: History = window.history,
    target: Pick<Window, 'addEventListener'> = window,
  ) {
    const depth = stack.depth();
    history.replaceState({ kestovaDepth: 0, kestovaBase: true } satisfies Entry, '', LIST_ADDRESS);
    history.pushState({ kestovaDepth: depth } satisfies Entry, '');
    target.addEventListener('popstate', (event) => void this.browserMoved(event.state));
  }

  /** A screen was pushed; one without an address of its own keeps the one of the screen beneath. */
  pushed(screen: ScreenName, params: unknown): void {
    const address = screenAddress(screen, params);
    const depth = this.stack.depth();
    this.whenSettled(() => this.history.pushState({ kestovaDepth: depth } satisfies Entry, '', address ?? null));
  }

  /** The app popped a screen: the history goes back to its entry. */
  popped(): void {
    this.whenSettled(() => {
      const back = (entryOf(this.history.state)?.kestovaDepth ?? 0) - this.stack.depth();
      if (back > 0) this.go(-back);
    });
  }

  /** The screens from `depth` up gave way to one screen: their entries go, the first takes its address. */
  replacedFrom(depth: number, screen: ScreenName, params: unknown): void {
    this.collapseTo(depth, screenAddress(screen, params));
  }

  /** A new root: the history goes back to the root's entry, which takes the list's address. */
  rooted(): void {
    this.collapseTo(0, LIST_ADDRESS);
  }

  reloadsAt(screen: ScreenName, params: unknown): void {
    const address = screenAddress(screen, params);
    if (address) this.history.replaceState(this.history.state, '', address);
  }

  private collapseTo(depth: number, address: string | undefined): void {
    this.whenSettled(() => {
      const replace = () => this.history.replaceState({ kestovaDepth: depth } satisfies Entry, '', address ?? null);
      const back = (entryOf(this.history.state)?.kestovaDepth ?? 0) - depth;
      if (back > 0) this.go(-back, replace);
      else replace();
    });
  }

  /** Runs `change` now, or once the history move of our own under way has arrived. */
  private whenSettled(change: () => void): void {
    if (this.ownMoves === 0) {
      change();
      return;
    }
    const before = this.afterOwnMove;
    this.afterOwnMove = () => {
      before?.();
      change();
    };
  }

  private go(delta: number, then?: () => void): void {
    this.ownMoves++;
    const before = this.afterOwnMove;
    this.afterOwnMove = () => {
      before?.();
      then?.();
    };
    this.history.go(delta);
  }

  private async browserMoved(state: unknown): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      if (this.ownMoves > 0) return;
      const then = this.afterOwnMove;
      this.afterOwnMove = undefined;
      then?.();
      return;
    }
    const entry = entryOf(state);
    const shown = this.stack.depth();
    // An entry from before the app (another page's), or the base beneath the root: a back press on the root.
    const wanted = !entry || entry.kestovaBase ? -1 : entry.kestovaDepth;
    if (wanted > shown) {
      this.go(shown - wanted);
    } else if (wanted < shown - 1) {
      await this.stack.popTo(Math.max(wanted, 0));
      if (wanted < 0) this.go(1);
    } else {
      // One step back: the app's own back press decides. Unless it popped a screen, the entry is stepped into again.
      await this.stack.back();
      if (this.stack.depth() === shown) this.go(1);
    }
  }
}
