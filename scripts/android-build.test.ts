// Reads the Android project that `cap sync android` leaves behind and checks the release's safety settings.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Paths resolve against this script's own URL, so the working folder does not matter. The reads
 * below run as the file loads: a missing file throws before any test is registered.
 */
const read = (path: string) => readFileSync(new URL(`../android/app/${path}`, import.meta.url), 'utf8');
const manifest = read('src/main/AndroidManifest.xml');
const networkConfig = read('src/main/res/xml/network_security_config.xml');
const gradle = read('build.gradle');

/** The attributes of the first element named `tag`. */
function attributes(xml: string, tag: string): Record<string, string> {
  // `[^>]*` also crosses line breaks, so attributes may sit on lines of their own. With no such
  // element the text is empty, the result is `{}`, and the checks on its attributes fail.
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  // Keys keep their namespace prefix: `android:allowBackup="false"` becomes the key
  // `android:allowBackup` with the value `false`.
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

describe('the Android release build', () => {
  const application = attributes(manifest, 'application');

  it.each([
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
    ['android:usesCleartextTraffic', 'false'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
  ])('the application sets %s="%s"', (name, value) => {
    // An attribute left out reads as undefined and fails, so each setting has to be written out
    // rather than left to the platform's default.
    expect(application[name]).toBe(value);
  });

  it('is never marked debuggable in the manifest, and the release build type is not debuggable', () => {
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    // Only white space may stand between the brace and `debuggable false`, so it has to stay the
    // first statement of the release block.
    expect(gradle).toMatch(/release \{\s*debuggable false/);
  });

  it('allows no cleartext and trusts only the system certificate authorities', () => {
    expect(networkConfig).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(networkConfig).toMatch(/<certificates src="system" \/>/);
    // The refusals search the whole file, so an exception made for a single domain fails as well
    // as one in the base configuration.
    expect(networkConfig).not.toMatch(/src="user"/);
    expect(networkConfig).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(networkConfig).not.toMatch(/<debug-overrides>/);
  });

  it('nothing of the app goes into a cloud backup or a device transfer', () => {
    const rules = read('src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group ends at the first closing tag, so each section must carry its own
      // exclusions. A missing section gives an empty body and fails at `root`.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('verifies App Links for exactly the three link paths, over HTTPS, on the configured host', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    // Each entry is the attribute text of one `data` element. The comparison below counts and
    // orders them, so a fourth path, or the same three in another order, fails.
    const data = [...filter.matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1].trim());
    expect(data).toEqual([
      'android:scheme="https" android:host="${kestovaLinkHost}" android:path="/transaction"',
      'android:scheme="https" android:host="${kestovaLinkHost}" android:path="/deposit"',
      'android:scheme="https" android:host="${kestovaLinkHost}" android:path="/invite"',
    ]);
    // The `${kestovaLinkHost}` expected above is literal text in the manifest; this map is what
    // gives Gradle its value.
    expect(gradle).toContain('manifestPlaceholders = [kestovaLinkHost: kestovaLinkHost]');
  });

  it('takes the App Links host from the file the web build writes from the link setting, and a release needs it', () => {
    expect(gradle).toContain("def linkHostFile = rootProject.file('../dist/kestova/link-host.txt')");
    expect(gradle).toMatch(/linkHostFile\.exists\(\) \? linkHostFile\.text\.trim\(\) : 'localhost'/);
    // Any requested task with "release" in its name, such as `assembleRelease`, meets this
    // condition when the file is absent, so the `localhost` fallback is left to other builds.
    expect(gradle).toMatch(
      /!linkHostFile\.exists\(\) && graph\.allTasks\.any \{ it\.name\.toLowerCase\(\)\.contains\('release'\) \}/,
    );
    // The two sides share no constant, so both are checked as text. Gradle's path starts with
    // `../` because its root project is the `android` folder.
    const build = readFileSync(new URL('./build-steps.mjs', import.meta.url), 'utf8');
    expect(build).toContain("const LINK_HOST_FILE = 'dist/kestova/link-host.txt';");
  });

  it('is signed from settings only (the environment, or a file one names), and a release without them stops', () => {
    for (const variable of [
      'KESTOVA_UPLOAD_STORE_FILE',
      'KESTOVA_UPLOAD_STORE_PASSWORD',
      'KESTOVA_UPLOAD_KEY_ALIAS',
      'KESTOVA_UPLOAD_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`'${variable}'`);
    expect(gradle).toContain("System.getenv('KESTOVA_SIGNING_PROPERTIES')");
    // Never a file found in the project, and no release left unsigned: the refusal names what is missing.
    expect(gradle).not.toContain('keystore.properties');
    // `\s*` lets the `throw` stand on the line after its condition.
    expect(gradle).toMatch(/if \(!missingSigning\.isEmpty\(\)\)\s*throw new GradleException\("A release is signed/);
    expect(gradle).toContain('set ${missingSigning.join');
    expect(gradle).toMatch(/names no file: the release cannot be signed/);
  });

  it('versionName is the package version and versionCode grows with it', () => {
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version");
    expect(gradle).toContain('versionName packageVersion');
    // Version 1.2.3 gives 1 * 1000000 + 2 * 1000 + 3 = 1002003. The order holds while minor and
    // patch stay below 1000.
    expect(gradle).toContain('versionCode versionParts[0] * 1000000 + versionParts[1] * 1000 + versionParts[2]');
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    // Gradle's formula again, in TypeScript: the text check above ties the two together, so a
    // change to one needs the same change here.
    const code = ([major, minor, patch]: number[]) => major * 1000000 + minor * 1000 + patch;
    const ordered = ['0.1.0', '0.9.999', '1.0.0', '1.2.3', '1.10.0', '2.0.0'].map((v) =>
      code(v.split('.').map(Number)),
    );
    // 0.9.999 gives 9999, below the 1000000 of 1.0.0, and 1.10.0 gives 1010000, above 1.2.3. The
    // copy matters because `sort` works in place and would otherwise reorder the list it is
    // compared with.
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    // Equal codes would pass the sorted comparison, so duplicates are ruled out separately.
    expect(new Set(ordered).size).toBe(ordered.length);
  });

  it('the web view: no debugging, no mixed content, no cleartext, no extra navigation hosts', () => {
    // The optional chaining turns a missing section into undefined, which is not `false`: these
    // three switches must be set explicitly, while the two settings after them must be absent. A
    // `server.url` would make the web view load the app from that address instead of its bundled
    // files.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it('the bridge logs no plugin calls, whose arguments hold the sign-in record', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });

  it('the updater takes no updates of its own and reports nothing to outside statistics', () => {
    // Without this plugin entry the next line throws, which fails the test too.
    const updater = capacitorConfig.plugins?.['CapacitorUpdater'] as Record<string, unknown>;
    expect(updater['autoUpdate']).toBe(false);
    expect(updater['statsUrl']).toBe('');
  });
});
