import { Injectable } from '@angular/core';
import { deployment } from '../config/deployment';
import { activeLanguage } from '../config/language';

/** Hosts whose pages the app opens: the service's web site and the help centre. */
const PAGE_HOSTS = [deployment.webUrl, deployment.helpUrl].map((url) => new URL(url).host);
const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

/**
 * Whether the app may open `url` in its browser: HTTPS on one of `hosts` (plain HTTP only on this machine,
 * for the development service). Anything else, however it got into the app, stays closed.
 */
export function isOpenablePage(url: string, hosts: string[] = PAGE_HOSTS): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!hosts.includes(parsed.host)) return false;
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOCAL_HOSTS.includes(parsed.hostname));
}

/** `url` asking for its page in `language` (the service's pages read `lang`), whatever the phone's own. */
export function inLanguage(url: string, language: string = activeLanguage()): string {
  const withLanguage = new URL(url);
  withLanguage.searchParams.set('lang', language);
  return withLanguage.href;
}

/** Opens a web page of the service or the help centre inside the app's own view, without zoom controls. */
export abstract class InAppBrowser {
  /** Opens `url`, in the app's language, when it is an openable page; anything else is ignored. */
  open(url: string): void {
    if (isOpenablePage(url)) this.show(inLanguage(url));
    else console.log(`Not opening ${url}: not a page of the service`);
  }

  protected abstract show(url: string): void;
}

/** In a browser the page opens in a new window, with no access back to the app. */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  protected show(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

/** Custom Tabs on Android. */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  protected show(url: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url, presentationStyle: 'fullscreen' }));
  }
}
