import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots, scrolledTo } from './helpers/screens';
import { shiftDate } from '../dev-service/src/time';

const shot = screenshots('screenshots/contracts');

function riyadhToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
}

const on = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`);

async function open(page: Page, lang: Lang, route: string, user = 'admin') {
  // 01:30 in Riyadh: a date written from UTC would still be yesterday.
  await page.clock.setFixedTime(new Date(`${riyadhToday()}T01:30:00+03:00`));
  await signIn(page, user, { lang });
  await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
  await expectRoute(page, route);
}

async function card(page: Page, route: string, testId: string): Promise<Locator> {
  const root = on(page, route);
  const list = root.locator('[data-testid$="-scroll"]').first();
  return scrolledTo(page, list, root.getByTestId(testId));
}

type Db = { prepare(sql: string): { get(...a: unknown[]): any; all(...a: unknown[]): any[]; run(...a: unknown[]): unknown } };
const contractByEnd = (db: Db, end: string, status = 'ACTIVE') => db.prepare('SELECT * FROM contracts WHERE end_date = ? AND status = ? ORDER BY id LIMIT 1').get(end, status);

for (const lang of ['ar', 'en'] as const) {

  test.describe(`contracts (${lang})`, () => {
    test('screens', async ({ page, service }) => {
      await open(page, lang, '/contracts');
      const root = on(page, '/contracts');
      await expect(root.locator('[data-testid^="contract-card-"]').first()).toBeVisible();
      await shot(page, lang, 'contracts');
      const soon = contractByEnd(service.db as Db, shiftDate(riyadhToday(), 1));
      const c = await card(page, '/contracts', `contract-card-${soon.id}`);
      await expect(c.getByTestId('contract-banner')).toContainText('1');
      await c.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, lang, 'contracts-banner');
      await c.getByTestId('contract-renew').click();
      await shot(page, lang, 'renew-dialog');
      await page.getByTestId('dialog-cancel').click();
      await c.getByTestId('contract-cancel').click();
      await shot(page, lang, 'cancel-dialog');
      await page.getByTestId('dialog-cancel').click();
      await root.getByTestId('contracts-filter').click();
      await shot(page, lang, 'filter-sheet');
      await page.getByTestId('contracts-filter-terminated').click();
      await shot(page, lang, 'contracts-terminated');
      await root.getByTestId('contracts-add').click();
      await expect(page.getByTestId('contract-unit')).toBeVisible();
      await shot(page, lang, 'contract-form');
      await page.evaluate(() => (window as any).tolvane.pushNamed('/contracts/renewals'));
      await expectRoute(page, '/contracts/renewals');
      await expect(on(page, '/contracts/renewals').locator('[data-testid^="renewal-card-"]').first()).toBeVisible({ timeout: 20_000 });
      await shot(page, lang, 'renewals');
      await on(page, '/contracts/renewals').locator('[data-testid^="renewal-card-"]').first().getByTestId('renewal-menu').click();
      await page.getByTestId('renewal-renew').click();
      await expectRoute(page, '/contracts/renewal/form');
      await expect(page.getByTestId('renewal-impact')).toBeVisible();
      await shot(page, lang, 'renewal-form');
      await page.evaluate(() => (window as any).tolvane.pushNamed('/bookings'));
      await expect(on(page, '/bookings').locator('[data-testid^="booking-card-"]').first()).toBeVisible();
      await shot(page, lang, 'bookings');
      await on(page, '/bookings').getByTestId('bookings-screen-add').click();
      await expect(page.getByTestId('booking-unit')).toBeVisible();
      await shot(page, lang, 'booking-form');
    });
  });
}
