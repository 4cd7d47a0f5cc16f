/**
 * A text that reached a member without a key (a plain string where a `Text` belongs: a refusal built by hand).
 * It is sent as it stands, in English; the tests watch for it (server/vitest.setup.ts) and fail the test that
 * made one, so that every text the service sends has its key in both catalogues.
 */
let watcher: (text: string, where: string) => void = () => {};

export function watchUnkeyedTexts(watch: (text: string, where: string) => void) {
  watcher = watch;
}

export const noteUnkeyedText = (text: string, where: string) => watcher(text, where);
