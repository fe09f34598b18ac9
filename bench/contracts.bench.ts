// Leasing lists benchmark: opens "/contracts" and "/bookings" of the built app against the development service
// seeded with 50 and with 5,000 extra contracts and bookings, and the renewal list, which reads every page of
// contracts before it shows its cards. Run with `npm run build && npx tsx bench/contracts.bench.ts`.
import type { Browser, Page } from '@playwright/test';
import { backTo, launchBrowser, machineLoad, median, requireBuild, runBench, timeToFirstCards, usedHeapMB, withSignedInPage } from './support';

/**
 * The order matters: the first size is the divisor of every ratio, the second is the one held to
 * the targets.
 */
const SIZES = [50, 5000] as const;
const RUNS = 5;

interface Figures {
  contractsFirstCards: number;
  bookingsFirstCards: number;
  renewalsCards: number;
  renewalPages: number;
  heapMB: number;
}

async function measure(browser: Browser, size: number): Promise<Figures> {
  // Kept outside the page callback because the request listener adds to it while the callback
  // resets and reads it.
  let renewalPages = 0;
  const countPages = async (page: Page) =>
    void page.on('request', (r) => {
      // Counts only contract fetches that carry a page number in "current"; the pattern needs
      // table and action side by side in the address.
      if (/table=contracts&action=fetch/.test(r.url()) && /current=/.test(r.url())) renewalPages++;
    });
  return withSignedInPage(
    browser,
    { bulk: { tenants: 0, units: 0, contracts: size, bookings: size } },
    async (page) => {
      const contracts: number[] = [];
      const bookings: number[] = [];
      const renewals: number[] = [];
      // The first round loads the screens' code and is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const c = await timeToFirstCards(page, '/contracts', 'contract-card-');
        await backTo(page, '/home');
        const b = await timeToFirstCards(page, '/bookings', 'booking-card-');
        await backTo(page, '/home');
        // Opening the contracts list may fetch pages too, so the count restarts just before the
        // renewal list opens.
        renewalPages = 0;
        const r = await timeToFirstCards(page, '/contracts/renewals', 'renewal-card-');
        await backTo(page, '/home');
        // Six rounds run, 0 to 5, and the last five are recorded.
        if (i > 0) {
          contracts.push(c);
          bookings.push(b);
          renewals.push(r);
        }
      }
      // Saved before the contracts list is opened again for the heap reading, which could raise
      // the counter. It holds the last round's count, not a median.
      const pages = renewalPages;
      // Heap with both long lists open at once.
      await timeToFirstCards(page, '/contracts', 'contract-card-');
      // No return to home in between, so the contracts list is still open beneath when the heap is
      // read.
      await timeToFirstCards(page, '/bookings', 'booking-card-');
      const heapMB = await usedHeapMB(page);
      return { contractsFirstCards: median(contracts), bookingsFirstCards: median(bookings), renewalsCards: median(renewals), renewalPages: pages, heapMB };
    },
    countPages,
  );
}

async function main(): Promise<void> {
  requireBuild();
  console.log(`machine before: ${machineLoad()}`);
  const browser = await launchBrowser();
  const results: Record<number, Figures> = {};
  try {
    // The sizes run in turn in one browser, each result stored under its size. If one fails, the
    // browser is still closed and no table is printed.
    for (const size of SIZES) results[size] = await measure(browser, size);
  } finally {
    await browser.close();
  }
  const small = results[SIZES[0]];
  const large = results[SIZES[1]];
  console.log(`\nLeasing lists: median of ${RUNS} runs, ${SIZES[0]} and ${SIZES[1]} extra contracts and bookings\n`);
  console.log(`${'figure'.padEnd(40)}${String(SIZES[0]).padStart(12)}${String(SIZES[1]).padStart(12)}${'ratio'.padStart(9)}`);
  const rows: [string, keyof Figures, string][] = [
    ['contracts: open to first cards', 'contractsFirstCards', 'ms'],
    ['bookings: open to first cards', 'bookingsFirstCards', 'ms'],
    ['JS heap, both lists open', 'heapMB', 'MB'],
    ['renewal list: open to cards, all pages', 'renewalsCards', 'ms'],
    ['renewal list: pages read', 'renewalPages', ''],
  ];
  for (const [label, key, unit] of rows) {
    // For example, 100 ms at the small size and 180 ms at the large one give 1.80.
    const ratio = large[key] / small[key];
    console.log(`${label.padEnd(40)}${`${small[key].toFixed(1)} ${unit}`.padStart(12)}${`${large[key].toFixed(1)} ${unit}`.padStart(12)}${ratio.toFixed(2).padStart(9)}`);
  }
  // The heap is judged by its absolute size, so its printed ratio decides nothing. A ratio of
  // exactly 2 still passes, while a heap of exactly 150 MB does not.
  const listsMet = large.contractsFirstCards / small.contractsFirstCards <= 2 && large.bookingsFirstCards / small.bookingsFirstCards <= 2 && large.heapMB < 150;
  // This 5000 is milliseconds, not the list size. The limit is absolute because the time includes
  // reading every page, and the number of pages grows with the contracts.
  const renewalsMet = large.renewalsCards < 5000;
  console.log(`Target (first cards at most 2x, heap at ${SIZES[1]} under 150 MB): ${listsMet ? 'met' : 'NOT met'}`);
  console.log(`Target (renewal list at ${SIZES[1]} contracts under 5 s with every page walked): ${renewalsMet ? 'met' : 'NOT met'}`);
  console.log(`machine after: ${machineLoad()}`);
  // Either missed target makes the process end with 1, which bench/run.ts counts as a failed
  // benchmark. Setting the code instead of exiting lets the remaining output finish.
  if (!listsMet || !renewalsMet) process.exitCode = 1;
}

runBench(main);
