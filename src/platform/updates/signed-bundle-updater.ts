import { UpdateHandlers, UpdateStatus } from './updater';
import { compareVersions, isVersion, verifyRelease } from './signed-release';

/** The part of the native bundle store that the app uses. */
export interface BundleStore {
  current(): Promise<{ bundle: { version: string }; native: string }>;
  /** Downloads a bundle; the answer's checksum is the SHA-256 of what arrived. */
  download(options: { url: string; version: string; checksum?: string }): Promise<{ id: string; checksum: string }>;
  /** Makes a downloaded bundle the one that starts at the next restart. */
  next(options: { id: string }): Promise<unknown>;
  delete(options: { id: string }): Promise<void>;
}

/**
 * What the phone remembers of its updates, across starts, bundles and sign-outs. The native plugin rolls a
 * bundle that did not report ready back and deletes it; without this record the same release would be offered,
 * downloaded and set again at every start, and an older one taken after the rollback.
 */
export interface UpdateRecord {
  /** Versions that were set to start and did not stay running: never taken again. */
  failed: string[];
  /** The newest version ever taken: nothing older (or the same) is taken again, rollback or not. */
  newestTaken?: string;
  /** The version set to start at the next restart, until it has started and reported ready. */
  pending?: string;
}

export interface UpdateHistory {
  read(): Promise<UpdateRecord>;
  write(record: UpdateRecord): Promise<void>;
}

export interface SignedBundleSource {
  manifestUrl: string;
  publicKey: string;
  /** The version of the content built into the installed app (the package version it was built from). */
  builtInVersion: string;
  fetchJson(url: string): Promise<unknown>;
  history: UpdateHistory;
  now?: () => number;
}

const newer = (a: string | undefined, b: string) => (a && compareVersions(a, b) > 0 ? a : b);

/**
 * Updates from the publisher's signed manifest. A bundle is taken only when the manifest's signature holds and it
 * has not expired, its signed version comes after the running content, the content built into the installed app
 * and every release taken before (so a replayed older manifest, one older than a store update brought, or one
 * older than a release that was rolled back, is never installed), it is not a version that failed to start
 * here, the installed app is at least the signed minimum, and the downloaded bundle's SHA-256 is the signed one;
 * anything else is deleted and the running version stays. A taken bundle starts at the next restart.
 */
export class SignedBundleUpdater {
  constructor(
    private readonly store: BundleStore,
    private readonly source: SignedBundleSource,
  ) {}

  async sync(handlers: UpdateHandlers): Promise<void> {
    if (!this.source.manifestUrl) throw new Error('No update manifest is configured');
    handlers.status(UpdateStatus.checking);
    const current = await this.store.current();
    const record = await this.settle(current.bundle.version);
    const now = this.source.now?.() ?? Date.now();
    const release = await verifyRelease(
      await this.source.fetchJson(this.source.manifestUrl),
      this.source.publicKey,
      now,
    );
    if (record.failed.includes(release.version)) {
      console.log(`The release ${release.version} failed to start on this phone: it is not taken again`);
      handlers.status(UpdateStatus.upToDate);
      return;
    }
    const floor = newer(record.newestTaken, this.runningVersion(current.bundle.version));
    if (compareVersions(release.version, floor) <= 0) {
      handlers.status(UpdateStatus.upToDate);
      return;
    }
    if (!isVersion(current.native) || compareVersions(current.native, release.minNativeVersion) < 0)
      throw new Error(
        `The release ${release.version} needs the app ${release.minNativeVersion} or newer from the store; this one is ${current.native}`,
      );
    if (!(await handlers.confirm(release.description))) return;
    handlers.status(UpdateStatus.downloading);
    const bundle = await this.store.download({ url: release.url, version: release.version, checksum: release.sha256 });
    if (bundle.checksum.toLowerCase() !== release.sha256) {
      await this.store.delete({ id: bundle.id });
      throw new Error(`The bundle of ${release.version} does not match its signed checksum`);
    }
    handlers.status(UpdateStatus.installing);
    await this.store.next({ id: bundle.id });
    await this.source.history.write({
      ...record,
      pending: release.version,
      newestTaken: newer(record.newestTaken, release.version),
    });
  }

  /**
   * The running bundle `version` has reported ready (its first screen worked): the release set to start is no
   * longer pending.
   */
  async started(version: string): Promise<void> {
    const record = await this.source.history.read();
    if (record.pending === version) await this.source.history.write({ ...record, pending: undefined });
  }

  /**
   * The record, with the pending release counted as failed when another bundle runs: the plugin rolled it back
   * (it did not report ready in time) or it never started.
   */
  private async settle(running: string): Promise<UpdateRecord> {
    const record = await this.source.history.read();
    if (!record.pending || record.pending === running) return record;
    console.log(`The release ${record.pending} did not start well and was rolled back: it is not taken again`);
    const settled = { ...record, failed: [...new Set([...record.failed, record.pending])], pending: undefined };
    await this.source.history.write(settled);
    return settled;
  }

  /**
   * The newer of the running bundle and the built-in content: after a store update the built-in content can be
   * newer than a bundle taken before it. A bundle name that is no version (the plugin's own) counts for nothing.
   */
  private runningVersion(bundle: string): string {
    const builtIn = this.source.builtInVersion;
    return isVersion(bundle) && compareVersions(bundle, builtIn) > 0 ? bundle : builtIn;
  }
}

/** The record in the WebView's localStorage, which every bundle of the app shares and sign-out leaves alone. */
export function storedUpdateHistory(storage: Pick<Storage, 'getItem' | 'setItem'>, key: string): UpdateHistory {
  return {
    async read() {
      try {
        const value = JSON.parse(storage.getItem(key) ?? '{}') as Partial<UpdateRecord>;
        const versions = (list: unknown) => (Array.isArray(list) ? list.filter((v) => isVersion(String(v))) : []);
        const version = (v: unknown) => (typeof v === 'string' && isVersion(v) ? v : undefined);
        return {
          failed: versions(value.failed),
          newestTaken: version(value.newestTaken),
          pending: version(value.pending),
        };
      } catch {
        return { failed: [] };
      }
    },
    async write(record) {
      storage.setItem(key, JSON.stringify(record));
    },
  };
}
