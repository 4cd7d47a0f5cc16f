import { inject, Injector, ProviderToken } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The alert, toast and loader code: one module, so that the three come as one file. */
const offlineOverlays = () => import('./offline-overlays');

/**
 * Where the code of each overlay controller comes from. It stays out of the first download. The shell fetches
 * the alert, toast and loader code in idle time right after the first screen (`prefetchOverlayCode`): the
 * recovery dialog, the outage toast and the loaders must open with the network gone. The action sheet belongs
 * to screens fetched later, which fetch it in their own idle time.
 */
export const OverlayCode = {
  alert: (): Promise<ProviderToken<AlertController>> => offlineOverlays().then((m) => m.AlertController),
  toast: (): Promise<ProviderToken<ToastController>> => offlineOverlays().then((m) => m.ToastController),
  loading: (): Promise<ProviderToken<LoadingController>> => offlineOverlays().then((m) => m.LoadingController),
  actionSheet: (): Promise<ProviderToken<ActionSheetController>> =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
} as const;

/** Fetches the code of the overlays shown offline; a failed fetch is retried on the overlay's first use. */
export async function prefetchOverlayCode(): Promise<void> {
  await offlineOverlays().catch(() => undefined);
}

/** Runs `task` when the browser is idle (soon, where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * `load` made once and shared by every caller; a load that failed (offline, say) is not kept, so the next call
 * tries again.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/**
 * An Ionic overlay controller whose code is fetched when it is first needed. Call in an injection context;
 * the returned function gives the controller. A failed fetch (offline before the idle prefetch) is not kept,
 * so the next use tries again.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return loadedOnce(() => load().then((token) => injector.get(token)));
}
