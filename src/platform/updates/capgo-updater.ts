import { Injectable } from '@angular/core';
import { deployment } from '../../config/deployment';
import { SignedBundleUpdater } from './signed-bundle-updater';
import { UpdateHandlers, Updater } from './updater';

/** Android: bundles from the self-hosted signed manifest, kept and switched by the native updater plugin. */
@Injectable({ providedIn: 'root' })
export class CapgoUpdater extends Updater {
  private readonly plugin = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);

  async sync(handlers: UpdateHandlers): Promise<void> {
    const updater = new SignedBundleUpdater(await this.plugin(), {
      manifestUrl: deployment.updateManifestUrl,
      publicKey: deployment.updatePublicKey,
      builtInVersion: deployment.appVersion,
      fetchJson: async (url) => {
        const answer = await fetch(url, { cache: 'no-store' });
        if (!answer.ok) throw new Error(`Update manifest: HTTP ${answer.status}`);
        return answer.json();
      },
    });
    await updater.sync(handlers);
  }

  notifyAppReady(): void {
    // Without it the plugin takes the started bundle for broken and rolls back to the previous one.
    void this.plugin().then((p) => p.notifyAppReady());
  }
}
