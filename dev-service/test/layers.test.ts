// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');

// A file that would sit in `folder` and import `from`: what the lint run says of that import.
async function refusals(folder: string, from: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  // The text is linted as if it stood at filePath; no such file has to exist. The path decides
  // which folder rules apply, and exporting the import keeps it from being reported as unused.
  const [result] = await eslint.lintText(`import * as probe from '${from}';\nexport const used = probe;\n`, {
    filePath: path.join(root, 'dev-service/src', folder, 'probe.ts'),
  });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the engine of the service imports no area', () => {
  // The last four cases expect an empty list: areas may import the engine and each other, and
  // engine folders may import one another. The whole lint result is compared, so a message of
  // another rule would fail too.
  it.each([
    ['registry', '../leasing/leasingTables', ['import-x/no-restricted-paths']],
    ['server', '../seed/index', ['import-x/no-restricted-paths']],
    ['auth', '../administration/activity', ['import-x/no-restricted-paths']],
    ['registry', '../service', ['import-x/no-restricted-paths']],
    ['registry', './crud', []],
    ['auth', '../server/statements', []],
    ['leasing', '../registry/crud', []],
    ['finance', '../accounting/journal', []],
  ])('%s importing %s', async (folder, from, expected) => {
    expect(await refusals(folder, from)).toEqual(expected);
  });
});
