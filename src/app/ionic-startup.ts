/**
 * Ionic's start-up modules: `ion-app` and `ion-nav` fetch them once they have loaded (tap ripple, hardware
 * back button, keyboard assist, focus ring, swipe back), the keyboard assist through a chain of imports three
 * deep. Asking for every one of them as the app starts fetches them side by side instead, each one request
 * after the first download. The names are those of @ionic/core 9.0's build; re-check them at every Ionic
 * upgrade (a name that is gone fails the build).
 */
const IONIC_STARTUP_MODULES: (() => Promise<unknown>)[] = [
  () => import('@ionic/core/components/p-DNT7yQ4z.js'), // tap click and ripple
  () => import('@ionic/core/components/p-BXD1texH.js'), // hardware back button
  () => import('@ionic/core/components/p-D7-vHX0A.js'), // keyboard assist
  () => import('@ionic/core/components/p-BMPN55of.js'), // its keyboard engine
  () => import('@ionic/core/components/p-CIGNaXM1.js'), // its Capacitor lookup
  () => import('@ionic/core/components/p-BmVRXR1y.js'), // focus ring
  () => import('@ionic/core/components/p-CaLdTi8C.js'), // swipe back of ion-nav
];

/** Starts fetching Ionic's start-up modules; a failed fetch is left to Ionic's own import to retry. */
export function preloadIonicStartup(): void {
  for (const load of IONIC_STARTUP_MODULES) load().catch(() => undefined);
}
