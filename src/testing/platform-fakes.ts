/*
 * Replaces the platform services with in-memory objects that record what the app asks of them and
 * give answers a test sets beforehand. A test makes one set, registers it through the provider
 * list, then acts on the app and reads the records from the same objects. Incoming events run the
 * other way: the test delivers push identifiers, opens a link or scripts update reports, and the
 * app's own callbacks or promises receive them.
 */
import { Provider } from '@angular/core';
import { UpdateDialog } from '../app/update-dialog';
import { DeepLinkHandlers, DeepLinkRoute, DeepLinkRouter, matchDeepLink } from '../platform/deep-links';
import { ExternalApp } from '../platform/external-app';
import { PushClient, PushIds } from '../platform/push';
import { RatingPrompt, RatingSettings } from '../platform/rating-prompt';
import { ShareContent, ShareSheet } from '../platform/share';
import { UpdateHandlers, Updater } from '../platform/updates/updater';

/** Records the push client's calls; `deliverIds` answers the pending identifier request. */
export class FakePush {
  /**
   * All methods except `deliverIds` append here, so a test can check their order as well as their
   * arguments: `startInit('a', 'b')` adds "startInit a b".
   */
  readonly calls: string[] = [];
  /**
   * Holds only the latest request's resolver; a second `getIds` replaces it, and the first promise
   * then stays pending.
   */
  private resolveIds?: (ids: PushIds) => void;
  startInit(appId: string, projectNo: string) {
    this.calls.push(`startInit ${appId} ${projectNo}`);
  }
  showForegroundInSystemArea() {
    this.calls.push('showForegroundInSystemArea');
  }
  handleReceived() {
    this.calls.push('handleReceived');
  }
  handleOpened() {
    this.calls.push('handleOpened');
  }
  endInit() {
    this.calls.push('endInit');
  }
  getIds() {
    this.calls.push('getIds');
    return new Promise<PushIds>((resolve) => (this.resolveIds = resolve));
  }
  deliverIds(ids: PushIds) {
    // Does nothing before `getIds` has been called, and a repeated delivery has no effect because
    // a promise settles once.
    this.resolveIds?.(ids);
  }
}

/** A router whose `open` plays an incoming link through the real matching. */
export class FakeDeepLinks {
  routes?: DeepLinkRoute[];
  private handlers?: DeepLinkHandlers;
  route(routes: DeepLinkRoute[], handlers: DeepLinkHandlers) {
    this.routes = routes;
    this.handlers = handlers;
  }
  open(url: string) {
    // A link opened before `route` has stored both routes and handlers is dropped, not queued.
    if (!this.routes || !this.handlers) return;
    const found = matchDeepLink(url, this.routes);
    if (found) this.handlers.match(found.args, found.screen);
    else this.handlers.noMatch(url);
  }
}

/** An update client that plays a script of reports; `fail` makes the synchronisation reject. */
export class FakeUpdater {
  script: (handlers: UpdateHandlers) => Promise<void> = async () => undefined;
  readyNotified = 0;
  sync(handlers: UpdateHandlers) {
    // Hands back the script's own promise, so a script that rejects makes the synchronisation
    // reject too.
    return this.script(handlers);
  }
  notifyAppReady() {
    this.readyNotified++;
  }
}

export class FakeRating {
  settings?: RatingSettings;
  readonly prompts: boolean[] = [];
  configure(settings: RatingSettings) {
    this.settings = settings;
  }
  async prompt(immediately: boolean) {
    this.prompts.push(immediately);
  }
  finishedCount = 0;
  async finished() {
    this.finishedCount++;
  }
}

export class FakeShare {
  readonly shared: ShareContent[] = [];
  failWith?: Error;
  available = true;
  async share(content: ShareContent) {
    // Recorded before the failure check, so a failed attempt still shows in `shared`.
    this.shared.push(content);
    if (this.failWith) throw this.failWith;
  }
  async canShare() {
    return this.available;
  }
  readonly copied: string[] = [];
  async copy(text: string) {
    this.copied.push(text);
  }
}

/** Records the addresses opened, in the in-app browser or in another app. */
export class FakeUrlOpener {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}

export class FakeUpdateDialog {
  readonly asked: string[] = [];
  readonly announced: string[] = [];
  /**
   * Read at each call and shared by `ask` and `announce`, so a test may change it between dialogs.
   */
  answer = true;
  async ask(description: string) {
    this.asked.push(description);
    return this.answer;
  }
  async announce(description: string) {
    this.announced.push(description);
    return this.answer;
  }
}

export interface PlatformFakes {
  push: FakePush;
  deepLinks: FakeDeepLinks;
  updater: FakeUpdater;
  rating: FakeRating;
  share: FakeShare;
  externalApp: FakeUrlOpener;
  updateDialog: FakeUpdateDialog;
}

export function makePlatformFakes(): PlatformFakes {
  return {
    push: new FakePush(),
    deepLinks: new FakeDeepLinks(),
    updater: new FakeUpdater(),
    rating: new FakeRating(),
    share: new FakeShare(),
    externalApp: new FakeUrlOpener(),
    updateDialog: new FakeUpdateDialog(),
  };
}

/**
 * `useValue` injects the very objects in `p`, so settings changed later still reach the app.
 */
export function platformFakeProviders(p: PlatformFakes): Provider[] {
  return [
    { provide: PushClient, useValue: p.push },
    { provide: DeepLinkRouter, useValue: p.deepLinks },
    { provide: Updater, useValue: p.updater },
    { provide: RatingPrompt, useValue: p.rating },
    { provide: ShareSheet, useValue: p.share },
    { provide: ExternalApp, useValue: p.externalApp },
    { provide: UpdateDialog, useValue: p.updateDialog },
  ];
}
