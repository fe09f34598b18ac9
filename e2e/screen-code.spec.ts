/*
 * Checks how the code of the menu screens reaches the browser, by watching script requests and
 * their file names. The first test waits until the background fetches are complete, then opens
 * each listed screen and requires that no script is requested and no loading bar is drawn first.
 * The other tests cut off two of the files and check that a screen recovers, by Retry or by being
 * opened anew, once the files can be had. `MENU_FILES` ties each menu entry to the file name that
 * `chunkOf` reads from a request.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';
import { packs, screenshots } from './helpers/screens';

// The code of each menu screen is its own file; these are the admin's menu entries and their files.
const MENU_FILES: Record<string, string> = {
  '/cleaning': 'CleaningTasksScreen',
  '/maintenance': 'MaintenanceScreen',
  '/contracts': 'ContractsScreen',
  '/contracts/renewals': 'ContractRenewalListScreen',
  '/receipts': 'ReceiptsScreen',
  '/alerts': 'AlertsScreen',
  '/tenants': 'TenantsScreen',
  '/properties': 'PropertiesScreen',
  owners: 'OwnersPage',
  '/reports': 'ReportsScreen',
  '/accounting-center': 'AccountingCenterScreen',
  '/daily-report': 'DailyReportScreen',
  '/hr': 'HrScreen',
  '/inventory': 'InventoryScreen',
  '/expenses': 'ExpensesScreen',
  '/settings': 'SettingsScreen',
  '/settings/backup': 'BackupScreen',
  '/activity-log': 'ActivityLogScreen',
  '/admin': 'AdminDashboardScreen',
};

// What the sign-in and the home shell's four pages ask for by themselves.
const HOME_REQUESTS = [
  '/mobile_dashboard',
  '/scheduled_report_runs',
  '/session_context',
  '/session_refresh',
  '/web_login',
  'bookings/fetch',
  'units/fetch',
  'user_notifications/unread_count',
];

/**
 * Takes the name in front of the first hyphen of a script under `/assets/`:
 * `/assets/HrScreen-a1b2.js` gives `HrScreen`. The name may hold letters only, and a URL of
 * another shape gives undefined.
 */
const chunkOf = (url: string): string | undefined => /\/assets\/([A-Za-z]+)-[\w-]+\.js(\?|$)/.exec(url)?.[1];

const shot = screenshots('screenshots/screen-code');

/**
 * Starts from the home shell, where the More tab is. The id is used as it stands in the test id,
 * with its slash, as in `menu-/hr`; the owners entry has none.
 */
async function openFromMenu(page: Page, id: string): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`menu-${id}`).click();
}

/**
 * Steps back through the browser's history and waits for home, so that the next menu click does
 * not land on the page being left.
 */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await expectRoute(page, '/home');
}

test('once the home shell is idle, the menu screens are fetched in the background and open without a loading frame', async ({ page }) => {
  const fetched = new Set<string>();
  const service: string[] = [];
  // Each service call is noted as `table/action`. A call without a table keeps an empty first
  // part, which is why entries such as `/web_login` begin with a slash in `HOME_REQUESTS`. That
  // list is compared with sorted names, so a new entry has to go in at its sorted place.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v3/')) service.push(`${url.searchParams.get('table') ?? ''}/${url.searchParams.get('action')}`);
  });
  // `requestfinished` fires once the body has been downloaded, so a name in `fetched` means the
  // file has arrived, not merely been asked for.
  page.on('requestfinished', (r) => {
    const chunk = chunkOf(r.url());
    if (chunk) fetched.add(chunk);
  });
  await signIn(page, 'admin', { lang: 'en' });
  // Polls for the names still outstanding rather than for a count, so a timeout reports which
  // files never came.
  await expect.poll(() => Object.values(MENU_FILES).filter((f) => !fetched.has(f)), { timeout: 20_000 }).toEqual([]);
  // the background fetches asked nothing of the service: only the sign-in and the home shell's own loads went out
  expect([...new Set(service)].sort()).toEqual(HOME_REQUESTS);

  // A second listener, added only now that the background fetches are done; any script request
  // caught from here on would mean that a screen was not ready.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  for (const id of Object.keys(MENU_FILES)) {
    // The owners entry is the one whose menu id differs from its route.
    const route = id === 'owners' ? '/owners' : id;
    // The first drawn frame of the new page holds the screen itself, not the loading bar of code still on its way.
    await page.evaluate((route) => {
      const w = window as unknown as { __firstFrame?: string };
      w.__firstFrame = undefined;
      // The observer is installed before the menu is clicked. Its callback runs right after the
      // DOM change and before the browser paints, so it sees the page's first content; polling
      // from the test could miss a loading bar that is shown briefly.
      const obs = new MutationObserver(() => {
        const p = document.querySelector(`[data-page-route="${route}"]`);
        if (!p) return;
        // Stops at the first sight of the page, so later changes cannot overwrite the result.
        obs.disconnect();
        w.__firstFrame = p.firstElementChild?.classList.contains('MuiLinearProgress-root') ? 'loading bar' : 'screen';
      });
      obs.observe(document.body, { childList: true, subtree: true });
    }, route);
    await openFromMenu(page, id);
    await expectRoute(page, route);
    // The value stays undefined until the observer has seen the page, hence the poll; the route is
    // given as the message so that a failure names the screen.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __firstFrame?: string }).__firstFrame), { message: route }).toBe('screen');
    await backHome(page);
  }
  expect(scripts).toEqual([]);
});

for (const lang of ['ar', 'en'] as const) {
  test(`a screen whose code could not be downloaded opens on Retry and on a new opening once the connection is back (${lang})`, async ({ page }) => {
    let blocked = true;
    // The handler looks at `blocked` for each request, so flipping the variable cuts or restores
    // the connection for these two files while everything else loads normally.
    await page.route(/\/assets\/(CleaningTasksScreen|MaintenanceScreen)-[\w-]+\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    // The wait begins before sign-in, because the background fetch may fail before the test gets
    // to await it.
    const failedInBackground = page.waitForEvent('requestfailed', (r) => chunkOf(r.url()) === 'MaintenanceScreen');
    await signIn(page, 'admin', { lang });
    // the background fetch failed; that failure is not kept
    await failedInBackground;

    const failure = page.getByTestId('page-failure');
    await openFromMenu(page, '/maintenance');
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('page-failure-message')).toHaveText(packs[lang].page_failed_connection);
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, lang, 'failed');

    // Only the connection changes here; the failure page stays until Retry asks for the file
    // again.
    blocked = false;
    await expect(page.getByTestId('page-failure-retry')).toHaveText(packs[lang].retry);
    await page.getByTestId('page-failure-retry').click();
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await expect(failure).toHaveCount(0);
    await backHome(page);

    // Opened while down, left, opened again once the connection is back.
    blocked = true;
    await openFromMenu(page, '/cleaning');
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('page-failure-message')).toHaveText(packs[lang].page_failed_connection);
    await page.getByTestId('page-failure-back').click();
    await expectRoute(page, '/home');
    blocked = false;
    // The cleaning screen is used for this part because the maintenance code has been loaded by
    // now and could open without a request.
    await openFromMenu(page, '/cleaning');
    await expect(page.getByTestId('cleaning-screen')).toBeVisible();
    await expect(failure).toHaveCount(0);
    await shot(page, lang, 'recovered');
  });
}
