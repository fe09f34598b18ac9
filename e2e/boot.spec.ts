import { test, expect } from './fixtures';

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
  await page.getByTestId('not-found').getByRole('button').last().click();
  await expect(page.locator('html')).toHaveAttribute('data-route', '/login');
});
