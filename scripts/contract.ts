// The service's published contract, made from its routes' schemas: docs/openapi.json, and from it the app's request
// and answer types (src/providers/request/api-contract.ts).
//
//   npm run contract            writes both
//   npm run contract -- --check fails when a committed copy is not what the routes describe (part of `npm run lint`)
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { buildServer } from '../server/src/app';
import { openPglite } from '../server/src/db/pglite';
import { loadSettings } from '../server/src/settings';

export const DOCUMENT_FILE = 'docs/openapi.json';
export const TYPES_FILE = 'src/providers/request/api-contract.ts';
export const REGENERATE = 'npm run contract';

const TYPES_HEADER = `// Made by \`${REGENERATE}\` from ${DOCUMENT_FILE}; do not edit. The providers' request and answer types.\n`;

/** The document the service publishes: its development settings, so every route of the interface is there. */
export async function currentDocument(): Promise<Record<string, unknown>> {
  const app = await buildServer({ settings: loadSettings({}), db: await openPglite(), seedDemo: false });
  try {
    await app.ready();
    return app.swagger() as unknown as Record<string, unknown>;
  } finally {
    await app.close();
  }
}

async function formatted(text: string, file: string): Promise<string> {
  return format(text, { ...(await resolveConfig(file)), filepath: file });
}

/** The document's text and the types' text, as they are committed. */
export async function contractFiles(): Promise<Record<string, string>> {
  const document = await currentDocument();
  const { default: openapiTS, astToString } = await import('openapi-typescript');
  const types = astToString(await openapiTS(document as never, { exportType: false }));
  return {
    [DOCUMENT_FILE]: await formatted(JSON.stringify(document), DOCUMENT_FILE),
    [TYPES_FILE]: await formatted(TYPES_HEADER + types, TYPES_FILE),
  };
}

const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** The files whose committed copy is not the one made now. */
export const staleFiles = (files: Record<string, string>, committed: (file: string) => string | undefined = read) =>
  Object.keys(files).filter((file) => committed(file) !== files[file]);

/** What `--check` says of stale files: which they are, and the command that makes them again. */
export function staleMessage(stale: string[]): string {
  return (
    `${stale.join(' and ')} ${stale.length > 1 ? 'are' : 'is'} stale: the service's routes describe another ` +
    `interface. Run \`${REGENERATE}\` and commit the result (README, "The service's contract").`
  );
}

async function main() {
  const check = process.argv.includes('--check');
  const files = await contractFiles();
  const stale = staleFiles(files);
  if (check) {
    if (stale.length) console.error(staleMessage(stale));
    process.exitCode = stale.length ? 1 : 0;
    return;
  }
  for (const file of stale) writeFileSync(file, files[file]);
  console.log(stale.length ? `Wrote ${stale.join(', ')}` : 'The contract is up to date');
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
