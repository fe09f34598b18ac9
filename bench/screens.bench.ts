// First opening benchmark: every screen of the menu opened for the first time, after the home shell has been
// idle for two seconds, against its second opening in the same run. A fresh browser context and sign-in per run
// (the app's code and caches cold), medians of 5. The service lives across the runs, as the hosted one does, and
// a first run that is not counted lets it prepare its statements, so the figures are the app's own. Target per screen: the first opening at most 1.5x the second, or within 50 ms of it.
// An opening is timed from the tap on its menu entry until its page has drawn and shows no loading indicator.
// Run after `npm run build`: npx tsx bench/screens.bench.ts
import type { Browser, Page } from '@playwright/test';
import type { DevService } from '../dev-service/src/service';
import { backTo, launchBrowser, machineLoad, median, onSignedInPage, requireBuild, runBench, withService } from './support';

const RUNS = 5;
const IDLE_MS = 2000;

/** Milliseconds from the tap on menu entry `id` until page `route` is drawn with no loading indicator left. */
function timeOpening(page: Page, id: string, route: string): Promise<number> {
  return page.evaluate(
    ({ id, route }) =>
      new Promise<number>((resolve, reject) => {
        const settled = () => {
          const p = document.querySelector(`[data-page-route="${route}"]`);
          // a determinate bar (a figure drawn as a bar) is content, not a loading indicator
          return p && p.childElementCount > 0 && !p.querySelector('[role="progressbar"]:not([aria-valuenow])');
        };
        const obs = new MutationObserver(() => {
          if (settled()) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        setTimeout(() => {
          obs.disconnect();
          reject(new Error(`${route} did not settle`));
        }, 30_000);
        const t0 = performance.now();
        document.querySelector<HTMLElement>(`[data-testid="menu-${id}"]`)!.click();
      }),
    { id, route },
  );
}

function oneRun(browser: Browser, service: DevService): Promise<Map<string, { first: number; second: number }>> {
  return onSignedInPage(browser, service, async (page) => {
    await page.getByTestId('tab-more').click();
    await page.waitForTimeout(IDLE_MS);
    const ids = await page.$$eval('[data-testid^="menu-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('menu-'.length)).filter((id) => id !== 'logout'));
    const out = new Map<string, { first: number; second: number }>();
    for (const pass of ['first', 'second'] as const) {
      for (const id of ids) {
        const route = id.startsWith('/') ? id : `/${id}`;
        const t = await timeOpening(page, id, route);
        await backTo(page, '/home');
        out.set(id, { ...(out.get(id) ?? { first: 0, second: 0 }), [pass]: t });
      }
    }
    return out;
  });
}

async function main(): Promise<void> {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  const browser = await launchBrowser();
  const runs: Map<string, { first: number; second: number }>[] = [];
  try {
    await withService({}, async (service) => {
      await oneRun(browser, service);
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service));
    });
  } finally {
    await browser.close();
  }
  console.log(`\nMenu screens, first opening ${IDLE_MS / 1000} s after the home shell against the second, median of ${RUNS} runs\n`);
  console.log(`${'screen'.padEnd(22)}${'first'.padStart(10)}${'second'.padStart(10)}${'ratio'.padStart(8)}  target`);
  let met = 0;
  const ids = [...runs[0].keys()];
  for (const id of ids) {
    const first = median(runs.map((r) => r.get(id)!.first));
    const second = median(runs.map((r) => r.get(id)!.second));
    const ok = first <= 1.5 * second || first - second <= 50;
    if (ok) met++;
    console.log(`${id.padEnd(22)}${`${first.toFixed(0)} ms`.padStart(10)}${`${second.toFixed(0)} ms`.padStart(10)}${(first / second).toFixed(2).padStart(8)}  ${ok ? 'met' : 'NOT met'}`);
  }
  console.log(`\nTarget (first at most 1.5x the second, or within 50 ms): met by ${met} of ${ids.length} screens`);
  console.log(`machine after: ${machineLoad()}`);
  if (met !== ids.length) process.exitCode = 1;
}

runBench(main);
