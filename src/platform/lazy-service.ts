import { inject, Injector, Type } from '@angular/core';

/** The methods of a platform service as the app calls them: each one returns nothing or a promise. */
type ServiceMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => void | Promise<unknown> ? K : never;
}[keyof T];

/**
 * A platform service whose implementation is fetched on its first call, so that its code (and its plugin's)
 * stays out of the first download. Calls made before it arrived run in the order they were made; a method
 * answers what the implementation answers, once it is there. Only the named methods exist.
 * Use as the factory of a provider (it injects).
 */
export function lazyService<T>(load: () => Promise<Type<T>>, methods: readonly ServiceMethods<T>[]): T {
  const injector = inject(Injector);
  let service: Promise<T> | undefined;
  // Implementations are root injectables: the injector creates them once their code is there.
  const loaded = () => (service ??= load().then((type) => injector.get(type)));
  const facade: Record<string, unknown> = {};
  for (const method of methods) {
    facade[method as string] = (...args: unknown[]) =>
      loaded().then((s) => (s[method] as (...a: unknown[]) => unknown).apply(s, args));
  }
  return facade as T;
}
