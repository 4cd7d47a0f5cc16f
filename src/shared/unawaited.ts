/**
 * An async handler given where a plain callback is expected (an answer's `subscribe`, a platform listener):
 * nobody waits for it, it runs to its end by itself, and a failure reaches the app's global error listener as
 * any uncaught error does.
 */
export function unawaited<A extends unknown[]>(handler: (...args: A) => Promise<unknown>): (...args: A) => void {
  return (...args) => void handler(...args);
}
