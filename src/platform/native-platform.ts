/**
 * The platform the app runs on: `android` inside the Android app, `web` in a browser. Capacitor's native bridge,
 * injected into the app's WebView before any of the app's code runs, answers it from `window.Capacitor`; asking
 * it there keeps Capacitor's own module (fetched with the first plugin used) out of the first download.
 */
export function nativePlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}
