/*
 * Checks the import rules between the app's folders by linting small made-up files, each holding a
 * single import. A case gives the path the file pretends to have and what it imports; the helper
 * builds the text and hands both to the planted lint, which answers with its findings. Forbidden
 * directions must give one finding about layers, permitted ones none.
 */
import { describe, expect, it } from 'vitest';
import { plantedLayerFindings } from './planted-lint';

/** Lints one planted file of the app that imports `importPath`. */
function layerFindings(file: string, importPath: string): Promise<string[]> {
  // Exporting the namespace puts the import to use, so the import's direction is what the finding
  // is about.
  return plantedLayerFindings(file, `import * as planted from '${importPath}';\nexport const used = planted;\n`);
}

describe("the app's layers, as the lint checks them", () => {
  it.each([
    ['a platform service importing a provider', 'src/platform/planted.ts', '../providers/alert/alert.provider'],
    ['a provider importing a shared helper', 'src/providers/alert/planted.ts', '../../shared/formats'],
    ['a shared helper importing a screen', 'src/shared/planted.ts', '../pages/home/home'],
    ['a screen importing the shell', 'src/pages/home/planted.ts', '../../app/app.component'],
    ['the configuration importing a platform service', 'src/config/planted.ts', '../platform/device'],
    ['the texts importing a platform service', 'src/locale/planted.ts', '../platform/device'],
    ['the configuration importing the texts', 'src/config/planted.ts', '../locale/local-texts'],
    ['app code importing the test doubles', 'src/app/planted.ts', '../testing/fakes'],
  ])('%s fails the lint', async (_case, file, importPath) => {
    const findings = await layerFindings(file, importPath);
    // Exactly one, so a second complaint about the planted text would fail the case too.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(/imports only from/);
  });

  // The last case shows that a `.test.ts` file in a provider's folder may import the shell.
  it.each([
    ['a screen importing a shared helper', 'src/pages/home/planted.ts', '../../shared/formats'],
    ['a screen importing a provider', 'src/pages/home/planted.ts', '../../providers/alert/alert.provider'],
    ['the shell importing a screen', 'src/app/planted.ts', '../pages/home/home'],
    ['a platform service importing the configuration', 'src/platform/planted.ts', '../config/config'],
    ['a provider importing the texts', 'src/providers/alert/planted.ts', '../../locale/local-texts'],
    ['a test importing the shell', 'src/providers/alert/planted.test.ts', '../../app/app.component'],
  ])('%s passes', async (_case, file, importPath) => {
    expect(await layerFindings(file, importPath)).toEqual([]);
  });
});
