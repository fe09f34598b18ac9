import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevService, type DevService } from '../dev-service/src/service';
import { demoSettings } from '../dev-service/src/server/demoSettings';
import { inLanguage } from '../dev-service/src/server/refusalTexts';

export { expect };

export type Lang = 'ar' | 'en';

interface WorkerFixtures {
  service: DevService;
}

interface TestFixtures {
  /** Sets the stored language before the app starts. */
  useLang: (lang: Lang) => Promise<void>;
}

const distDir = path.resolve(process.env.TOLVANE_DIST ?? 'dist');

/** Each worker gets its own development service with a fresh demo database, serving the built app. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use, workerInfo) => {
      if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run the build first`);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-e2e-${workerInfo.workerIndex}-`));
      const service = await startDevService({ port: 0, dbPath: path.join(dir, 'db.sqlite'), staticDir: distDir, seed: true, quiet: true });
      await use(service);
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  useLang: async ({ page }, use) => {
    await use(async (lang) => {
      await page.addInitScript((l) => localStorage.setItem('tl.locale', JSON.stringify(l)), lang);
    });
  },
});

export const demo = demoSettings();

/** A service text as the browser reads it: it asks for Arabic (locale ar-SA), whatever language the app shows. */
export const serviceText = (english: string) => inLanguage(english, 'ar');

/** Waits until the navigator's top page is `route`. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-route', route, { timeout: 15_000 });
}
