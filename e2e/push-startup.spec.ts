/*
 * Loads the app in a browser and reads its console to check that missing push support ends in log
 * lines, not in a failed start. Both listeners are attached before `goto`, because the lines
 * appear during loading.
 */
import { test, expect, expectRoute } from './fixtures';

test('in the browser, push messaging is skipped with its log lines and the app still starts', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expectRoute(page, '/login');
  expect(lines).toContain('[PushNotificationService] initialized');
  expect(lines.some((l) => l.startsWith('[FCM] Push core failed to start: '))).toBe(true);
  expect(lines).toContain('[FCM] Push notifications unavailable \u2014 skipping FCM setup.');
  expect(lines.filter((l) => l.startsWith('Start-up step'))).toEqual([]);
  expect(errors).toEqual([]);
});
