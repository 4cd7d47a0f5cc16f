/*
 * Drives followWorkerUpdates with a fake worker and checks the handler calls in order, what was
 * asked of the worker, and how the promise ends. The events come from two subjects that each test
 * fires by hand. A Subject drops what is sent before anyone subscribes, so follow has to be called
 * first; followWorkerUpdates subscribes before its first await, which lets a test send events
 * right after it.
 */
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { followWorkerUpdates, WorkerUpdates } from './service-worker-updater';
import { UpdateStatusName } from './updater';

/** A worker whose events the test sends; it records what the app asked of it. */
function fakeWorker() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const calls: string[] = [];
  const sw: WorkerUpdates = {
    versionUpdates,
    unrecoverable,
    // push answers the new length, so the comparison is true: one expression records the call and
    // gives the boolean that SwUpdate promises.
    checkForUpdate: async () => calls.push('check') > 0,
    activateUpdate: async () => calls.push('activate') > 0,
  };
  return { sw, versionUpdates, unrecoverable, calls };
}

const VERSION = { hash: 'b2', appData: { description: 'Faster lists' } };
const CURRENT = { hash: 'a1' };

function follow(worker: ReturnType<typeof fakeWorker>, answer: boolean, check = true) {
  const seen: string[] = [];
  const handlers = {
    status: (s: UpdateStatusName) => void seen.push(s),
    // If report called this, the rejection would end the synchronisation, and done would hold this
    // message instead of 'done'.
    confirm: async () => {
      throw new Error('the web app never asks before the download');
    },
    // Records the description first, then gives the member's answer: true stands for "Restart
    // now".
    ready: async (d: string) => (seen.push(`ready: ${d}`), answer),
    restart: () => void seen.push('restart'),
    restartNow: () => void seen.push('restart now'),
  };
  // Both outcomes become a string, so a test can compare a rejection's message as a plain value.
  const done = followWorkerUpdates(worker.sw, handlers, check).then(
    () => 'done',
    (e: Error) => e.message,
  );
  return { seen, done };
}

describe("the web app's updates through Angular's service worker", () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('nothing new: checking, then up to date', async () => {
    const worker = fakeWorker();
    const { seen, done } = follow(worker, true);
    // 'checking' is already recorded here, because followWorkerUpdates sets that status before it
    // first waits.
    worker.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: CURRENT });
    expect([await done, seen, worker.calls]).toEqual(['done', ['checking', 'up-to-date'], ['check']]);
  });

  it.each([
    [false, ['checking', 'downloading', 'ready: Faster lists'], ['check']],
    [true, ['checking', 'downloading', 'ready: Faster lists', 'restart now'], ['check', 'activate']],
  ])(
    'a downloaded version is announced; "Restart now" (%s) activates it and restarts',
    async (answer, statuses, calls) => {
      const worker = fakeWorker();
      const { seen, done } = follow(worker, answer);
      worker.versionUpdates.next({ type: 'VERSION_DETECTED', version: VERSION });
      // VERSION_DETECTED leaves the subscription open, so this second event still arrives and ends
      // the synchronisation. With the answer false, report returns before activateUpdate, and the
      // calls stay at 'check'.
      worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: CURRENT, latestVersion: VERSION });
      expect([await done, seen, worker.calls]).toEqual(['done', statuses, calls]);
    },
  );

  it('a failed installation ends the synchronisation with its error, for the log', async () => {
    const worker = fakeWorker();
    const { done } = follow(worker, true);
    worker.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: VERSION, error: 'Hash mismatch' });
    expect(await done).toBe('Update failed: Hash mismatch');
  });

  it('without a check (a first visit, the worker installing the latest version) asks nothing and still restarts on a broken version', async () => {
    const worker = fakeWorker();
    const { seen, done } = follow(worker, true, false);
    // With check false the function returns right after subscribing to unrecoverable, hence no
    // status and no call. That subscription stays, so the event below still restarts the app.
    expect([await done, seen, worker.calls]).toEqual(['done', [], []]);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch' });
    expect(seen).toEqual(['restart']);
  });

  it('a worker that can no longer serve this version restarts the app, also after the synchronisation ended', async () => {
    const worker = fakeWorker();
    const { seen, done } = follow(worker, false);
    worker.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: CURRENT });
    await done;
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch (cacheBustedFetchFromNetwork)' });
    // The list already holds 'checking' and 'up-to-date' from the finished synchronisation, so
    // only its last entry is compared.
    expect(seen.at(-1)).toBe('restart');
    expect(console.log).toHaveBeenCalledWith(
      'The service worker cannot serve this version -> Hash mismatch (cacheBustedFetchFromNetwork)',
    );
  });
});
