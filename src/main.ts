/*
 * Starts the app in a fixed order: address check, module preload, language, then Angular's
 * bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { config } from './config/config';
import { isAllowedApiUrl } from './config/deployment';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.module';
import { removeFirstPaint } from './shared/first-paint';
import { installModulePreload } from './app/module-preload';
import { startLanguage } from './locale/start-language';

// The throw ends this module, so nothing below runs and the message stays on the page.
if (!isAllowedApiUrl(config.url)) {
  document.body.textContent = `Refusing to start: the service address ${config.url} is not HTTPS.`;
  throw new Error(`Service address must be HTTPS (or localhost) and end in /api/: ${config.url}`);
}

installModulePreload();
// The language's texts are loaded before the app starts ($localize itself comes with the polyfills).
startLanguage()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => {
    // A failed Kiswahili load does not arrive here: startLanguage catches it and goes on in
    // English.
    removeFirstPaint();
    console.error(err);
  });
