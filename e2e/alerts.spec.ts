/*
 * Drives the alerts screen in a browser as the admin user and compares what it shows with rows
 * read straight from the service's database. The tests with a failing service install their
 * stubbed answers before signing in, so the screen's first read already meets them. Most tests
 * enter through a shared helper that waits for a card; the one where both tables fail walks the
 * menu itself, because no card can appear there.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';

const shots = '.tmp/shots-home';

/**
 * Returns only once a card is visible, so it needs at least one alert that loads.
 */
async function openAlerts(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('menu-/alerts').click();
  await expectRoute(page, '/alerts');
  await expect(page.getByTestId('alert-card').first()).toBeVisible();
}

/**
 * Reads the cards present at that instant, in page order, without waiting or retrying. Callers
 * wait for a card first.
 */
const alertIds = (page: Page) => page.getByTestId('alert-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-alert-id')));

test.describe('alerts', () => {
  test('lists the alerts that are not dismissed, newest first', async ({ page, service }) => {
    await signIn(page, 'admin', { lang: 'en' });
    await openAlerts(page);
    // In SQL, NULL <> 'dismissed' is not true, so rows without a status need their own IS NULL
    // test to stay in the list. Ids become strings because the page attribute is text: 7 is
    // compared as '7'.
    const expected = (
      service.db.prepare("SELECT id FROM event_log WHERE status IS NULL OR status <> 'dismissed' ORDER BY published_at DESC").all() as { id: number }[]
    ).map((r) => String(r.id));
    expect(await alertIds(page)).toEqual(expected);
    await expect(page.locator('[data-testid="alert-card"]').first().locator('[data-testid^="severity-"]')).toHaveAttribute('data-testid', 'severity-priority_high');
  });

  test('a hidden alert stays hidden after refreshing and after reopening the screen', async ({ page, service }) => {
    await signIn(page, 'admin', { lang: 'en' });
    await openAlerts(page);
    const card = page.getByTestId('alert-card').first();
    // Taken before hiding: the first-card locator is looked up again on each use and would then
    // point at the next alert.
    const id = (await card.getAttribute('data-alert-id'))!;
    await card.getByTestId('alert-hide').click();
    await expect(page.getByText('Alert hidden')).toBeVisible();
    await expect(page.locator(`[data-alert-id="${id}"]`)).toHaveCount(0);
    const row = service.db.prepare('SELECT status, dismissed_at FROM event_log WHERE id = ?').get(Number(id)) as { status: string; dismissed_at: string };
    expect(row.status).toBe('dismissed');
    // The en-CA format gives year-month-day, like the stored text. The zone matters: at 22:30 UTC
    // it is already 01:30 the next day in Riyadh.
    expect(row.dismissed_at).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date()));

    await page.getByTestId('alerts-refresh').click();
    // A count of zero would also pass on an empty list, so a card has to be visible before the
    // absence means anything.
    await expect(page.getByTestId('alert-card').first()).toBeVisible();
    await expect(page.locator(`[data-alert-id="${id}"]`)).toHaveCount(0);

    await page.goBack();
    await expectRoute(page, '/home');
    // Going back lands on the home route with the menu entry at hand, so the tab click of the
    // helper is not repeated.
    await page.getByTestId('menu-/alerts').click();
    await expect(page.getByTestId('alert-card').first()).toBeVisible();
    await expect(page.locator(`[data-alert-id="${id}"]`)).toHaveCount(0);
  });

  test('a hide the service refuses keeps the alert and says so', async ({ page }) => {
    // Only writes to this table are refused, and with status 200: the refusal sits in the body.
    // Reads continue to the service, so the list still loads.
    await page.route('**/v3/api/router.php?**', (route) =>
      route.request().method() === 'POST' && new URL(route.request().url()).searchParams.get('table') === 'event_log'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Permission denied' }) })
        : route.continue(),
    );
    await signIn(page, 'admin', { lang: 'en' });
    await openAlerts(page);
    const before = await alertIds(page);
    await page.getByTestId('alert-card').first().getByTestId('alert-hide').click();
    await expect(page.getByText('The alert could not be hidden: Permission denied')).toBeVisible();
    // Checked after the failure message has appeared, when the outcome of the click is known.
    await expect(page.getByText('Alert hidden')).toHaveCount(0);
    expect(await alertIds(page)).toEqual(before);
  });

  test('when the event log cannot be read, the notifications table is read and written instead', async ({ page, service }) => {
    // No check of the method here, so both reads and writes of the event log fail.
    await page.route('**/v3/api/router.php?**', (route) => {
      const q = new URL(route.request().url()).searchParams;
      return q.get('table') === 'event_log'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Unknown table' }) })
        : route.continue();
    });
    await signIn(page, 'admin', { lang: 'en' });
    await openAlerts(page);
    const id = (await page.getByTestId('alert-card').first().getAttribute('data-alert-id'))!;
    // Starts listening before the click, since a request sent earlier than the wait would be
    // missed.
    const hide = page.waitForRequest((r) => r.method() === 'POST');
    await page.getByTestId('alert-card').first().getByTestId('alert-hide').click();
    expect(new URL((await hide).url()).searchParams.get('table')).toBe('notifications');
    await expect(page.locator(`[data-alert-id="${id}"]`)).toHaveCount(0);
    expect((service.db.prepare('SELECT status FROM notifications WHERE id = ?').get(Number(id)) as { status: string }).status).toBe('dismissed');
  });

  test('both tables failing shows the failure with a retry', async ({ page }) => {
    await page.route('**/v3/api/router.php?**', (route) => {
      const t = new URL(route.request().url()).searchParams.get('table');
      return t === 'event_log' || t === 'notifications'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue();
    });
    await signIn(page, 'admin', { lang: 'en' });
    await page.getByTestId('tab-more').click();
    await page.getByTestId('menu-/alerts').click();
    await expect(page.getByTestId('error-state')).toContainText('Response error: 503');
    // Must come before the retry click, with the same pattern as the stub, so that the second read
    // reaches the service.
    await page.unroute('**/v3/api/router.php?**');
    await page.getByTestId('error-state').getByRole('button').click();
    await expect(page.getByTestId('alert-card').first()).toBeVisible();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`screenshot in ${lang}`, async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await openAlerts(page);
      // Playwright runs finite animations to their end for the picture, which keeps it from
      // catching a half-finished transition.
      await page.screenshot({ path: `${shots}/alerts-${lang}.png`, animations: 'disabled' });
    });
  }
});
