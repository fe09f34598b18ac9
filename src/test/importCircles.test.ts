// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
const fixtures = path.join(__dirname, 'fixtures/import-circle');

// The fixtures are left out of the ordinary lint run, which would refuse the circles they hold on purpose.
async function circleReports(folder: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([path.join(fixtures, folder, '*.ts')]);
  return results.flatMap((r) =>
    r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map(() => path.basename(r.filePath)),
  );
}

describe('the lint run refuses a circle of imports', () => {
  it.each([
    ['values', ['a.ts', 'b.ts']],
    ['types', ['a.ts', 'b.ts']],
    ['oneway', []],
  ])('%s', async (folder, expected) => {
    expect((await circleReports(folder)).sort()).toEqual(expected);
  });
});
