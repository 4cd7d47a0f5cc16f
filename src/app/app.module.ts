import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { activeLanguage, LOCALE_IDS } from '../config/language';
import { withLanguageHeader } from '../providers/request/language-header';
import { provideIonic } from './ionic';
import { lazyService } from '../platform/lazy-service';
import { providePlatformServices } from '../platform/platform-providers';
import { RatingPrompt } from '../platform/rating-prompt';
import { SCREEN_REGISTRY } from '../shared/screen-params';
import { SCREENS } from './screens';

/** App-wide providers. The services themselves are single root instances, created on first use. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch(), withInterceptors([withLanguageHeader])),
    // Dates, times and amounts in the run's language (its locale data is loaded before the start).
    { provide: LOCALE_ID, useFactory: () => LOCALE_IDS[activeLanguage()] },
    // The back button is handled by the app itself (BackNavigation), not by Ionic.
    provideIonic({
      useSetInputAPI: true,
      swipeBackEnabled: false,
      hardwareBackButton: false,
      // As in the Android app, where Ionic leaves them off: Chrome keeps a focused field in view by itself.
      inputShims: false,
      mode: 'md',
    }),
    providePlatformServices(),
    // The app's own prompt, an alert; fetched on first use, out of the first download.
    {
      provide: RatingPrompt,
      useFactory: () =>
        lazyService<RatingPrompt>(
          () => import('./rating/alert-rating-prompt').then((m) => m.AlertRatingPrompt),
          ['configure', 'prompt'],
        ),
    },
    // Handed to navigation here, so that navigation imports no screen.
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
  ],
};
