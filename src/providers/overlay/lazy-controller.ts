import { inject, Injector, ProviderToken } from '@angular/core';

/**
 * An Ionic overlay controller whose code is fetched when it is first used, so that toasts, loading indicators
 * and alerts stay out of the first download. Call in an injection context; the returned function gives the
 * controller.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => (controller ??= load().then((token) => injector.get(token)));
}
