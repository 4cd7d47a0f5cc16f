/*
 * Plants small source files in folders of the service and checks which relative imports the layer
 * rule reports and which it lets pass. Two tables hold the cases: imports that must be refused,
 * then imports that must be accepted. Both go through one helper, which builds a path from the
 * folder, hands it to the linter with the source text and gets the rule's messages back. The
 * planted imports sit inside strings, so they are not imports of the test itself.
 */
import { describe, expect, it } from 'vitest';
import { plantedLayerFindings } from '../../scripts/planted-lint';

/** Lints one file planted in `folder` of the service; gives the layer rule's messages. */
function layerFindings(folder: string, source: string): Promise<string[]> {
  // The path decides both the layer and what `../` means: with `domain`, an import of
  // `../store/members` points to server/src/store/members.
  return plantedLayerFindings(`server/src/${folder}/planted.ts`, source);
}

describe('the service imports one way only', () => {
  // Type-only imports are refused like any other, as the first rows show. The row from db into
  // domain also imports `../settings`; since one finding is expected, that second import has to
  // pass.
  it.each([
    {
      folder: 'domain',
      into: 'store',
      source: "import type { MemberRow } from '../store/members';\nexport type X = MemberRow;\n",
    },
    { folder: 'domain', into: 'db', source: "import type { Db } from '../db/db';\nexport type X = Db;\n" },
    {
      folder: 'store',
      into: 'http',
      source: "import { SIGNED_OUT } from '../http/auth';\nexport const x = SIGNED_OUT;\n",
    },
    {
      folder: 'http',
      into: 'routes',
      source: "import { accountRoutes } from '../routes/account';\nexport const x = accountRoutes;\n",
    },
    {
      folder: 'db',
      into: 'domain',
      source:
        "import { loadSettings } from '../settings';\nimport { toCents } from '../domain/money';\nexport const x = [loadSettings, toCents];\n",
    },
    {
      folder: 'jobs',
      into: 'store',
      source: "import { notify } from '../store/notifications';\nexport const x = notify;\n",
    },
    {
      folder: 'db',
      into: 'jobs',
      source: "import type { JobSender } from '../jobs/queue';\nexport type X = JobSender;\n",
    },
    { folder: 'routes', into: 'app', source: "import { buildServer } from '../app';\nexport const x = buildServer;\n" },
    {
      folder: 'i18n',
      into: 'domain',
      source: "import { FIELD_MESSAGES } from '../domain/field-messages';\nexport const x = FIELD_MESSAGES;\n",
    },
  ])('refuses an import from $folder into $into', async ({ folder, into, source }) => {
    const findings = await layerFindings(folder, source);
    expect(findings).toHaveLength(1);
    // The quote is left open on purpose of matching a prefix: `../store` fits the path
    // `../store/members`, and `../app` fits a path with nothing after it.
    expect(findings[0]).toContain(`Unexpected path "../${into}`);
    expect(findings[0]).toContain(`server/src/${folder} may import only`);
  });

  it.each([
    {
      folder: 'routes',
      source:
        "import { requireMember } from '../http/auth';\nimport { findMemberById } from '../store/members';\nexport const x = [requireMember, findMemberById];\n",
    },
    {
      folder: 'store',
      source:
        "import type { MemberDetails } from '../domain/member-details';\nimport type { Db } from '../db/db';\nexport type X = [MemberDetails, Db];\n",
    },
    {
      folder: 'domain',
      source:
        "import type { TariffBand } from '../settings';\nimport { findCounty } from './counties';\nexport const x = findCounty;\nexport type Y = TariffBand;\n",
    },
    {
      folder: 'domain',
      source: "import { en } from '../i18n/en';\nexport const x = en;\n",
    },
  ])('lets $folder import from the layers below it and its own folder', async ({ folder, source }) => {
    // An empty list proves something only beside the first table, which shows that the same helper
    // does report a forbidden import.
    expect(await layerFindings(folder, source)).toEqual([]);
  });
});
