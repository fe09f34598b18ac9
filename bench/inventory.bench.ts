// Materials benchmark: the inventory hub's materials tab with 50 and with 5,000 materials; time to its
// first rows and to the next frame after one keystroke of its search, each at 5,000 as a ratio to 50
// (target: at most 2). Run after `npm run build`: npx tsx bench/inventory.bench.ts
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevService } from '../dev-service/src/server';
import { distDir, launchBrowser, median, signIn } from './support';

const SEEDED = 30;
const SIZES = [50, 5000] as const;
const RUNS = 7;

/** Opens the hub, then its materials tab: milliseconds from the tab's tap to its first drawn row. */
async function materialsFirstRows(page: Page): Promise<number> {
  await page.evaluate(() => (window as any).tolvane.pushNamed('/inventory'));
  await page.getByTestId('inventory-kpi').first().waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const root = document.querySelector('[data-page-route="/inventory"]')!;
        const tab = [...root.querySelectorAll<HTMLElement>('[role="tab"]')][1];
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (root.querySelector('[data-testid="inventory-material"]')) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(root, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('no materials')), 30_000);
        tab.click();
      }),
  );
  return ms;
}

/** One character typed into the search: milliseconds until the frame after the list has been redrawn. */
async function searchKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('[data-page-route="/inventory"] [data-testid="inventory-search"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
    text,
  );
}

async function measure(browser: Browser, size: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-inv-${size}-`));
  const service = await startDevService({ port: 0, dbPath: path.join(dir, 'db.sqlite'), staticDir: distDir, seed: true, quiet: true, bulk: { tenants: 0, units: 0, materials: size - SEEDED } });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'Asia/Riyadh', locale: 'ar-SA' });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  try {
    await signIn(page, service.url);
    const first: number[] = [];
    const keys: number[] = [];
    // the first round loads the screen's code and is not counted
    for (let i = 0; i <= RUNS; i++) {
      const t = await materialsFirstRows(page);
      const k = await searchKeystroke(page, 'م');
      await searchKeystroke(page, '');
      if (i > 0) {
        first.push(t);
        keys.push(k);
      }
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => document.documentElement.dataset.route === '/home');
    }
    return { first: median(first), key: median(keys) };
  } finally {
    await context.close();
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run npm run build first`);
  const browser = await launchBrowser();
  try {
    const [small, large] = [await measure(browser, SIZES[0]), await measure(browser, SIZES[1])];
    const line = (label: string, a: number, b: number) => console.log(`${label.padEnd(34)} ${a.toFixed(1)} ms -> ${b.toFixed(1)} ms  (${(b / a).toFixed(2)}x; target 2x)`);
    line('materials tab, first rows', small.first, large.first);
    line('materials search, one keystroke', small.key, large.key);
  } finally {
    await browser.close();
  }
}

void main();
