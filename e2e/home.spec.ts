/*
 * Drives the signed-in home shell in a browser and checks how its pages load, keep their state,
 * fail and recover, and which menu entries a user gets. homeRequest classifies router calls by
 * URL, so a route handler can count, hold or replace just the home-page ones and pass the rest on.
 * menuEntries reads the menu as rendered, and the permission tests compare it with allEntries less
 * the gated ones. Route handlers and request waits are set up before signIn, because the home
 * requests go out as part of signing in. The second block only walks the pages for screenshots,
 * once per language and theme.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, expectRoute, demo, type Lang } from './fixtures';
import { signIn, loginIds } from './helpers/auth';

const shots = '.tmp/shots-home';

/** The home-page request a router URL stands for, if it is one. */
function homeRequest(url: string): 'mobile_dashboard' | 'bookings' | 'units' | null {
  const q = new URL(url).searchParams;
  // The dashboard is known by its action alone, while the lists need both action and table:
  // action=fetch&table=units gives 'units', action=fetch with another table gives null. The URL
  // must be absolute, since new URL throws on a relative one.
  if (q.get('action') === 'mobile_dashboard') return 'mobile_dashboard';
  if (q.get('action') === 'fetch' && (q.get('table') === 'bookings' || q.get('table') === 'units')) return q.get('table') as 'bookings' | 'units';
  return null;
}

/**
 * Kept in menu order, because the tests compare it with toEqual, which is sensitive to order. An
 * entry is its test id without "menu-", which is why owners has no leading slash.
 */
const allEntries = [
  '/cleaning',
  '/maintenance',
  '/contracts',
  '/contracts/renewals',
  '/receipts',
  '/alerts',
  '/tenants',
  '/properties',
  'owners',
  '/reports',
  '/accounting-center',
  '/daily-report',
  '/hr',
  '/inventory',
  '/expenses',
  '/settings',
  '/settings/backup',
  '/activity-log',
  '/admin',
];
/**
 * Entries that need a permission. Each must be spelled exactly as in allEntries, or the filters
 * below would leave it in. With these 6 taken from the 19, a user without extras gets 13.
 */
const gated = ['/contracts/renewals', '/accounting-center', '/hr', '/inventory', '/expenses', '/admin'];

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('tab-more').click();
  // evaluateAll reads whatever is there without waiting, so the menu has to be on screen before
  // the entries are collected.
  await expect(page.getByTestId('menu-logout')).toBeVisible();
  // Matching "menu-/" leaves out menu-logout, which is no entry; menu-owners lacks the slash and
  // is named separately. The result is in document order.
  return page
    .locator('[data-home-page="more"] [data-testid^="menu-/"], [data-home-page="more"] [data-testid="menu-owners"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace(/^menu-/, '')));
}

