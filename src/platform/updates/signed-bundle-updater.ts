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

export interface SignedBundleSource {
  manifestUrl: string;
  publicKey: string;
  /** The version of the content built into the installed app (the package version it was built from). */
  builtInVersion: string;
  fetchJson(url: string): Promise<unknown>;
}

/**
 * Updates from the publisher's signed manifest. A bundle is taken only when the manifest's signature holds, its
 * signed version comes after both the running content and the content built into the installed app (so a
 * replayed older manifest, or one older than a store update brought, is never installed), the installed app is
 * at least the signed minimum, and the downloaded bundle's SHA-256 is the signed one; anything else is deleted
 * and the running version stays. A taken bundle starts at the next restart.
 */
export class SignedBundleUpdater {
  constructor(
    private readonly store: BundleStore,
    private readonly source: SignedBundleSource,
  ) {}

  async sync(handlers: UpdateHandlers): Promise<void> {
    if (!this.source.manifestUrl) throw new Error('No update manifest is configured');
    handlers.status(UpdateStatus.checking);
    const release = await verifyRelease(await this.source.fetchJson(this.source.manifestUrl), this.source.publicKey);
    const current = await this.store.current();
    const running = this.runningVersion(current.bundle.version);
    if (compareVersions(release.version, running) <= 0) {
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
