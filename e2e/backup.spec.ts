/*
 * Checks the backups screen and the activity log in both languages against database rows and the
 * service's own answers. Changes are made by calls sent from the test process, not from the page,
 * so a screen that is already open has to be refreshed to show them, while one opened afterwards
 * reads them directly. Expected sizes and times are computed with functions imported from the
 * application's source. Each test signs in first, because screens are then opened inside the
 * running application.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, demo, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { packs, screenshots } from './helpers/screens';
import { cardSize, sizeOf } from '../src/features/settings/backupRows';
import { formatCreatedAt } from '../src/features/activity_log/activityRows';

// Backups and the activity log against the development service, in Arabic and English.
const width = Number(process.env.BACKUP_SHOT_WIDTH ?? 412);
/**
 * The width is part of the folder name, so runs at different widths do not overwrite each other's
 * pictures.
 */
const shot = screenshots(`screenshots/backup-${width}`);
test.use({ viewport: { width, height: 860 } });

/**
 * Changes the route inside the loaded application instead of loading the address. This keeps page
 * state such as a toggled theme, but needs the application to be running, so sign in first.
 */
const open = async (page: Page, route: string) => {
  await page.evaluate((r) => (window as any).tolvane.pushNamed(r), route);
  await expectRoute(page, route);
};
/**
 * Counts only visible matches, so a hidden copy elsewhere in the page does not make a locator
 * ambiguous. An expected count of zero therefore means not visible, not necessarily absent.
 */
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A call as the app makes it, from the test: signs in over HTTP and posts or gets one action. */
async function asUser(base: string, username: string) {
  const login = await fetch(`${base}/v3/api/router.php?token=tolvane-dev-token&table=&action=web_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: demo.password, subscription_code: demo.orgCode }),
  }).then((r) => r.json());
  // Keeps the token of the one sign-in for later calls. The parsed body is returned whatever the
  // HTTP status, so callers have to check the success field themselves.
  return async (table: string, action: string, body: Record<string, unknown> = {}) =>
    fetch(`${base}/v3/api/router.php?token=tolvane-dev-token&table=${table}&action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
}

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = (key: string) => packs[lang][key];

  test.describe(`backups (${lang})`, () => {
    test('the administrator sees the start-up run, and after backup_now a newer one with its real size', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/settings/backup');
      // The lowest id is the earliest run of this organisation. Its name is read from the database
      // because it is not known in advance.
      const startUp = service.db.prepare("SELECT backup_name FROM backup_log WHERE organization_id = 1 ORDER BY id LIMIT 1").get() as { backup_name: string };
      await expect(id(page, 'backup-item-name').filter({ hasText: startUp.backup_name })).toBeVisible();
      await shot(page, lang, 'light-01-backups');

      const call = await asUser(service.url, demo.users.admin.username);
      const made = await call('backup_log', 'backup_now');
      expect(made.success).toBe(true);
      // The backup was made outside the page, so the open list does not have it until this
      // refresh.
      await id(page, 'backup-refresh').click();
      await expect(id(page, 'backup-item-name').first()).toHaveText(made.backup_name);
      await expect(id(page, 'backup-last-size')).toContainText(cardSize(sizeOf(made.row)));
      // Comparing the card with the returned row would also pass if both said zero. The lower
      // bound rules out an empty backup.
      expect(sizeOf(made.row)).toBeGreaterThan(100_000);
      await expect(id(page, 'backup-last-by')).toContainText(demo.users.admin.username);
      await expect(id(page, 'backup-last-status')).toContainText(t('backup_status_success'));
    });

    test('a run into a folder that cannot be written shows as failed', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      const call = await asUser(service.url, demo.users.admin.username);
      // The folder becomes a plain file, which no run can write into.
      fs.rmSync(service.backupDir, { recursive: true, force: true });
      // The folder had to be removed first, since a file cannot be written over a directory.
      fs.writeFileSync(service.backupDir, 'not a folder');
      // The plain file is removed in the finally block even when an assertion throws, so it does
      // not stay in the way of later backups.
      try {
        const failed = await call('backup_log', 'backup_now');
        expect(failed.success).toBe(false);
      } finally {
        fs.rmSync(service.backupDir, { force: true });
      }
      // Opened after the failed run, so the first load already has it as the latest entry and no
      // refresh is needed.
      await open(page, '/settings/backup');
      await expect(id(page, 'backup-last-status')).toContainText(t('backup_status_failed'));
      await expect(id(page, 'backup-item-status').first()).toContainText(t('backup_status_failed'));
      await shot(page, lang, 'light-02-backups-failed');
    });

    test('the staff user sees the permission card, and no backup_log request is sent', async ({ page }) => {
      // Collecting starts before sign-in, so a request sent during start-up would be caught too.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('table=backup_log')) asked.push(r.url());
      });
      await signIn(page, 'staff', { lang });
      await open(page, '/settings/backup');
      await expect(id(page, 'backup-permission-denied')).toBeVisible();
      await expect(id(page, 'backup-desktop-only')).toBeVisible();
      await expect(id(page, 'backup-last')).toHaveCount(0);
      // Refreshing must not get around the missing permission either.
      await id(page, 'backup-refresh').click();
      // A request that should not happen cannot be waited for, so a short fixed pause gives a
      // stray one time to appear.
      await page.waitForTimeout(300);
      expect(asked).toEqual([]);
      await shot(page, lang, 'light-03-backups-staff');
    });
  });

  test.describe(`activity log (${lang})`, () => {
    test('an edit made by the test shows first with its user, module and time; filter, search, details, older entries', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      const call = await asUser(service.url, demo.users.admin.username);
      // The language and time make the note different on every run, so each update carries a new
      // value.
      const note = `activity ${lang} ${Date.now()}`;
      expect((await call('tenants', 'update', { id: 2, notes: note })).success).toBe(true);
      // Read right after the update, so the highest id for this module is the entry that the
      // update wrote.
      const entry = service.db.prepare("SELECT * FROM activity_log WHERE module = 'tenants' ORDER BY id DESC LIMIT 1").get() as Record<string, string>;

      await open(page, '/activity-log');
      const first = id(page, 'activity-card').first();
      await expect(first.getByTestId('activity-card-title')).toHaveText(entry.description);
      await expect(first.getByTestId('activity-card-user')).toHaveText(demo.users.admin.username);
      await expect(first.getByTestId('activity-card-action')).toHaveText(t('activity_log_action_update'));
      await expect(first.getByTestId('activity-card-module')).toContainText('tenants');
      await expect(first.getByTestId('activity-card-time')).toHaveText(formatCreatedAt(entry.created_at, lang));
      await shot(page, lang, 'light-04-activity');

      // The action filter.
      await id(page, 'activity-filter-button').click();
      await shot(page, lang, 'light-05-activity-filter-menu');
      await id(page, 'activity-filter-LOGIN').click();
      await expect(id(page, 'activity-filter-chip')).toHaveText(t('activity_log_action_login'));
      const logins = id(page, 'activity-card-action');
      // This check retries until the filter has taken effect. The loop below reads the texts only
      // once, and would pass without checking anything if there were no cards.
      await expect(logins.first()).toHaveText(t('activity_log_action_login'));
      for (const text of await logins.allTextContents()) expect(text).toBe(t('activity_log_action_login'));
      // The filter is set back to all, or the search below would look for an update among
      // sign-ins.
      await id(page, 'activity-filter-button').click();
      await id(page, 'activity-filter-all').click();

      // The search, then the details sheet.
      await id(page, 'activity-search').fill('tenants #2');
      await expect(id(page, 'activity-card-title').first()).toHaveText(entry.description);
      await id(page, 'activity-card').first().click();
      await expect(id(page, 'activity-details-user')).toHaveText(demo.users.admin.username);
      await expect(id(page, 'activity-details-module')).toHaveText('tenants');
      await expect(id(page, 'activity-details-description')).toHaveText(entry.description);
      await expect(id(page, 'activity-details-date')).toHaveText(formatCreatedAt(entry.created_at, lang));
      await shot(page, lang, 'light-06-activity-details');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the search field beneath it is used again.
      await expect(id(page, 'activity-details')).toHaveCount(0);

      // A search for entries older than the first 200: the end of the list says so and loads them on request.
      const oldest = service.db.prepare("SELECT description FROM activity_log WHERE action = 'CREATE' AND user_id = ? ORDER BY created_at ASC, id ASC LIMIT 1").get(1) as { description: string };
      // This entry lies beyond the first 200, so the search finds it only after older entries are
      // loaded.
      await id(page, 'activity-search').fill(oldest.description);
      await expect(id(page, 'activity-older-note')).toBeVisible();
      await shot(page, lang, 'light-07-activity-older');
      // The first load covers offsets 0 to 199, so the next starts at 200. The word boundary keeps
      // offset=2000 from matching.
      const older = page.waitForRequest((r) => r.url().includes('table=activity_log') && /offset=200\b/.test(r.url()));
      const found = id(page, 'activity-card-title').filter({ hasText: oldest.description });
      await id(page, 'activity-load-older').click();
      await older;
      // Loads up to five more times after the first click and stops as soon as the entry is there.
      // The count returns at once without waiting, hence the pause after each click.
      for (let i = 0; i < 5 && !(await found.count()); i++) {
        await id(page, 'activity-load-older').click({ timeout: 15_000 });
        await page.waitForTimeout(300);
      }
      await expect(found.first()).toBeVisible({ timeout: 15_000 });
      await id(page, 'activity-search-clear').click();
      await expect(id(page, 'activity-search')).toHaveValue('');
    });

    test('without a filter, the end of the list loads the next entries', async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/activity-log');
      await expect(id(page, 'activity-card').first()).toBeVisible();
      // Registered before scrolling, because the request may go out during any of the jumps below.
      const next = page.waitForRequest((r) => r.url().includes('table=activity_log') && /offset=200\b/.test(r.url()));
      const scroller = id(page, 'activity-scroll');
      // The list's height can grow after a jump to its end, so the jump is repeated, at most 40
      // times with 100 ms between, until the marker for older entries shows.
      for (let i = 0; i < 40; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        if (await id(page, 'activity-older').count()) break;
        await page.waitForTimeout(100);
      }
      await next;
      // Retries until the count is no longer exactly 200, which means the next entries have been
      // added to the list.
      await expect(id(page, 'activity-count')).not.toHaveText('200');
    });

    test('the staff user sees only their own entries', async ({ page }) => {
      await signIn(page, 'staff', { lang });
      await open(page, '/activity-log');
      // Makes sure there is at least one card; with none, the loop below would pass without
      // checking anything.
      await expect(id(page, 'activity-card').first()).toBeVisible();
      for (const user of await id(page, 'activity-card-user').allTextContents()) expect(user).toBe(demo.users.staff.username);
      await shot(page, lang, 'light-08-activity-staff');
    });
  });

  test(`screens in the dark (${lang})`, async ({ page }) => {
    await signIn(page, 'admin', { lang });
    // This switches the theme rather than setting it, so it is called once, on a page that starts
    // out light. Opening screens without a page load keeps it dark.
    await page.evaluate(() => (window as any).tolvane.toggleTheme());
    await open(page, '/settings/backup');
    await expect(id(page, 'backup-item').first()).toBeVisible();
    await shot(page, lang, 'dark-01-backups');
    await open(page, '/activity-log');
    await expect(id(page, 'activity-card').first()).toBeVisible();
    await shot(page, lang, 'dark-04-activity');
    await id(page, 'activity-filter-button').click();
    await shot(page, lang, 'dark-05-activity-filter-menu');
    // The menu has to close first, as it would otherwise lie over the card clicked next.
    await page.keyboard.press('Escape');
    await id(page, 'activity-card').first().click();
    await expect(id(page, 'activity-details')).toBeVisible();
    await shot(page, lang, 'dark-06-activity-details');
    await page.keyboard.press('Escape');
    // A text that no entry contains, so the search ends in the empty state.
    await id(page, 'activity-search').fill('zzzz-nothing');
    await expect(id(page, 'empty-state')).toBeVisible();
    await shot(page, lang, 'dark-07-activity-empty');
  });
}
