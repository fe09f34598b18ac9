/*
 * Drives the running app through the tolvane object on the page's window and checks how it behaves
 * in Arabic and English. One test changes the language under an open dialog, one reloads to see
 * that the choice persists, and a generated group photographs shared elements in both languages
 * and themes. Test functions travel into the page through hook, while open stores a language
 * before the first navigation. The generated tests steer one intercepted endpoint through a
 * mutable mode, so the same alerts screen passes from loading to error to empty.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';

const shots = '.tmp/shots-c';
fs.mkdirSync(shots, { recursive: true });

type Hook = {
  pushNamed(name: string): void;
  setLocale(code: string): Promise<void>;
  toggleTheme(): void;
  confirm(title: string, message: string): Promise<boolean>;
  snack(message: string, isError?: boolean): void;
};

/**
 * The function crosses into the page as source text and is rebuilt there with new Function, so it
 * cannot use variables or imports of the test around it. A value it needs has to go through arg,
 * which is a string. A promise it returns is awaited by page.evaluate.
 */
const hook = <T>(page: Page, fn: (t: Hook, arg: string) => T, arg = '') =>
  page.evaluate(([f, a]) => new Function('t', 'a', `return (${f})(t, a)`)((window as unknown as { tolvane: Hook }).tolvane, a), [fn.toString(), arg] as const);

/** Starts in `lang` and waits until the splash has handed over to the login screen. */
async function open(page: Page, storeLang: (l: Lang) => Promise<void>, lang: Lang) {
  // Must come before goto, so that the first load already finds the stored language.
  await storeLang(lang);
  await page.goto('/');
  await expectRoute(page, '/login');
}

async function expectLanguage(page: Page, lang: Lang) {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', lang);
  await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
}

