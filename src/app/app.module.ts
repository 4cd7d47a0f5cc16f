import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatformServices } from '../platform/platform-providers';

/** App-wide providers. The services themselves are single root instances, created on first use. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false, mode: 'md' }),
    providePlatformServices(),
  ],
};
