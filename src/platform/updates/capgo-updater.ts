import { Injectable } from '@angular/core';
import { deployment } from '../../config/deployment';
import { BundleStore, SignedBundleUpdater, storedUpdateHistory } from './signed-bundle-updater';
import { UpdateHandlers, Updater } from './updater';

/** Where the phone remembers its updates (localStorage: every bundle shares it, sign-out leaves it). */
const UPDATE_RECORD_KEY = 'kestova.updates';

/** Android: bundles from the self-hosted signed manifest, kept and switched by the native updater plugin. */
@Injectable({ providedIn: 'root' })
export class CapgoUpdater extends Updater {
  private readonly plugin = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);

  private updater(store: BundleStore): SignedBundleUpdater {
    return new SignedBundleUpdater(store, {
      manifestUrl: deployment.updateManifestUrl,
      publicKey: deployment.updatePublicKey,
      builtInVersion: deployment.appVersion,
      fetchJson: async (url) => {
        const answer = await fetch(url, { cache: 'no-store' });
        if (!answer.ok) throw new Error(`Update manifest: HTTP ${answer.status}`);
        return answer.json();
      },
      history: storedUpdateHistory(localStorage, UPDATE_RECORD_KEY),
    });
  }

  async sync(handlers: UpdateHandlers): Promise<void> {
    await this.updater(await this.plugin()).sync(handlers);
  }

  notifyAppReady(): void {
    // Without it the plugin takes the started bundle for broken and rolls back to the previous one.
    void this.plugin().then(async (plugin) => {
      const { bundle } = await plugin.notifyAppReady();
      await this.updater(plugin).started(bundle.version);
    });
  }
}
