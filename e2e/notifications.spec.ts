/*
 * Checks the notification bell, the list screen and its swipe gesture against the rows the service
 * holds in user_notifications. Expected numbers are taken from the database with unreadInDb, then
 * compared with the badge, the title and the tiles. Tests sign in, enter through openFromBell, act
 * on tiles, and read the database again to see that the change was stored. The bell tests work the
 * other way round: they insert rows before signing in, so that the badge has a known count to
 * show.
 */
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, demo } from './fixtures';
import { signIn } from './helpers/auth';

const shots = '.tmp/shots-home';

/**
 * Expects the user to exist: for an unknown name get returns undefined and reading id throws.
 */
function userId(db: Database.Database, username: string): number {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
}

/**
 * A dismissed notification does not count as unread, even if it was never opened.
 */
function unreadInDb(db: Database.Database, username: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM user_notifications WHERE user_id = ? AND is_read = 0 AND is_dismissed = 0').get(userId(db, username)) as { n: number }
  ).n;
}

function tiles(page: Page): Locator {
  // The rest of the test id after the prefix is the row's database id, which the tests use to look
  // the row up.
  return page.locator('[data-testid^="notif_"]');
}

async function openFromBell(page: Page): Promise<void> {
  await page.getByTestId('notification-bell').click();
  await expectRoute(page, '/notifications');
  // Callers read tiles(page).count() right afterwards, and count does not wait, so at least one
  // tile has to be on screen first.
  await expect(tiles(page).first()).toBeVisible();
}

