import { UpdateHandlers, UpdateStatus } from './updater';
import { verifyRelease } from './signed-release';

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
  fetchJson(url: string): Promise<unknown>;
}

/**
 * Updates from the publisher's signed manifest. A bundle is taken only when the manifest's signature holds
 * and the downloaded bundle's SHA-256 is the signed one; anything else is deleted and the running version
 * stays. A taken bundle starts at the next restart.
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
    const running = current.bundle.version === 'builtin' ? current.native : current.bundle.version;
    if (release.version === running) {
      handlers.status(UpdateStatus.upToDate);
      return;
    }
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
}
