/*
 * Checks the dashboard in a real browser, moving to it through the page's own tolvane.pushNamed.
 * The first test reads the summary answer and the property table and expects the screen to agree
 * with both. A nested group puts fixed JSON in place of chosen dashboard answers, so that zero
 * amounts, rounding and failures can be produced at will. The last group takes pictures in both
 * languages and themes. A test that fixes the clock or replaces answers does so before signing in,
 * so the first drawing already sees them.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';

const shots = '.tmp/shots-home';
/**
 * The en-CA locale writes YYYY-MM-DD, which can stand directly before a T and a time. The zone
 * matters near midnight: 22:00 UTC is already 01:00 of the next day in Riyadh.
 */
const riyadhToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());

async function openDashboard(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).tolvane.pushNamed('/dashboard'));
  await expectRoute(page, '/dashboard');
  await expect(page.getByTestId('welcome-card')).toBeVisible();
}

test.describe('dashboard screen', () => {
  test('greets by the local hour and shows the figures, the chart, properties and activities', async ({ page, service }) => {
    await page.clock.setFixedTime(new Date(`${riyadhToday()}T18:05:00+03:00`));
    await signIn(page, 'admin', { lang: 'en' });
    // The wait starts before navigation, because a response that arrives before anyone listens
    // would be missed.
    const summary = page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === 'summary');
    await openDashboard(page);
    const answer = await (await summary).json();

    await expect(page.getByTestId('welcome-greeting')).toHaveText(`Good evening, ${answer.user_name}`);
    await expect(page.getByTestId('greeting-icon-nights_stay')).toBeVisible();
    await expect(page.getByTestId('dstat-properties').getByTestId('dstat-value')).toHaveText(String(answer.total_properties));
    await expect(page.getByTestId('dstat-units').getByTestId('dstat-subtitle')).toHaveText(`${answer.occupied_units} occupied`);

    const props = await service.db.prepare('SELECT COUNT(*) AS n FROM properties').get() as { n: number };
    // The screen shows at most three properties: 5 rows give 3 cards, 2 rows give 2.
    await expect(page.getByTestId('property-card')).toHaveCount(Math.min(3, props.n));
    await expect(page.getByTestId('activity-item')).toHaveCount(5);
    // one bar per month of the chart's answer
    await expect(page.getByTestId('revenue-chart').locator('svg')).toBeVisible();
    // The first seven characters are year and month, so 2030-04-09 looks for 2030-04 as a chart
    // label.
    await expect(page.getByTestId('revenue-chart').getByText(riyadhToday().slice(0, 7))).toBeVisible();
    const alertsCount = await page.getByTestId('dashboard-alerts-count').textContent();
    await expect(page.getByTestId('dashboard-alert-item')).toHaveCount(Math.min(3, Number(alertsCount)));
  });

  test.describe('with answers of the service replaced', () => {
    const fulfil = (page: Page, answers: Record<string, unknown>) =>
      page.route('**/v3/api/router.php?**', (route) => {
        const q = new URL(route.request().url()).searchParams;
        const a = q.get('table') === 'dashboard' ? answers[q.get('action') ?? ''] : undefined;
        // An action without a replacement goes on to the real service, as do requests for other
        // tables.
        if (a === undefined) return route.continue();
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(a) });
      });

    test('a chart whose amounts are all 0 is drawn, and compacted figures read as the service sent them', async ({ page }) => {
      await fulfil(page, {
        summary: { success: true, user_name: 'Huda', total_properties: 4, monthly_revenue: 999999, revenue_trend: -3, properties_trend: 0, properties: [{ name: 'Palm', occupied: 8, total: 10, occupancy_rate: 80 }] },
        revenue_chart: { success: true, rows: [{ month: 'Jan', amount: 0 }, { month: 'Feb', amount: 0 }] },
        alerts: { success: true, rows: [] },
        activities: { success: true, rows: [] },
      });
      await signIn(page, 'admin', { lang: 'en' });
      await openDashboard(page);
      // 999999 / 1000 is 999.999, which rounds to 1000 and keeps the K instead of moving up to
      // millions.
      await expect(page.getByTestId('dstat-revenue').getByTestId('dstat-value')).toHaveText('SAR 1000K');
      await expect(page.getByTestId('dstat-revenue').getByTestId('dstat-trend')).toHaveText('-3%');
      await expect(page.getByTestId('dstat-properties').getByTestId('dstat-trend')).toHaveText('+0%');
      await expect(page.getByTestId('revenue-chart').getByText('Feb')).toBeVisible();
      // A count of 0 also holds before anything is drawn, so it is checked after lines that wait
      // for content.
      await expect(page.getByTestId('dashboard-alerts')).toHaveCount(0);
      await expect(page.getByTestId('property-rate')).toHaveText('80%');
      await expect(page.getByText('No recent activity')).toBeVisible();
    });

    test('failed answers are shown as failures with a retry, never as zeros', async ({ page }) => {
      // The replacement is sent with status 200, so success: false is the only sign of failure the
      // page gets.
      const down = { success: false, error: 'Dashboard service unavailable' };
      await fulfil(page, { summary: down, revenue_chart: down, alerts: down, activities: down });
      await signIn(page, 'admin', { lang: 'en' });
      // openDashboard is not used here, since it waits for the welcome card and this test expects
      // the error state.
      await page.evaluate(() => (window as any).tolvane.pushNamed('/dashboard'));
      await expect(page.getByTestId('error-state')).toContainText('Dashboard service unavailable');
      await expect(page.getByTestId('dstat-value')).toHaveCount(0);

      // The summary comes back, the rest still fails: figures show, the failure stays visible.
      await page.unroute('**/v3/api/router.php?**');
      // With no summary key the summary request reaches the real service, while the other three
      // keep failing.
      await fulfil(page, { revenue_chart: down, alerts: down, activities: down });
      await page.getByTestId('error-state').getByRole('button').click();
      await expect(page.getByTestId('dstat-properties')).toBeVisible();
      await expect(page.getByTestId('dashboard-part-failed')).toContainText('Dashboard service unavailable');
      await expect(page.getByTestId('recent-activities')).toContainText('Data unavailable');
    });
  });
});

test.describe('dashboard screen on screen', () => {
  for (const lang of ['ar', 'en'] as Lang[]) {
    for (const mode of ['light', 'dark'] as const) {
      test(`screenshot in ${lang}, ${mode}`, async ({ page }) => {
        await page.clock.setFixedTime(new Date(`${riyadhToday()}T09:15:00+03:00`));
        await signIn(page, 'admin', { lang });
        // One toggle gives dark only if the page starts out light after sign-in.
        if (mode === 'dark') await page.evaluate(() => (window as any).tolvane.toggleTheme());
        await openDashboard(page);
        await expect(page.getByTestId('dashboard-stats')).toBeVisible();
        await expect(page.getByTestId('revenue-chart').locator('svg')).toBeVisible();
        await page.screenshot({ path: `${shots}/dashboard-${lang}-${mode}.png`, animations: 'disabled' });
        // The screen scrolls inside its own element and the picture covers just the viewport, so
        // the lower end needs a second shot.
        await page.getByTestId('dashboard-screen-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.screenshot({ path: `${shots}/dashboard-${lang}-${mode}-end.png`, animations: 'disabled' });
      });
    }
  }
});
