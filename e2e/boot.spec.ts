/*
 * Checks how the built app starts: its language and direction, the page for an unknown route, what
 * is on screen when the splash gives way, and whether the login fields take typing. Most checks
 * begin at the root address and follow the route the app writes on the html element or on its
 * pages.
 */
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';

test('the built app boots in Arabic, right to left', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('data-route', /.+/);
});

test('an unknown route shows a page that says so, with a way back', async ({ page }) => {
  await page.goto('/');
  // Wait until the splash screen has moved on, so nothing replaces the page under test.
  await expect(page.locator('html')).toHaveAttribute('data-route', '/login');
  await page.evaluate(() => (window as any).tolvane.pushNamed('/no-such-screen'));
  await expect(page.getByTestId('not-found')).toBeVisible();
  // Nobody is signed in here, so the way back ends at the login page.
  await page.getByTestId('not-found').getByRole('button').last().click();
  await expect(page.locator('html')).toHaveAttribute('data-route', '/login');
});

for (const [start, route] of [
  ['a first start', '/login'],
  ['a reload while signed in', '/home'],
] as const) {
  test(`on ${start}, the page after the splash draws its screen at once, not the loading bar of its code`, async ({ page }) => {
    // Signing in comes before the init script is added; the goto below is then the reload that
    // finds the session and leads to /home.
    if (route === '/home') await signIn(page, 'admin');
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the app draws its first nodes.
    await page.addInitScript((route) => {
      const w = window as unknown as { __firstFrame?: string };
      // the page may be drawn hidden ahead of its opening: what counts is what it holds once shown
      const obs = new MutationObserver(() => {
        const p = document.querySelector(`[data-page-route="${route}"]`);
        if (!p?.checkVisibility()) return;
        // Stops at the first moment the page is visible, so a later redraw can't overwrite what
        // was recorded.
        obs.disconnect();
        w.__firstFrame = p.firstElementChild?.classList.contains('MuiLinearProgress-root') ? 'loading bar' : 'screen';
      });
      // Style changes are watched too, because a page drawn hidden can be shown without any node
      // being added.
      obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    }, route);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectRoute(page, route);
    expect(await page.evaluate(() => (window as unknown as { __firstFrame?: string }).__firstFrame)).toBe('screen');
  });
}

test('the login screen drawn during the splash takes typing once shown, and Enter moves to the next field', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByTestId('login-org-code').fill('demo');
  await page.getByTestId('login-org-code').press('Enter');
  await expect(page.getByTestId('login-username')).toBeFocused();
  // Typed at the keyboard rather than into a locator, so the text lands in the username only if
  // Enter really moved the focus there.
  await page.keyboard.type('admin');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-password')).toBeFocused();
  await expect(page.getByTestId('login-username')).toHaveValue('admin');
});
