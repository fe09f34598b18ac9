// Start-up benchmark: the first paint of "/" and the moment the login screen shows after the splash
// screen's two-second wait, each against a bare React + MUI page with the same three fields, built in
// the same run. Cold cache (a new browser context per run), medians of 7. Run after `npm run build`:
//   npx tsx bench/startup.bench.ts
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startDevService } from '../dev-service/src/server';
import { distDir, launchBrowser, median } from './support';

const RUNS = 7;
const SPLASH_WAIT_MS = 2000;
const bareDir = path.resolve('.tmp/bench-bare');

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json' };

/** A static server for the bare page, compressed like the service's static files. */
function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, close: () => server.close() })));
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-SA', timezoneId: 'Asia/Riyadh' });
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/** Milliseconds from the splash screen's opening plus its wait until the login fields are drawn. */
async function loginAfterSplash(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-SA', timezoneId: 'Asia/Riyadh' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __splashAt?: number; __loginAt?: number };
    new MutationObserver(() => {
      if (w.__splashAt === undefined && document.querySelector('[data-testid="splash"]')) w.__splashAt = performance.now();
      if (w.__loginAt === undefined && document.querySelector('[data-testid="login-submit"]')) w.__loginAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __loginAt?: number }).__loginAt !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => {
    const w = window as unknown as { __splashAt: number; __loginAt: number };
    return w.__loginAt - w.__splashAt;
  });
  await context.close();
  return t - SPLASH_WAIT_MS;
}

/** Gzipped bytes of the scripts the login screen needs: the entry and every chunk loaded up to it. */
async function loginScriptBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
  await context.close();
  let total = 0;
  for (const p of scripts) total += zlib.gzipSync(fs.readFileSync(path.join(distDir, p))).length;
  return total;
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run npm run build first`);
  await build({ root: path.resolve('bench/bare'), base: './', logLevel: 'error', plugins: [react()], build: { outDir: bareDir, emptyOutDir: true } });
  const bare = await serve(bareDir);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-startup-'));
  const service = await startDevService({ port: 0, dbPath: path.join(dir, 'db.sqlite'), staticDir: distDir, seed: true, quiet: true });
  const browser = await launchBrowser();
  try {
    const barePaint: number[] = [];
    const appPaint: number[] = [];
    const login: number[] = [];
    // interleaved, so a busy moment of the machine weighs on both sides alike
    for (let i = 0; i < RUNS; i++) {
      barePaint.push(await firstPaint(browser, bare.url));
      appPaint.push(await firstPaint(browser, service.url));
      login.push(await loginAfterSplash(browser, service.url));
    }
    const b = median(barePaint);
    const a = median(appPaint);
    const l = median(login);
    const kb = (await loginScriptBytes(browser, service.url)) / 1024;
    console.log(`bare React + MUI page, first paint:     ${b.toFixed(0)} ms`);
    console.log(`app "/", first paint:                   ${a.toFixed(0)} ms  (${(a / b).toFixed(2)}x the bare page; target 1.2x)`);
    console.log(`login shown after splash + ${SPLASH_WAIT_MS} ms:     ${l.toFixed(0)} ms  (${(l / b).toFixed(2)}x the bare page; target 1.2x)`);
    console.log(`scripts up to the login screen:         ${kb.toFixed(0)} KB gzip (target 250 KB)`);
  } finally {
    await browser.close();
    await service.close();
    bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
