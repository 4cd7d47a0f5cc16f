import { MENU_ROOTS } from './menu-pages';
import { ScreenName } from './screen-params';

/**
 * The screen a language change starts the page again on. The note lives in sessionStorage, which survives the
 * reload and ends with the tab; it is read once. Only the screens the side menu makes root are noted: a screen
 * with parameters is found again from the page's address instead.
 */
const REOPEN_KEY = 'kestova.reopenScreen';

export type ReopenableRoot = (typeof MENU_ROOTS)[number];

function isReopenable(name: unknown): name is ReopenableRoot {
  return MENU_ROOTS.includes(name as ReopenableRoot);
}

/** Notes `screen` to open after the reload, when it is one of the menu's roots; anything else notes nothing. */
export function noteScreenToReopen(screen: ScreenName | undefined, storage: Storage | undefined = session()): void {
  if (!isReopenable(screen)) return;
  try {
    storage?.setItem(REOPEN_KEY, screen);
  } catch {
    // Storage refused: the page starts on the list, as after any start.
  }
}

/** The noted screen, forgotten as it is read; undefined when none was noted. */
export function takeScreenToReopen(storage: Storage | undefined = session()): ReopenableRoot | undefined {
  try {
    const noted = storage?.getItem(REOPEN_KEY);
    storage?.removeItem(REOPEN_KEY);
    return isReopenable(noted) ? noted : undefined;
  } catch {
    return undefined;
  }
}

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}
