/*
 * Checks user, role and permission administration in both languages, from the screen down to the
 * stored rows. Tests act through the page and then, where the outcome is stored, query the
 * service's database directly, so a success message alone does not pass. Screens are opened by
 * route name on top of the current one, which leaves the earlier ones in the page and makes the
 * filter for visible elements necessary. Sign-ins as viewer and manager cover what these roles are
 * refused.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, demo, serviceText, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { expectSnack, packs, screenshots } from './helpers/screens';

async function open(page: Page, route: string, arg?: unknown) {
  // Route and argument travel as one serialized pair, since the function runs in the browser and
  // not in the test.
  await page.evaluate(([r, a]) => (window as any).tolvane.pushNamed(r, a), [route, arg] as const);
  await expectRoute(page, route);
}

/** Pages beneath the top one stay drawn (hidden): look only at what is shown. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

for (const lang of ['ar', 'en'] as Lang[]) {
  // Expected texts come from the language pack under test, so one set of steps serves both
  // languages.
  const t = (key: string) => packs[lang][key];

  test.describe(`administration (${lang})`, () => {
    test('the dashboard opens the users, roles and permissions screens', async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/admin');
      for (const [card, route] of [['users', '/admin/users'], ['roles', '/admin/roles'], ['permissions', '/admin/permissions']]) {
        // Checked on each round, so the next card is clicked only when the dashboard is showing
        // again after the step back.
        await expect(shown(page, 'admin-card-settings')).toBeVisible();
        await shown(page, `admin-card-${card}`).click();
        await expectRoute(page, route);
        await page.goBack();
        await expectRoute(page, '/admin');
      }
    });

    test('users: search past the first page, the next page, view, and an edit of role and active flag', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/admin/users');
      const rows = shown(page, 'admin-user-row');
      // The list first holds one page of 20 users. The search below has to look beyond these rows,
      // and clearing it must bring back the same first page.
      await expect(rows).toHaveCount(20);

      await shown(page, 'admin-users-search').fill('liam');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Liam Foster');
      await shown(page, 'admin-users-search-clear').click();
      await expect(shown(page, 'admin-users-search')).toHaveValue('');
      await expect(rows).toHaveCount(20);

      await shown(page, 'admin-users-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The number of users is read from the database instead of being written down, so it stays
      // right when users are added. One scroll to the end is expected to load all that remain.
      const total = (service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE organization_id = 1').get() as { n: number }).n;
      await expect(rows).toHaveCount(total);

      await rows.first().getByTestId('admin-user-name').click();
      await expectRoute(page, '/admin/users/view');
      await expect(page.getByText(t('edit_user')).filter({ visible: true }).first()).toBeVisible();
      // The first row is the signed-in admin. The view uses the form's fields, but must not offer
      // one for the password.
      await expect(shown(page, 'admin-user-email-field')).toHaveValue(demo.users.admin.email);
      await expect(shown(page, 'admin-user-password-field')).toHaveCount(0);
      await page.goBack();
      await expectRoute(page, '/admin/users');

      // Each language edits its own user, so neither run finds the role and the active flag
      // already changed by the other.
      const target = lang === 'ar' ? 'omar.haddad@tolvane.test' : 'hannah.schultz@tolvane.test';
      await shown(page, 'admin-users-search').fill(target);
      await expect(rows).toHaveCount(1);
      await rows.first().getByTestId('admin-user-menu').click();
      await page.getByTestId('admin-user-edit').filter({ visible: true }).click();
      await expectRoute(page, '/admin/users/edit');
      await expect(shown(page, 'admin-user-email-field')).toHaveValue(target);
      // The click goes to the parent of the element that carries the test id, as that is what
      // opens the list of roles.
      await shown(page, 'admin-user-role-field').locator('..').click();
      await page.getByTestId('admin-user-role-viewer').click();
      await shown(page, 'admin-user-active-field').uncheck();
      await shown(page, 'admin-user-submit').click();
      await expectSnack(page, t('user_updated_success'));
      await expectRoute(page, '/admin/users');
      // Reads the stored row, as the message only tells what the screen believes. The flag is
      // stored as a number, so inactive is 0.
      expect(service.db.prepare('SELECT role_code, is_active FROM users WHERE username = ?').get(target)).toEqual({ role_code: 'viewer', is_active: 0 });
      // The row is compared after a refresh, so its texts come from the service's list.
      await shown(page, 'admin-users-refresh').click();
      await expect(rows.first()).toContainText(t('inactive'));
      await expect(rows.first()).toContainText(t('viewer'));
    });

    test('users: a new user goes in a POST body, signs in, and is deleted after a confirmation; one’s own row has no delete', async ({ page, service, browser }) => {
      // Address, password and name contain the language, so the two runs cannot collide over one
      // user.
      const email = `new.${lang}@tolvane.test`;
      const password = `Secret-${lang}-2026`;
      const urls: string[] = [];
      const bodies: string[] = [];
      const logs: string[] = [];
      // Attached before sign-in, so that the later search for the password covers all addresses
      // and console lines of the page from the start.
      page.on('request', (r) => {
        urls.push(r.url());
        if (r.url().includes('action=bulk_upsert')) bodies.push(r.postData() ?? '');
      });
      page.on('console', (m) => logs.push(m.text()));

      await signIn(page, 'admin', { lang });
      await open(page, '/admin/users');
      await shown(page, 'admin-users-add').click();
      await expectRoute(page, '/admin/users/create');
      await shown(page, 'admin-user-name-field').fill(`  New ${lang}  `);
      await shown(page, 'admin-user-email-field').fill(email);
      await shown(page, 'admin-user-phone-field').fill('0559998877');
      await shown(page, 'admin-user-password-field').fill(password);
      // The wait begins before the click; started afterwards, it could miss a request that had
      // already gone out.
      const posted = page.waitForRequest((r) => r.url().includes('action=bulk_upsert'));
      await shown(page, 'admin-user-submit').click();
      const req = await posted;
      expect(req.method()).toBe('POST');
      await expectSnack(page, t('user_created_success'));
      await expectRoute(page, '/admin/users');

      // The name was typed with two spaces on either side and must arrive trimmed: "  New en  " is
      // sent as "New en".
      expect(JSON.parse(bodies[0]).rows[0]).toMatchObject({ name: `New ${lang}`, email, phone: '0559998877', password });
      // Decoded first, so that a password in percent-encoded form would be found too.
      for (const u of urls) expect(decodeURIComponent(u)).not.toContain(password);
      for (const line of logs) expect(line).not.toContain(password);
      // Shows that the call was logged at all. Without it, the check above would also pass on an
      // empty log.
      expect(logs.some((l) => l.startsWith('API POST: table=users, action=bulk_upsert'))).toBe(true);

      // A separate context has its own storage, so the new user can sign in while the admin's
      // session on the first page stays as it is.
      const other = await browser.newContext({ baseURL: service.url, viewport: { width: 412, height: 860 } });
      const newcomer = await other.newPage();
      await signIn(newcomer, email, { password, lang });
      await other.close();

      // The list does not reload by itself: the refresh shows the new user.
      await shown(page, 'admin-users-search').fill(email);
      const row = shown(page, 'admin-user-row');
      await expect(row).toHaveCount(1);
      await row.first().getByTestId('admin-user-menu').click();
      await page.getByTestId('admin-user-delete').filter({ visible: true }).click();
      await expect(page.getByRole('dialog')).toContainText(`New ${lang}`);
      await page.getByRole('dialog').getByRole('button', { name: t('delete') }).click();
      await expectSnack(page, t('user_deleted_success'));
      await expect(shown(page, 'admin-users-empty')).toBeVisible();
      // The empty list could be an effect of the search alone; the count shows that the row itself
      // is gone.
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get(email)).toEqual({ n: 0 });

      await shown(page, 'admin-users-search').fill(demo.users.admin.email);
      await expect(row).toHaveCount(1);
      await row.first().getByTestId('admin-user-menu').click();
      // The visible edit item proves that the menu is open. Only then does a missing delete item
      // mean anything, since a closed menu has none either.
      await expect(page.getByTestId('admin-user-edit').filter({ visible: true })).toBeVisible();
      await expect(page.getByTestId('admin-user-delete').filter({ visible: true })).toHaveCount(0);
    });

    test('roles: a card expands, a role is added, and a refused add keeps the dialog with its reason', async ({ page }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/admin/roles');
      const cards = shown(page, 'admin-role-card');
      await expect(cards.first()).toBeVisible();
      // Found by its Arabic name in both languages, as the role's name does not follow the
      // interface language.
      const viewer = cards.filter({ hasText: 'مشاهد' });
      await viewer.getByTestId('admin-role-expand').click();
      await expect(viewer.getByTestId('admin-role-codes')).toContainText('bookings.view');
      await expect(viewer.getByTestId('admin-role-system')).toBeVisible();

      const name = `Auditors ${lang}`;
      await shown(page, 'admin-roles-add').click();
      await page.getByTestId('admin-role-name-field').fill(name);
      await page.getByTestId('admin-role-description-field').fill('Reads the books');
      await page.getByTestId('admin-role-save').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(cards.filter({ hasText: name })).toContainText('Reads the books');

      await shown(page, 'admin-roles-add').click();
      // The same name in capitals must count as taken: after "Auditors en", "AUDITORS EN" is
      // refused.
      await page.getByTestId('admin-role-name-field').fill(name.toUpperCase());
      await page.getByTestId('admin-role-save').click();
      await expect(page.getByTestId('admin-role-problem')).toHaveText(serviceText(`A role named "${name.toUpperCase()}" already exists`));
      await expect(page.getByTestId('admin-role-name-field')).toHaveValue(name.toUpperCase());
      await page.getByTestId('admin-role-cancel').click();
      // A text filter ignores case, so a second role stored in capitals would also match and make
      // the count 2.
      await expect(cards.filter({ hasText: name })).toHaveCount(1);
    });

    test('permissions: the twin receipts.view switches grant and revoke one code, and the search finds a user', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await open(page, '/admin/permissions');
      const card = shown(page, 'admin-permission-card').filter({ hasText: demo.users.staff.email });
      await card.getByTestId('admin-permission-card-head').click();
      const groups = card.getByTestId('admin-permission-group');
      // The code receipts.view has a switch in two groups, the third and the seventh, and both are
      // opened so that the twins can be compared.
      await groups.nth(2).getByRole('button').click();
      await groups.nth(6).getByRole('button').click();
      const twins = card.getByTestId('admin-permission-switch-receipts.view');
      await expect(twins).toHaveCount(2);
      const count = card.getByTestId('admin-permission-count');
      // Read before the first click, as the later counts are relative to it. The staff user must
      // not hold the code yet, or the first click would revoke it.
      const before = Number(await count.textContent());

      await twins.first().click();
      await expect(twins.nth(0)).toBeChecked();
      await expect(twins.nth(1)).toBeChecked();
      // Up by one and not by two: the counter goes by codes held, not by switches turned on.
      await expect(count).toHaveText(String(before + 1));
      // Queries the database anew on each call, so it can be used after the grant, expecting 1,
      // and after the revoke, expecting 0.
      const held = () => (service.db.prepare("SELECT COUNT(*) AS n FROM user_permissions p JOIN users u ON u.id = p.user_id WHERE u.username = ? AND p.code = 'receipts.view'").get(demo.users.staff.username) as { n: number }).n;
      expect(held()).toBe(1);

      // Revoked through the other twin, which shows that either switch controls the shared code in
      // full.
      await twins.nth(1).click();
      await expect(twins.nth(0)).not.toBeChecked();
      await expect(twins.nth(1)).not.toBeChecked();
      await expect(count).toHaveText(String(before));
      expect(held()).toBe(0);

      // Extra spaces and lower case are deliberate: the search has to trim and ignore case to find
      // Liam Foster.
      await shown(page, 'admin-permissions-search').fill('  liam ');
      await expect(shown(page, 'admin-permission-card')).toHaveCount(1);
      await expect(shown(page, 'admin-permission-card')).toContainText('Liam Foster');
    });

    // A viewer may open the screen and see the switches; it is the service that refuses the
    // change. The switch then has to show the unchanged state and be usable again.
    test('permissions: the viewer’s grant is refused by the service and the switch stays off', async ({ page }) => {
      await signIn(page, 'viewer', { lang });
      await open(page, '/admin/permissions');
      const card = shown(page, 'admin-permission-card').filter({ hasText: demo.users.staff.email });
      await card.getByTestId('admin-permission-card-head').click();
      await card.getByTestId('admin-permission-group').nth(7).getByRole('button').click();
      const hr = card.getByTestId('admin-permission-switch-hr.view');
      await expect(hr).not.toBeChecked();
      await hr.click();
      await expectSnack(page, serviceText('You do not have permission to grant permissions (needs permissions.manage)'));
      await expect(hr).not.toBeChecked();
      await expect(hr).toBeEnabled();
    });

    test('users and roles: the last card scrolls clear of the floating add button', async ({ page }) => {
      // A low viewport makes the lists longer than the screen, without which there would be
      // nothing to scroll.
      await page.setViewportSize({ width: 390, height: 640 });
      await signIn(page, 'admin', { lang });
      // Pictures are taken only when the variable names a folder; otherwise shot is null and the
      // optional call further down does nothing.
      const shot = process.env.TOLVANE_SHOTS ? screenshots(process.env.TOLVANE_SHOTS) : null;
      /** Scrolls the list to its very end (loading every page) and measures the last card against the button. */
      const clearOfButton = async (scroll: string, card: string, add: string, name: string) => {
        const rows = shown(page, card);
        await expect(rows.first()).toBeVisible();
        // Goes on until a scroll brings no further row. Starting at -1 forces the first pass; with
        // 20 rows growing to 25, the body runs twice and stops when the count is 25 again.
        for (let before = -1; before !== (await rows.count()); ) {
          before = await rows.count();
          await shown(page, scroll).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          // Gives the next page time to arrive. If it came later than this, the count would look
          // unchanged and the loop would end too early.
          await page.waitForTimeout(400);
        }
        // A box is given by its top left corner, so the card ends at y + height. A card at 500
        // with a height of 80 and a button at 596 leave 16 pixels, which passes the limit of 15.
        const last = (await rows.last().boundingBox())!;
        const button = (await shown(page, add).boundingBox())!;
        // The room the other lists leave: about 16 px clear between the last card and the button.
        expect(button.y - (last.y + last.height)).toBeGreaterThanOrEqual(15);
        await shot?.(page, lang, name);
      };

      await open(page, '/admin/users');
      await clearOfButton('admin-users-scroll', 'admin-user-row', 'admin-users-add', 'users-end');

      await open(page, '/admin/roles');
      const cards = shown(page, 'admin-role-card');
      await expect(cards.first()).toBeVisible();
      // Open every card so the list is longer than the screen.
      for (let i = 0; i < (await cards.count()); i++) await cards.nth(i).getByTestId('admin-role-expand').click();
      await clearOfButton('admin-roles-scroll', 'admin-role-card', 'admin-roles-add', 'roles-end');
    });

    test('the manager gets "Access Restricted" on the administration', async ({ page }) => {
      await signIn(page, 'manager', { lang });
      // The route itself is reached, as open waits for it; the restriction shows in what is drawn
      // there. The notice is expected in English under both languages.
      await open(page, '/admin');
      await expect(page.getByText('Access Restricted').filter({ visible: true })).toBeVisible();
      await expect(shown(page, 'admin-dashboard')).toHaveCount(0);
    });
  });
}
