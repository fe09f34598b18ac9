/*
 * Photographs the administration area as an admin, going in one run from the dashboard through
 * users, the user form, roles and permissions. Along the way it brings about the states that are
 * hard to meet by chance: an empty search, an invalid form, a refused role, a failed read and an
 * unknown permission list. Most checks just wait until the wanted state is drawn. Screens are
 * pushed on top of one another and stay in the page, so elements are looked up among the visible
 * ones only.
 */
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';

// Every administration screen and dialog, in both languages and both theme modes, for looking at.
const width = Number(process.env.ADMIN_SHOT_WIDTH ?? 412);
const shot = screenshots(`screenshots/admin-${width}`);
test.use({ viewport: { width, height: 860 } });

const open = async (page: import('@playwright/test').Page, route: string, arg?: unknown) => {
  // The function runs inside the browser and cannot see variables of the test, so route and
  // argument are handed over as a pair.
  await page.evaluate(([r, a]) => (window as any).tolvane.pushNamed(r, a), [route, arg] as const);
  await expectRoute(page, route);
};

for (const lang of ['ar', 'en'] as Lang[]) {
  for (const mode of ['light', 'dark'] as const) {
    test(`administration screens (${lang}, ${mode})`, async ({ page }) => {
      await signIn(page, 'admin', { lang });
      // This flips the current mode instead of setting one, so a single call gives dark only when
      // the page starts out light.
      if (mode === 'dark') await page.evaluate(() => (window as any).tolvane.toggleTheme());
      const name = (n: string) => `${mode}-${n}`;
      // Pages beneath the top one stay drawn (hidden): look only at what is shown.
      const id = (testId: string) => page.getByTestId(testId).filter({ visible: true });

      await open(page, '/admin');
      await expect(id('admin-card-users')).toBeVisible();
      await shot(page, lang, name('01-dashboard'));

      await open(page, '/admin/users');
      await expect(id('admin-user-row').first()).toBeVisible();
      await shot(page, lang, name('02-users'));
      // The second row, because the list starts with the signed-in admin, whose own row offers no
      // delete.
      await id('admin-user-menu').nth(1).click();
      await shot(page, lang, name('03-users-menu'));
      await id('admin-user-delete').click();
      await shot(page, lang, name('04-users-delete'));
      await page.keyboard.press('Escape');
      await id('admin-users-search').fill('zzzz');
      await expect(id('admin-users-empty')).toBeVisible();
      await shot(page, lang, name('05-users-none'));

      await open(page, '/admin/users/create');
      await id('admin-user-submit').click();
      await shot(page, lang, name('06-form-create-invalid'));
      await open(page, '/admin/users/edit', 2);
      // The form opens before the user has been read; a filled name shows that the record has
      // arrived.
      await expect(id('admin-user-name-field')).not.toHaveValue('');
      await shot(page, lang, name('07-form-edit'));
      await id('admin-user-role-field').locator('..').click();
      await shot(page, lang, name('08-form-roles'));
      await page.keyboard.press('Escape');

      await open(page, '/admin/roles');
      await expect(id('admin-role-card').first()).toBeVisible();
      await id('admin-role-expand').nth(1).click();
      await shot(page, lang, name('09-roles'));
      await id('admin-roles-add').click();
      await id('admin-role-name-field').fill('مدير العقارات');
      await id('admin-role-save').click();
      await expect(id('admin-role-problem')).toBeVisible();
      await shot(page, lang, name('10-roles-add-refused'));
      await id('admin-role-cancel').click();

      await open(page, '/admin/permissions');
      await expect(id('admin-permission-card').first()).toBeVisible();
      await shot(page, lang, name('11-permissions'));
      await id('admin-permission-card-head').nth(2).click();
      await id('admin-permission-group').nth(2).getByRole('button').click();
      await shot(page, lang, name('12-permissions-open'));

      // An id expected to match no user, so that the form shows its failure state.
      await open(page, '/admin/users/edit', 99999);
      await expect(id('error-state')).toBeVisible();
      await shot(page, lang, name('13-form-read-failed'));

      // A service without the permissions list: the plain list, its codes unknown.
      await page.route(/action=fetch_with_permissions/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false,"error":"Unknown action"}' }));
      await open(page, '/admin/permissions');
      await expect(id('admin-permissions-unknown')).toBeVisible();
      await id('admin-permission-card-head').first().click();
      await shot(page, lang, name('14-permissions-unknown'));
      await page.unroute(/action=fetch_with_permissions/);
    });
  }
}
