import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { provideServiceWorker, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { UpdateHandlers, UpdateStatus, UpdateStatusName, Updater } from './updater';

const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** The statuses a first visit does not show: there is nothing older to update from. */
const QUIET_ON_FIRST_VISIT = new Set<UpdateStatusName>([UpdateStatus.checking, UpdateStatus.upToDate]);

/** What a build carries in the service worker's `appData`. */
interface ReleaseData {
  description?: string;
}

/**
 * The installable web app: Angular's service worker keeps the app's files and fetches a new version in the
 * background; a version it has fetched serves from the next start of the app, or at once when the member
 * chooses to restart. This file and the worker's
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
    // The worker installing for a first visit has just downloaded the version list: a check would download it again.
    await followWorkerUpdates(await this.start(), { ...handlers, status }, !firstVisit);
  }

  notifyAppReady(): void {}

  private async start(): Promise<SwUpdate> {
    const container = navigator.serviceWorker;
    // A newly installed worker takes over this page; it waits for this message before it serves it.
    container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
    await container.register(SERVICE_WORKER_SCRIPT);
    const injector = createEnvironmentInjector([provideServiceWorker(SERVICE_WORKER_SCRIPT)], this.injector);
    return injector.get(SwUpdate);
  }
}

/** What the app uses of Angular's `SwUpdate`. */
export type WorkerUpdates = Pick<SwUpdate, 'versionUpdates' | 'unrecoverable' | 'checkForUpdate' | 'activateUpdate'>;

/**
 * One synchronisation: asks the worker to check (unless `check` is false), reports what it finds, and resolves
 * once there is nothing new or the member has answered about the new version. For as long as the app runs, a
 * worker that can no longer serve this version's files (a release removed them before this page had them cached)
 * restarts the app into the version it serves now: nothing else brings them back.
 */
export async function followWorkerUpdates(sw: WorkerUpdates, handlers: UpdateHandlers, check = true): Promise<void> {
  sw.unrecoverable.subscribe((event) => {
    console.log(`The service worker cannot serve this version -> ${event.reason}`);
    handlers.restart();
  });
  if (!check) return;
  const done = new Promise<void>((resolve, reject) => {
    const subscription = sw.versionUpdates.subscribe((event) => {
      void report(event, handlers, sw).then(
        (finished) => {
          if (!finished) return;
          subscription.unsubscribe();
          resolve();
        },
        (error: unknown) => {
          subscription.unsubscribe();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  });
  handlers.status(UpdateStatus.checking);
  await sw.checkForUpdate();
  await done;
}

/** Shows one event; answers whether the synchronisation is over. */
async function report(event: VersionEvent, handlers: UpdateHandlers, sw: WorkerUpdates): Promise<boolean> {
  switch (event.type) {
    case 'NO_NEW_VERSION_DETECTED':
      handlers.status(UpdateStatus.upToDate);
      return true;
    case 'VERSION_DETECTED':
      handlers.status(UpdateStatus.downloading);
      return false;
    case 'VERSION_READY': {
      // Already downloaded: every new start of the app runs it, whatever the member answers; "Restart now"
      // runs it at once.
      const data = (event.latestVersion.appData ?? {}) as ReleaseData;
      if (!(await handlers.ready(data.description ?? ''))) return true;
      await sw.activateUpdate();
      handlers.restartNow();
      return true;
    }
    case 'VERSION_INSTALLATION_FAILED':
      // The running version stays and the next start tries again; a screen whose code is gone meanwhile
      // restarts the app into what the service serves (Navigation).
      throw new Error(`Update failed: ${event.error}`);
  }
}
