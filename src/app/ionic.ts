import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * What Ionic needs for a navigation stack without the router: its configuration and the delegate that
 * creates pages. Ionic's own `provideIonicAngular()` also provides the router input binding and the modal
 * and popover controllers, which this app does not use; leaving them out keeps about 140 kB of code out of
 * the first download. Re-check against `provideIonicAngular` at every Ionic upgrade.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated; the custom-elements build is never hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
