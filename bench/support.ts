// What the browser benchmarks share: the build they run against, the browser, the development service with
// the demo data, a page like the browser tests' (phone size, Riyadh, Arabic), the demo sign-in, medians, the
// machine's load.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoSettings } from '../dev-service/src/server/demoSettings';
import { startDevService, type DevService, type DevServiceOptions } from '../dev-service/src/service';
import { findChromium } from '../scripts/findChromium';

export const distDir = path.resolve(process.env.TOLVANE_DIST ?? 'dist');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The machine's load averages and cores, for the line printed beside every figure. */
export function machineLoad(): string {
  const [one, five] = os.loadavg();
  return `load ${one.toFixed(2)} / ${five.toFixed(2)} (1 / 5 min) on ${os.cpus().length} cores`;
}

/** Stops with a clear message when there is no built app to measure. */
export function requireBuild(dir = distDir): void {
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`No built app in ${dir}: run npm run build first`);
}

/** Chromium with the flags this closed network needs. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh context as the browser tests use (412 x 860, Riyadh, Arabic); cold caches every time. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'Asia/Riyadh', locale: 'ar-SA' });
  // tsx keeps function names with a helper that the page does not have; give it one.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** Runs `fn` against a development service with the demo data in a fresh database, serving `distDir`. */
export async function withService<T>(opts: Partial<DevServiceOptions>, fn: (service: DevService) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const service = await startDevService({ port: 0, dbPath: path.join(dir, 'db.sqlite'), staticDir: distDir, seed: true, quiet: true, ...opts });
  try {
    return await fn(service);
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A new phone page on `service` with the demo administrator signed in; `before` runs before the sign-in. */
export async function onSignedInPage<T>(browser: Browser, service: DevService, fn: (page: Page) => Promise<T>, before?: (page: Page) => Promise<void>): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await before?.(page);
    await signIn(page, service.url);
    return await fn(page);
  } finally {
    await context.close();
  }
}

/** A service as `withService` and a signed-in page on it, as `onSignedInPage`. */
export function withSignedInPage<T>(
  browser: Browser,
  opts: Partial<DevServiceOptions>,
  fn: (page: Page, service: DevService) => Promise<T>,
  before?: (page: Page) => Promise<void>,
): Promise<T> {
  return withService(opts, (service) => onSignedInPage(browser, service, (page) => fn(page, service), before));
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

/** Runs a benchmark's main: an error is printed and the run fails. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