test('switching Arabic → English → Arabic with a dialog open keeps the stack and translates page and dialog', async ({ page, useLang }) => {
  await open(page, useLang, 'ar');
  await hook(page, (t) => t.pushNamed('/no-such-screen'));
  await expectRoute(page, '/no-such-screen');
  await page.evaluate(() => {
    const w = window as unknown as { tolvane: Hook; confirmed?: boolean | 'pending' };
    w.confirmed = 'pending';
    // The promise settles when the dialog is answered, so awaiting it here would block the test.
    // Its result is parked on window instead, where 'pending' tells an unanswered dialog from a
    // refusal (false).
    void w.tolvane.confirm('delete', 'page_not_found_message').then((v) => (w.confirmed = v));
  });
  const dialog = page.getByRole('dialog');
  const notFound = page.getByTestId('not-found');

  const texts = {
    ar: { title: 'الصفحة غير موجودة', confirm: 'حذف', cancel: 'إلغاء', message: 'لا توجد شاشة بهذا الاسم' },
    en: { title: 'Page not found', confirm: 'Delete', cancel: 'Cancel', message: 'There is no screen with this name' },
  } as const;
  // Starting with the language already in use checks the initial state too. The dialog is not
  // reopened between rounds, so its texts have to change in place.
  for (const lang of ['ar', 'en', 'ar'] as const) {
    await hook(page, (t, code) => t.setLocale(code), lang);
    await expectLanguage(page, lang);
    const t = texts[lang];
    await expect(notFound.getByText(t.title)).toBeAttached();
    await expect(dialog.getByRole('heading', { name: t.confirm })).toBeVisible();
    await expect(dialog.getByText(t.message)).toBeVisible();
    await expect(dialog.getByRole('button', { name: t.cancel })).toBeVisible();
    // Portals follow the direction of the page.
    const dir = await dialog.evaluate((el) => getComputedStyle(el).direction);
    expect(dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  }
  await expectRoute(page, '/no-such-screen');

  // Back closes the dialog first (a refusal), then pops the page.
  await page.goBack();
  await expect(dialog).toBeHidden();
  // Polled because the callback that stores the answer may run slightly after the dialog
  // disappears.
  await expect.poll(() => page.evaluate(() => (window as unknown as { confirmed: unknown }).confirmed)).toBe(false);
  await expectRoute(page, '/no-such-screen');
  await page.goBack();
  await expectRoute(page, '/login');
  // The locale is stored as JSON, so the quotes belong to the expected value.
  expect(await page.evaluate(() => localStorage.getItem('tl.locale'))).toBe('"ar"');
});

test('Arabic by default; the chosen language is kept across a restart', async ({ page }) => {
  // This test does not ask for the useLang fixture, so no language is stored by it before the
  // first load.
  await page.goto('/');
  await expectRoute(page, '/login');
  await expectLanguage(page, 'ar');
  await hook(page, (t) => t.setLocale('en'));
  await expectLanguage(page, 'en');
  await page.reload();
  await expectRoute(page, '/login');
  await expectLanguage(page, 'en');
});

test.describe('common elements in both languages and both themes', () => {
  for (const lang of ['ar', 'en'] as const)
    for (const dark of [false, true])
      test(`${lang} ${dark ? 'dark' : 'light'}`, async ({ page, useLang }) => {
        const name = `${lang}-${dark ? 'dark' : 'light'}`;
        // Alerts: held, then failing, then empty — the loading, error and empty states.
        let mode: 'hold' | 'fail' | 'empty' = 'hold';
        // Does nothing until a request is held; the route handler then replaces it with the
        // function that lets that request go on.
        let release: () => void = () => {};
        await page.route('**/v3/api/router.php**', async (route) => {
          const url = new URL(route.request().url());
          const table = url.searchParams.get('table');
          if (table !== 'event_log' && table !== 'notifications') return route.continue();
          if (mode === 'hold') await new Promise<void>((r) => (release = r));
          // The mode is read after the wait, so a request that arrived under 'hold' is answered by
          // the mode set when it is released.
          const body = mode === 'empty' ? { success: true, rows: [] } : { success: false, error: 'Database timeout (event_log)' };
          return route.fulfill({ json: body }).catch(() => {});
        });
        await open(page, useLang, lang);
        if (dark) await hook(page, (t) => t.toggleTheme());
        await page.screenshot({ path: `${shots}/${name}-login.png`, animations: 'disabled' });

        await hook(page, (t) => t.pushNamed('/alerts'));
        await expect(page.getByTestId('loading-widget')).toBeVisible();
        await page.screenshot({ path: `${shots}/${name}-loading.png`, animations: 'disabled' });
        mode = 'fail';
        release();
        await expect(page.getByTestId('error-state')).toBeVisible();
        await expect(page.getByTestId('error-state')).toContainText('Database timeout (event_log)');
        await page.screenshot({ path: `${shots}/${name}-error.png`, animations: 'disabled' });
        mode = 'empty';
        // The button in the error state loads again. The mode is already 'empty', so this second
        // request gets a successful answer with no rows.
        await page.getByTestId('error-state').getByRole('button').click();
        await expect(page.getByTestId('empty-state')).toBeVisible();
        await page.screenshot({ path: `${shots}/${name}-empty.png`, animations: 'disabled' });

        await hook(page, (t) => t.snack('auto_file_size_exceeds_8mb', true));
        const snack = page.getByTestId('snack-bar');
        await expect(snack).toContainText(lang === 'ar' ? 'حجم الملف يتجاوز 8 ميجابايت' : 'The file is larger than 8 MB');
        await page.screenshot({ path: `${shots}/${name}-snack.png`, animations: 'disabled' });

        // void makes the function return undefined; otherwise evaluate would wait for an answer to
        // the dialog, which this test does not give.
        await hook(page, (t) => void t.confirm('delete', 'page_not_found_message'));
        await expect(page.getByRole('dialog')).toBeVisible();
        await page.screenshot({ path: `${shots}/${name}-dialog.png`, animations: 'disabled' });
      });
});
