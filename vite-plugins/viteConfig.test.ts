// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLogger, loadConfigFromFile } from 'vite';

describe('the build configuration', () => {
  it('loads without a warning (the build prints none about it)', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    // Both methods are replaced before the load, so a warning is caught whichever one reports it.
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = (msg) => void warnings.push(msg);
    const root = path.resolve(__dirname, '..');
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'vite.config.ts'), root, 'warn', logger);
    // If no config is loaded the length is undefined and this fails, so an empty warning list
    // cannot pass for a good load.
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
