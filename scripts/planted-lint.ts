import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const LAYER_RULE = 'import-x/no-restricted-paths';
let eslint: ESLint | undefined;

/**
 * Lints `code` as if it were `file` of the repository (nothing written to disk), as `npm run lint` would but with
 * the types left out: the layer rule needs none, and a typed program made once (as on CI, where typescript-eslint
 * assumes a single run) would not know a planted file. A file the lint could not read or would skip counts as a
 * finding too, so that a check which lints nothing cannot pass.
 */
export async function plantedLayerFindings(file: string, code: string): Promise<string[]> {
  // One linter for every planted file: it reads the configuration once.
  eslint ??= new ESLint({ cwd: ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === LAYER_RULE || m.fatal || !m.ruleId).map((m) => m.message);
}
