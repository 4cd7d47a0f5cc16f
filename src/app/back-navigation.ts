import { inject, Injectable } from '@angular/core';
import { MENU_ROOTS } from '../shared/menu-pages';
import { Navigation } from '../shared/navigation';

/** Overlays that a back press closes, newest last in the document. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The screen a menu screen's Back leads to: the list, where the member's day starts. */
const MENU_HOME = 'HomePage';

/**
 * What a back press does: it closes the newest open overlay, else the side menu, else pops a pushed screen;
 * on a screen the side menu made root (notifications, profile, feedback, a new transaction) it returns to the
 * list. On the list, and on the screens before sign-in, it does nothing inside the app. Resolves true when it
 * did something.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly navigation = inject(Navigation);

  async back(): Promise<boolean> {
    const overlays = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function',
    );
    const top = overlays.at(-1);
    if (top) {
      await top.dismiss(undefined, 'cancel');
      return true;
    }
    if (await this.navigation.isMenuOpen()) {
      await this.navigation.closeMenu();
      return true;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
      return true;
    }
    const root = this.navigation.rootScreen();
    if (root !== undefined && root !== MENU_HOME && (MENU_ROOTS as readonly string[]).includes(root)) {
      await this.navigation.setRoot(MENU_HOME);
      return true;
    }
    return false;
  }
}