/** Drags a tile sideways by `dx` pixels with the mouse, as a finger would. */
async function drag(page: Page, tile: Locator, dx: number): Promise<void> {
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the edge opposite to the movement, to leave room on the tile. For a tile
  // at x 16 and 358 wide, a dx of -260 runs from 354 to 94.
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps, 26 px each for a distance of 260, so the page sees a movement under way and not a
  // single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test.describe('notifications screen and bell', () => {
  test('the bell counts unread ones, the filter narrows the list, a tap marks one read', async ({ page, service }) => {
    await signIn(page, 'admin', { lang: 'en' });
    const unread = unreadInDb(service.db, demo.users.admin.username);
    await expect(page.getByTestId('notification-badge')).toHaveText(String(unread));

    // The wait starts before the bell is clicked; started later, it could miss the request.
    const allRequest = page.waitForRequest((r) => new URL(r.url()).searchParams.get('table') === 'user_notifications' && new URL(r.url()).searchParams.get('action') === 'fetch');
    await openFromBell(page);
    const q = new URL((await allRequest).url()).searchParams;
    // The first load leaves out dismissed rows on the service and sets no read filter, hence the
    // null.
    expect([q.get('filters[is_dismissed]'), q.get('filters[is_read]')]).toEqual(['0', null]);
    await expect(page.getByTestId('notifications-title')).toHaveText(`Notifications (${unread})`);
    const total = await tiles(page).count();
    // More tiles than unread ones proves that read notifications are listed too. It needs at least
    // one read row in the data.
    expect(total).toBeGreaterThan(unread);

    const unreadRequest = page.waitForRequest((r) => new URL(r.url()).searchParams.get('filters[is_read]') === '0');
    await page.getByTestId('notifications-filter').click();
    await page.getByTestId('filter-unread').click();
    expect(new URL((await unreadRequest).url()).searchParams.get('filters[is_dismissed]')).toBe('0');
    await expect(tiles(page)).toHaveCount(unread);

    // Marked read on the service and on screen; it stays in the unread list until the next load.
    const first = tiles(page).first();
    // Turns a test id such as notif_17 into the number 17 for the query below.
    const id = Number((await first.getAttribute('data-testid'))!.replace('notif_', ''));
    await first.click();
    await expect(first).toHaveAttribute('data-read', '1');
    await expect(page.getByTestId('notifications-title')).toHaveText(`Notifications (${unread - 1})`);
    expect((service.db.prepare('SELECT is_read FROM user_notifications WHERE id = ?').get(id) as { is_read: number }).is_read).toBe(1);
    await expect(tiles(page)).toHaveCount(unread);

    // Closing the screen fetches the count again.
    await page.goBack();
    await expectRoute(page, '/home');
    await expect(page.getByTestId('notification-badge')).toHaveText(String(unread - 1));
  });

  test('a swipe toward the start dismisses a notification for good; the other way does nothing', async ({ page, service }) => {
    await signIn(page, 'admin', { lang: 'ar' });
    await openFromBell(page);
    const before = await tiles(page).count();
    const tile = tiles(page).nth(1);
    // Kept as a test id because nth(1) is resolved anew on each use and would point to another
    // tile once this one is gone.
    const id = (await tile.getAttribute('data-testid'))!;

    // Right to left: the start is on the right, so a dismissing swipe goes rightwards.
    await drag(page, tile, -260);
    await expect(tiles(page)).toHaveCount(before);
    await drag(page, page.getByTestId(id), 260);
    await expect(page.getByTestId(id)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(before - 1);
    expect((service.db.prepare('SELECT is_dismissed FROM user_notifications WHERE id = ?').get(Number(id.replace('notif_', ''))) as { is_dismissed: number }).is_dismissed).toBe(1);

    // A fresh load must still leave the tile out, which shows that it was not merely hidden on
    // screen.
    await page.getByTestId('notifications-refresh').click();
    await expect(tiles(page)).toHaveCount(before - 1);
    await expect(page.getByTestId(id)).toHaveCount(0);
  });

  test('a refused dismiss leaves the notification in place', async ({ page }) => {
    // The refusal comes with status 200 and success false, so the app has to read the body to
    // notice it. Loads also carry is_dismissed, but in the URL of the request; the method and body
    // checks let them through.
    await page.route('**/v3/api/router.php?**', (route) =>
      route.request().method() === 'POST' && (route.request().postData() ?? '').includes('is_dismissed')
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Not allowed' }) })
        : route.continue(),
    );
    await signIn(page, 'admin', { lang: 'en' });
    await openFromBell(page);
    const before = await tiles(page).count();
    const id = (await tiles(page).first().getAttribute('data-testid'))!;
    // English runs left to right, so the dismissing swipe goes leftwards, the mirror image of the
    // Arabic test.
    await drag(page, tiles(page).first(), -260);
    await expect(page.getByTestId(id)).toBeVisible();
    await expect(tiles(page)).toHaveCount(before);
  });

  test('mark all reads every notification of the user', async ({ page, service }) => {
    await signIn(page, 'manager', { lang: 'en' });
    await openFromBell(page);
    await page.getByTestId('notifications-mark-all').click();
    // With nothing unread the title drops its number in brackets, and the mark-all button
    // disappears as well.
    await expect(page.getByTestId('notifications-title')).toHaveText('Notifications');
    await expect(page.getByTestId('notifications-mark-all')).toHaveCount(0);
    await expect(page.locator('[data-testid^="notif_"][data-read="0"]')).toHaveCount(0);
    expect(unreadInDb(service.db, demo.users.manager.username)).toBe(0);
    await page.goBack();
    await expect(page.getByTestId('notification-badge')).toBeHidden();
  });

  // Both sides of the limit: 99 is still shown as a number, and from 100 on the badge reads 99+.
  for (const [count, shown] of [
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ] as const) {
    test(`the bell shows ${shown} for ${count} unread`, async ({ page, service }) => {
      const name = demo.users.staff.username;
      const uid = userId(service.db, name);
      const org = (service.db.prepare('SELECT organization_id FROM users WHERE id = ?').get(uid) as { organization_id: number }).organization_id;
      const insert = service.db.prepare(
        "INSERT INTO user_notifications (organization_id, user_id, notification_type, title, body, priority, is_read, is_dismissed, created_at, updated_at) VALUES (?, ?, 'system', 'Bulk', 'x', 'normal', 0, 0, datetime('now'), datetime('now'))",
      );
      service.db.transaction(() => {
        // Tops up what is already there: with 3 unread rows and a target of 99 it inserts 96. The
        // transaction commits them together.
        for (let i = unreadInDb(service.db, name); i < count; i++) insert.run(org, uid);
      })();
      // Fails here if the user already had more unread rows than the target, since the loop would
      // then insert nothing.
      expect(unreadInDb(service.db, name)).toBe(count);
      // Signing in comes after the inserts, so the first count the bell fetches includes them.
      await signIn(page, 'staff', { lang: 'en' });
      await expect(page.getByTestId('notification-badge')).toHaveText(shown);
    });
  }

  test('screenshots of the list in Arabic and English', async ({ page }) => {
    await signIn(page, 'admin', { lang: 'ar' });
    await openFromBell(page);
    await page.screenshot({ path: `${shots}/notifications-ar.png`, animations: 'disabled' });
    await page.evaluate(() => (window as any).tolvane.setLocale('en'));
    // Waits for the new direction to be applied before the theme changes and the picture is taken.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.evaluate(() => (window as any).tolvane.toggleTheme());
    await page.screenshot({ path: `${shots}/notifications-en-dark.png`, animations: 'disabled' });
  });
});
