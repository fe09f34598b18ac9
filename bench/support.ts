// What the browser benchmarks share: the build they run against, the browser, the demo sign-in, medians.
import { chromium, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { demoSettings } from '../dev-service/src/demoSettings';
import { findChromium } from '../scripts/findChromium';

export const distDir = path.resolve(process.env.TOLVANE_DIST ?? 'dist');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Chromium with the flags this closed network needs. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Signs the demo administrator in and waits for the home shell. */
export async function signIn(page: Page, baseUrl: string): Promise<void> {
  const demo = demoSettings();
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.documentElement.dataset.route === '/login', null, { timeout: 30_000 });
  await page.getByTestId('login-org-code').fill(demo.orgCode);
  await page.getByTestId('login-username').fill(demo.users.admin.username);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => document.documentElement.dataset.route === '/home', null, { timeout: 30_000 });
}

/** Milliseconds from pushing `route` until a card whose test id starts with `cardPrefix` is in its page. */
export function timeToFirstCards(page: Page, route: string, cardPrefix: string, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ({ route, cardPrefix, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const sel = `[data-page-route="${route}"] [data-testid^="${cardPrefix}"]`;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (document.querySelector(sel)) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          obs.disconnect();
          reject(new Error(`no cards on ${route}`));
        }, timeoutMs);
        (window as any).tolvane.pushNamed(route);
      }),
    { route, cardPrefix, timeoutMs },
  );
}

export async function backTo(page: Page, route: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction((r) => document.documentElement.dataset.route === r, route);
}

export async function usedHeapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}
