import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { provideServiceWorker, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { UpdateHandlers, UpdateStatus, UpdateStatusName, Updater } from './updater';

export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** The statuses a first visit does not show: there is nothing older to update from. */
const QUIET_ON_FIRST_VISIT = new Set<UpdateStatusName>([UpdateStatus.checking, UpdateStatus.upToDate]);

/** What a build carries in the service worker's `appData`. */
interface ReleaseData {
  description?: string;
}

/**
 * The installable web app: Angular's service worker keeps the app's files and fetches a new version in the
 * background; a version it has fetched serves from the next start of the app. This file and the worker's
 * Angular code come as one file, fetched after the platform is ready: the first download does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerUpdater extends Updater {
  private readonly injector = inject(EnvironmentInjector);

  async sync(handlers: UpdateHandlers): Promise<void> {
    if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers');
    // A page no worker serves yet is a first visit (or a forced reload): it is the latest version, and the
    // member is told nothing about a check.
    const firstVisit = !navigator.serviceWorker.controller;
    const status = (name: UpdateStatusName) => {
      if (!(firstVisit && QUIET_ON_FIRST_VISIT.has(name))) handlers.status(name);
    };
    const shown: UpdateHandlers = { ...handlers, status };
    const sw = await this.start();
    const done = new Promise<void>((resolve, reject) => {
      const subscription = sw.versionUpdates.subscribe((event) => {
        void this.report(event, shown).then(
          (finished) => {
            if (!finished) return;
            subscription.unsubscribe();
            resolve();
          },
          (error: unknown) => {
            subscription.unsubscribe();
            reject(error);
          },
        );
      });
    });
    status(UpdateStatus.checking);
    await sw.checkForUpdate();
    await done;
  }

  notifyAppReady(): void {}

  /** Shows one event; answers whether the synchronisation is over. */
  private async report(event: VersionEvent, handlers: UpdateHandlers): Promise<boolean> {
    switch (event.type) {
      case 'NO_NEW_VERSION_DETECTED':
        handlers.status(UpdateStatus.upToDate);
        return true;
      case 'VERSION_DETECTED':
        handlers.status(UpdateStatus.downloading);
        return false;
      case 'VERSION_READY': {
        const data = (event.latestVersion.appData ?? {}) as ReleaseData;
        if (await handlers.confirm(data.description ?? '')) handlers.status(UpdateStatus.installing);
        return true;
      }
      case 'VERSION_INSTALLATION_FAILED':
        throw new Error(`Update failed: ${event.error}`);
    }
  }

  private async start(): Promise<SwUpdate> {
    const container = navigator.serviceWorker;
    // A newly installed worker takes over this page; it waits for this message before it serves it.
    container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
    await container.register(SERVICE_WORKER_SCRIPT);
    const injector = createEnvironmentInjector([provideServiceWorker(SERVICE_WORKER_SCRIPT)], this.injector);
    return injector.get(SwUpdate);
  }
}
