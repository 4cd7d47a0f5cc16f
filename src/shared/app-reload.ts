import { inject, Injectable, InjectionToken } from '@angular/core';
import { ToastProvider } from '../providers/toast/toast.provider';
import { ShellTexts } from './shell-texts';

/** How long the notice of a new version stays on view, from its turn, before the page reloads into it. */
const NEW_VERSION_NOTICE_MS = 2000;

/**
 * The last reload into a new version (in sessionStorage, which survives the reload): within a minute of it, no
 * second one is made, so that a version the worker cannot serve never makes the page reload again and again.
 */
const RELOAD_GUARD = { key: 'kestova.reloadedAt', ms: 60_000 } as const;

/** Reloads the page; tests provide another. */
export const PAGE_RELOAD = new InjectionToken<() => void>('page reload', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Starts the app again in the version that the service worker (or, without one, the service) now serves: after
 * a release removed the code of a screen the running version had not fetched yet, or when the worker can no
 * longer serve the running version.
 */
@Injectable({ providedIn: 'root' })
export class AppReload {
  private readonly reload = inject(PAGE_RELOAD);
  private readonly toast = inject(ToastProvider);
  /** A reload is on its way: the worker and a screen's import may both report the same release. */
  private pending = false;

  /**
   * Shows the short notice of a new version and reloads once it has been read; answers false (and does nothing)
   * when the page was reloaded so within a minute.
   */
  intoNewVersion(now = Date.now()): boolean {
    if (this.pending) return true;
    let last = 0;
    try {
      last = Number(sessionStorage.getItem(RELOAD_GUARD.key) ?? 0);
      sessionStorage.setItem(RELOAD_GUARD.key, String(now));
    } catch {
      // Storage refused: reload all the same; without it there is no way to count.
    }
    if (now - last < RELOAD_GUARD.ms) return false;
    this.pending = true;
    // Timed from its turn: a notice on screen before it (the install's) keeps its place for a while.
    void this.toast
      .whenShown(ShellTexts.newVersion, NEW_VERSION_NOTICE_MS)
      .then(() => setTimeout(this.reload, NEW_VERSION_NOTICE_MS));
    return true;
  }

  /** Reloads into the new version at once, with no notice: the member has just asked for it. */
  now(): void {
    if (this.pending) return;
    this.pending = true;
    try {
      sessionStorage.setItem(RELOAD_GUARD.key, String(Date.now()));
    } catch {
      // Storage refused: reload all the same.
    }
    this.reload();
  }
}
