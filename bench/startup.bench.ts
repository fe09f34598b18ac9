// Start-up benchmark: the first paint of "/" against a bare React + MUI page with the same three fields and
// against an earlier build of the app (the baseline), all built and measured in the same run, interleaved;
// the split of the app's own time (scripts fetched and parsed, start steps, first render); the wait from the end of
// the splash screen's two seconds to the next screen's first frame, the login screen on a first start and the home
// shell on a resume; and the scripts loaded up to the login screen.
// Cold cache (a new browser context per run; the resume empties and bypasses the caches before it reopens the app),
// medians of 7. Run after `npm run build`:
//   npx tsx bench/startup.bench.ts
// The baseline is commit TOLVANE_BASELINE_REF (default d7c0d7e), built into a temporary folder with this
// checkout's node_modules; TOLVANE_BASELINE_DIST names a build to use instead.
import type { Browser, Page } from '@playwright/test';
import type { DevService } from '../dev-service/src/service';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { distDir, launchBrowser, machineLoad, median, newPhoneContext, onSignedInPage, requireBuild, runBench, withService } from './support';

const RUNS = 7;
const SPLASH_WAIT_MS = 2000;
const BASELINE_REF = process.env.TOLVANE_BASELINE_REF ?? 'd7c0d7e';
const bareDir = path.resolve('.tmp/bench-bare');

interface Paint {
  fcp: number;
  /** The app's own marks; absent on the bare page and on builds without them. */
  entry?: number;
  steps?: number;
  render?: number;
}

async function firstPaint(browser: Browser, url: string): Promise<Paint> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  const paint = await page.evaluate(
    () =>
      new Promise<Paint>((resolve) => {
        const done = (fcp: number) => {
          const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime;
          resolve({ fcp, entry: mark('tl:entry'), steps: mark('tl:steps'), render: mark('tl:render') });
        };
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) done(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

/** When the splash screen's first frame and the next screen's first frame were drawn, in ms since the page's start. */
interface AfterSplash {
  splash: number;
  next: number;
}

/**
 * Opens `url` on `page` and times the frames that draw the splash screen and then `next` (a selector): each is the
 * moment the frame after the element is first shown has been drawn (a task queued from that frame's animation
 * callback). Shown, not inserted: the next screen is drawn hidden during the splash and only shown after it.
 */
async function framesAfterSplash(page: Page, url: string, next: string): Promise<AfterSplash> {
  await page.addInitScript((next) => {
    const w = window as unknown as { __frames?: Record<string, number> };
    const frames: Record<string, number> = (w.__frames = {});
    const drawn = (key: string) => requestAnimationFrame(() => setTimeout(() => (frames[key] = performance.now())));
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const [key, sel] of [['splash', '[data-testid="splash"]'], ['next', next]]) {
        if (!seen.has(key) && document.querySelector(sel)?.checkVisibility()) {
          seen.add(key);
          drawn(key);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  }, next);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __frames: Record<string, number> }).__frames.next !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __frames: AfterSplash }).__frames);
}

/** A first start: nothing stored, the splash leads to the login screen. */
async function firstStart(browser: Browser, url: string): Promise<AfterSplash> {
  const context = await newPhoneContext(browser);
  try {
    return await framesAfterSplash(await context.newPage(), url, '[data-testid="login-submit"]');
  } finally {
    await context.close();
  }
}

/** A resume: signed in, then the page opened again with every cache emptied and bypassed; the splash leads home. */
async function resume(browser: Browser, service: DevService): Promise<AfterSplash> {
  return onSignedInPage(browser, service, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return framesAfterSplash(page, service.url, '[data-testid="home-shell"]');
  });
}

/** Milliseconds from the end of the splash screen's two seconds to the next screen's first frame. */
const waitAfterSplash = (f: AfterSplash) => f.next - (f.splash + SPLASH_WAIT_MS);

/** Gzipped bytes of the scripts loaded up to the login screen, and of the entry script alone. */
async function scriptBytes(browser: Browser, url: string, dir: string): Promise<{ login: number; entry: number }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
  await context.close();
  const gz = (p: string) => zlib.gzipSync(fs.readFileSync(path.join(dir, p))).length;
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1];
  let login = 0;
  for (const p of scripts) login += gz(p);
  return { login, entry: entry ? gz(entry) : 0 };
}

