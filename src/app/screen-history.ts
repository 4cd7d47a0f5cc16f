import { LIST_ADDRESS, screenAddress } from './screen-address';
import type { ScreenName } from './screen-params';

export { startScreens } from './screen-address';

/** What the browser's history needs from the navigation stack. */
export interface StackMoves {
  /** Pops screens until `depth` screens lie beneath the top one (0: the root alone). */
  popTo(depth: number): Promise<void>;
}

const DEPTH_KEY = 'kestovaDepth';

function entryDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigation stack in the web app: one entry per screen of the
 * stack, each with the screen's address. The browser's Back pops the screen; a pop in the app goes back in the
 * history too, and a new root goes back to the first entry and takes its address. Forward has nothing to show
 * (a popped screen is gone) and is undone.
 */
export class ScreenHistory {
  /** History moves of our own whose `popstate` is not the member's. */
  private ownMoves = 0;
  private afterOwnMove?: () => void;

  constructor(
    private readonly stack: StackMoves,
    private readonly depth: () => number,
    private readonly history: History = window.history,
    private readonly target: Pick<Window, 'addEventListener'> = window,
  ) {
    target.addEventListener('popstate', (event) => void this.browserMoved(event.state));
  }

  /** A screen was pushed; one without an address of its own keeps the one of the screen beneath. */
  pushed(screen: ScreenName, params: unknown): void {
    const address = screenAddress(screen, params);
    const depth = this.depth();
    this.whenSettled(() => this.history.pushState({ [DEPTH_KEY]: depth }, '', address ?? null));
  }

  /** The app popped a screen: the history goes back to its entry. */
  popped(): void {
    const back = entryDepth(this.history.state) - this.depth();
    if (back > 0) this.go(-back);
  }

  /** A new root: the history goes back to the first entry, which takes the list's address. */
  rooted(): void {
    this.whenSettled(() => {
      const replace = () => this.history.replaceState({ [DEPTH_KEY]: 0 }, '', LIST_ADDRESS);
      const back = entryDepth(this.history.state);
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
    this.afterOwnMove = then;
    this.history.go(delta);
  }

  private async browserMoved(state: unknown): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      const then = this.afterOwnMove;
      this.afterOwnMove = undefined;
      then?.();
      return;
    }
    const wanted = entryDepth(state);
    const shown = this.depth();
    if (wanted < shown) await this.stack.popTo(wanted);
    else if (wanted > shown) this.go(shown - wanted);
  }
}