test.describe('home shell', () => {
  test('after sign-in the three page requests are in flight together, and tabs keep their pages', async ({ page }) => {
    const held = new Map<string, Route>();
    let together = false;
    const counts = { mobile_dashboard: 0, bookings: 0, units: 0 };
    await page.route('**/v3/api/router.php?**', async (route) => {
      const kind = homeRequest(route.request().url());
      if (!kind) return route.continue();
      // Counted before any early return, so requests after the release are counted too and the
      // later comparisons see a reload.
      counts[kind]++;
      // A repeat of a kind passes straight through. Stored in the map it would replace the first
      // route of that kind, which would then never be continued.
      if (together || counts[kind] > 1) return route.continue();
      // Hold each first request until all three have been sent: only requests sent at once get through.
      held.set(kind, route);
      // If the page sent one request only after another was answered, this size would never be
      // reached, the held ones would stay open and the checks after sign-in would time out.
      if (held.size === 3) {
        together = true;
        for (const r of held.values()) await r.continue();
      }
    });
    await signIn(page, 'admin');
    await expect(page.getByTestId('dashboard-figures')).toBeVisible();
    // Attached rather than visible: these cards belong to tabs that have not been opened yet.
    await expect(page.getByTestId('booking-card').first()).toBeAttached();
    await expect(page.getByTestId('unit-card').first()).toBeAttached();
    expect(together).toBe(true);
    expect(counts).toEqual({ mobile_dashboard: 1, bookings: 1, units: 1 });

    // Leave the bookings list scrolled, visit every other page, come back: same list, same place, no request.
    await page.getByTestId('tab-bookings').click();
    const scroller = page.getByTestId('bookings-scroll');
    // The browser clamps scrollTop to the scrollable height, so the demo must hold enough bookings
    // to scroll at least 300 pixels.
    await scroller.evaluate((el) => (el.scrollTop = 300));
    for (const tab of ['tab-units', 'tab-more', 'tab-home', 'tab-bookings']) await page.getByTestId(tab).click();
    await expect(scroller).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
    // A page rebuilt on return would have fetched again and made its count 2.
    expect(counts).toEqual({ mobile_dashboard: 1, bookings: 1, units: 1 });
  });

  test('the menu shows each user the entries their permissions open', async ({ page }) => {
    await signIn(page, 'admin');
    expect(await menuEntries(page)).toEqual(allEntries);
  });

  for (const [user, extra] of [
    ['manager', ['/expenses', '/contracts/renewals']],
    ['staff', []],
  ] as const) {
    test(`the ${user} sees the ungated entries${extra.length ? ' and ' + extra.join(', ') : ''}`, async ({ page }) => {
      await signIn(page, user);
      // Filtering allEntries keeps the menu order, so the order of the extras does not matter: the
      // manager's two come out as renewals first, then expenses, 15 entries in all. The cast is
      // needed because the staff tuple is empty and its includes would accept no string.
      const expected = allEntries.filter((e) => !gated.includes(e) || (extra as readonly string[]).includes(e));
      expect(await menuEntries(page)).toEqual(expected);
    });
  }

  test('signing out leaves nothing of the previous user', async ({ page }) => {
    await signIn(page, 'admin');
    expect(await menuEntries(page)).toContain('/admin');
    await page.getByTestId('menu-logout').click();
    await expectRoute(page, '/login');
    // The old shell is gone from the stack: Back stays on the login screen.
    await page.goBack();
    await expectRoute(page, '/login');
    await expect(page.locator('[data-page-route="/home"]')).toHaveCount(0);
    // The pattern is not anchored, so a key that carries a prefix before one of these names is
    // caught as well.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /organization_id|user_id|secure\.auth_token/.test(k)));
    expect(stored).toEqual([]);

    // The next person signs in on the same page (no reload, so nothing in memory is reset by the browser).
    await page.getByTestId(loginIds.orgCode).fill(demo.orgCode);
    await page.getByTestId(loginIds.username).fill(demo.users.staff.username);
    await page.getByTestId(loginIds.password).fill(demo.password);
    await page.getByTestId(loginIds.submit).click();
    await expectRoute(page, '/home');
    expect(await menuEntries(page)).toEqual(allEntries.filter((e) => !gated.includes(e)));
    // A second shell in the page would mean that the previous user's is still mounted beneath the
    // new one.
    await expect(page.locator('[data-testid="home-shell"]')).toHaveCount(1);
  });

  test('a menu entry opens its screen on top of the shell, and Back returns to the menu', async ({ page }) => {
    await signIn(page, 'admin');
    await page.getByTestId('tab-more').click();
    await page.getByTestId('menu-/alerts').click();
    await expectRoute(page, '/alerts');
    await page.goBack();
    await expectRoute(page, '/home');
    // The more tab is not clicked again, so a visible logout entry shows that the shell kept the
    // tab it was left on.
    await expect(page.getByTestId('menu-logout')).toBeVisible();
    await page.getByTestId('menu-owners').click();
    await expectRoute(page, '/owners');
  });

  test('a failed list offers a retry, and the retry shows the list', async ({ page }) => {
    // The handler reads this at each request, so clearing it lets the retry through without
    // removing the route.
    let fail = true;
    await page.route('**/v3/api/router.php?**', (route) => {
      // The refusal is in the body under status 200, so the page has to look at success and not
      // just at the HTTP status.
      if (fail && homeRequest(route.request().url()) === 'units')
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Units are offline' }) });
      return route.continue();
    });
    await signIn(page, 'admin');
    await page.getByTestId('tab-units').click();
    const failed = page.locator('[data-home-page="units"] [data-testid="home-list-error"]');
    await expect(failed).toContainText('Units are offline');
    fail = false;
    await failed.getByTestId('home-list-retry').click();
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
  });

  for (const lang of ['ar', 'en'] as Lang[]) {
    test(`the clerk, who reads no bookings or receipts, sees the refusals as failures with a retry (${lang})`, async ({ page }) => {
      await signIn(page, 'clerk', { lang });
      await expect(page.getByTestId('dashboard-figures')).toBeVisible();
      await page.getByTestId('tab-bookings').click();
      const refused = page.locator('[data-home-page="bookings"] [data-testid="home-list-error"]');
      await expect(refused).toContainText('bookings.view');
      await refused.getByTestId('home-list-retry').click();
      await expect(refused).toContainText('bookings.view');
      await expect(page.getByTestId('booking-card')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/clerk-bookings-${lang}.png` });

      // Goes through the app's own navigation, which keeps the running page and its session;
      // page.goto would load the app afresh.
      await page.evaluate(() => (window as any).tolvane.pushNamed('/daily-report'));
      await expectRoute(page, '/daily-report');
      const failure = page.getByTestId('daily-failure');
      await expect(failure).toContainText('bookings.view');
      await expect(failure).toContainText('receipts.view');
      // A refused count must read as unknown. A 0 here would claim that the day had no bookings or
      // receipts.
      for (const refusedCount of ['daily-bookings', 'daily-receipts']) await expect(page.getByTestId(refusedCount).getByTestId('ops-count')).toHaveText('—');
      for (const open of ['daily-maintenance', 'daily-cleaning']) await expect(page.getByTestId(open).getByTestId('ops-count')).toHaveText(/^\d+$/);
      await expect(page.getByTestId('daily-revenue').getByTestId('metric-value')).not.toHaveText('—');
      await failure.getByTestId('daily-retry').click();
      await expect(page.getByTestId('daily-failure')).toContainText('bookings.view');
      await page.screenshot({ path: `${shots}/clerk-daily-${lang}.png` });
    });
  }

  test('a failed dashboard request is shown as a failure, not as zeros', async ({ page }) => {
    await page.route('**/v3/api/router.php?**', (route) =>
      homeRequest(route.request().url()) === 'mobile_dashboard'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await signIn(page, 'admin');
    await expect(page.getByTestId('dashboard-load-error')).toBeVisible();
    await expect(page.getByTestId('dashboard-figures')).toHaveCount(0);
    // unroute finds the handler by its pattern, so this string must equal the one given to
    // page.route. From here on the button's request reaches the service.
    await page.unroute('**/v3/api/router.php?**');
    await page.getByTestId('dashboard-load-error').getByRole('button').click();
    await expect(page.getByTestId('dashboard-figures')).toBeVisible();
    await expect(page.getByTestId('dashboard-load-error')).toHaveCount(0);
  });

  test('the day figures ask for the local date, also at 01:30 in Riyadh', async ({ page }) => {
    // Today in Riyadh, at 01:30 local time: in UTC it is still the day before.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
    // 01:30 at +03:00 is 22:30 UTC of the previous day, so a date taken from UTC would be one day
    // short of today. The clock must be set before sign-in, which triggers the request.
    await page.clock.setFixedTime(new Date(`${today}T01:30:00+03:00`));
    // Started before signIn and awaited after it; a wait begun afterwards could miss a request
    // that had already gone out.
    const request = page.waitForRequest((r) => homeRequest(r.url()) === 'mobile_dashboard');
    await signIn(page, 'admin');
    expect(new URL((await request).url()).searchParams.get('date')).toBe(today);
  });
});

test.describe('home pages on screen', () => {
  for (const lang of ['ar', 'en'] as Lang[]) {
    for (const mode of ['light', 'dark'] as const) {
      test(`screenshots in ${lang}, ${mode}`, async ({ page }) => {
        await signIn(page, 'admin', { lang });
        // This is a toggle, not a setter: it gives dark only because the page starts light.
        if (mode === 'dark') await page.evaluate(() => (window as any).tolvane.toggleTheme());
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect(page.getByTestId('dashboard-figures')).toBeVisible();
        // The picture would otherwise depend on whether this card had arrived yet.
        await expect(page.getByTestId('accounting-run-card')).toBeVisible();
        await page.screenshot({ path: `${shots}/home-dashboard-${lang}-${mode}.png`, animations: 'disabled' });
        await page.getByTestId('tab-bookings').click();
        await expect(page.getByTestId('booking-card').first()).toBeVisible();
        await page.screenshot({ path: `${shots}/home-bookings-${lang}-${mode}.png`, animations: 'disabled' });
        await page.getByTestId('tab-units').click();
        await expect(page.getByTestId('unit-card').first()).toBeVisible();
        await page.screenshot({ path: `${shots}/home-units-${lang}-${mode}.png`, animations: 'disabled' });
        await page.getByTestId('tab-more').click();
        await expect(page.getByTestId('menu-logout')).toBeVisible();
        await page.screenshot({ path: `${shots}/home-more-${lang}-${mode}.png`, animations: 'disabled' });
      });
    }
  }
});