/** The baseline build: the given folder, else the baseline commit built in a temporary folder (null when that fails). */
function baselineBuild(): { dir: string; label: string; cleanup: () => void } | null {
  const given = process.env.TOLVANE_BASELINE_DIST;
  if (given) return { dir: path.resolve(given), label: given, cleanup: () => {} };
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-baseline-'));
  const cleanup = () => fs.rmSync(src, { recursive: true, force: true });
  try {
    const tar = execFileSync('git', ['archive', '--format=tar', BASELINE_REF], { maxBuffer: 512 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', src], { input: tar });
    fs.symlinkSync(path.resolve('node_modules'), path.join(src, 'node_modules'), 'dir');
    execFileSync(process.execPath, ['scripts/build-i18n.mjs'], { cwd: src, stdio: 'ignore' });
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist', '--logLevel', 'error'], { cwd: src, stdio: 'ignore' });
    return { dir: path.join(src, 'dist'), label: `commit ${BASELINE_REF}`, cleanup };
  } catch (e) {
    console.log(`baseline ${BASELINE_REF} could not be built (${String(e).split('\n')[0]}); its comparison is left out`);
    cleanup();
    return null;
  }
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

async function main() {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  await build({ root: path.resolve('bench/bare'), base: './', logLevel: 'error', plugins: [react()], build: { outDir: bareDir, emptyOutDir: true } });
  const baseline = baselineBuild();
  const browser = await launchBrowser();
  try {
    // Each page is served the same way, by a development service of its own.
    await withService({ staticDir: bareDir, seed: false }, (bare) =>
      withService({}, (app) =>
      withService({ staticDir: baseline?.dir ?? distDir }, async (base) => {
        const barePaint: number[] = [];
        const appPaints: Paint[] = [];
        const basePaint: number[] = [];
        const login: AfterSplash[] = [];
        const home: AfterSplash[] = [];
        // interleaved, so a busy moment of the machine weighs on every side alike
        for (let i = 0; i < RUNS; i++) {
          barePaint.push((await firstPaint(browser, bare.url)).fcp);
          appPaints.push(await firstPaint(browser, app.url));
          if (baseline) basePaint.push((await firstPaint(browser, base.url)).fcp);
          login.push(await firstStart(browser, app.url));
          home.push(await resume(browser, app));
        }
        const b = median(barePaint);
        const a = median(appPaints.map((p) => p.fcp));
        const split = {
          fetchParse: median(appPaints.map((p) => p.entry ?? NaN)),
          steps: median(appPaints.map((p) => (p.steps ?? NaN) - (p.entry ?? NaN))),
          render: median(appPaints.map((p) => p.fcp - (p.render ?? NaN))),
        };
        const bytes = await scriptBytes(browser, app.url, distDir);
        console.log(`\nStart-up, median of ${RUNS} cold runs each, interleaved\n`);
        console.log(`bare React + MUI page, first paint:      ${ms(b)}`);
        console.log(`app "/", first paint:                    ${ms(a)}  (${(a / b).toFixed(2)}x the bare page; target 1.2x)`);
        if (baseline) {
          const o = median(basePaint);
          console.log(`baseline (${baseline.label}), first paint:  ${ms(o)}  (the app: ${(a / o).toFixed(2)}x of it; target 0.8x where 1.2x of the bare page is out of reach)`);
        }
        console.log(`  split: scripts fetched and parsed until the entry runs ${ms(split.fetchParse)}, start steps ${ms(split.steps)}, splash code and first render to paint ${ms(split.render)}`);
        const loginAt = median(login.map((f) => f.next - SPLASH_WAIT_MS));
        console.log(`after the splash's ${SPLASH_WAIT_MS} ms (from its first frame) to the next screen's first frame:`);
        console.log(`  login screen, first start:            ${ms(median(login.map(waitAfterSplash)))}  (target 50 ms)`);
        console.log(`  home shell, resume:                    ${ms(median(home.map(waitAfterSplash)))}  (target 50 ms)`);
        console.log(`login screen drawn, less ${SPLASH_WAIT_MS} ms:       ${ms(loginAt)}  (${(loginAt / b).toFixed(2)}x the bare page's first paint; target 1.2x)`);
        console.log(`scripts up to the login screen:          ${(bytes.login / 1024).toFixed(0)} KB gzip (target 250 KB); entry script ${(bytes.entry / 1024).toFixed(0)} KB gzip`);
      }),
      ),
    );
  } finally {
    await browser.close();
    baseline?.cleanup();
    console.log(`machine after: ${machineLoad()}`);
  }
}

runBench(main);
