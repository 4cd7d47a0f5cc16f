const forgetters: (() => void)[] = [];

/**
 * Makes every table again on its next read. For tests that load or clear a translation: a run of the app loads
 * its one translation before any table is read.
 */
export function remakeLocalTexts(): void {
  forgetters.forEach((forget) => forget());
}

/**
 * A table of the texts a member reads, made on first use rather than when its module loads: the modules of the
 * first download load before the language's translations do, and a `$localize` text read then would stay
 * English. The table is made once; the language is fixed for a run.
 */
export function localTexts<T extends object>(make: () => T): Readonly<T> {
  let made: T | undefined;
  forgetters.push(() => (made = undefined));
  const table = (): T => (made ??= make());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(table(), key),
    has: (_, key) => Reflect.has(table(), key),
    ownKeys: () => Reflect.ownKeys(table()),
    getOwnPropertyDescriptor: (_, key) => {
      const found = Reflect.getOwnPropertyDescriptor(table(), key);
      return found && { ...found, configurable: true };
    },
  });
}
