/*
 * Opens a page that is made to throw and checks the failure page shown in its place, once in
 * Arabic and once in English. The failing page is pushed from inside the browser through
 * `window.tolvane`, and a flag on that object decides whether it goes on throwing. The test first
 * leaves by Back, then pushes the page again and recovers it by Retry, so both ways out are
 * covered in one session.
 */
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';

const texts: Record<Lang, { title: string; back: string; retry: string }> = {
  ar: { title: 'تعذر عرض الصفحة', back: 'رجوع', retry: 'إعادة المحاولة' },
  en: { title: 'This page could not be shown', back: 'Back', retry: 'Retry' },
};

for (const lang of ['ar', 'en'] as const) {
  test(`a page that throws shows the failure page and the page beneath keeps working (${lang})`, async ({ page }) => {
    const logged: string[] = [];
    // Attached before sign-in so that the error logged when the page throws is caught; its text is
    // looked up in the joined lines below.
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    await signIn(page, 'admin', { lang });
    await expectRoute(page, '/home');

    await page.evaluate(() => (window as any).tolvane.pushFailingPage());
    const failure = page.getByTestId('page-failure');
    await expect(failure).toBeVisible();
    await expect(failure.getByText(texts[lang].title)).toBeVisible();
    expect(logged.join('\n')).toContain('This page was made to fail');
    await page.setViewportSize({ width: 360, height: 860 });
    await page.screenshot({ path: `screenshots/page-failure-${lang}-360.png` });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.screenshot({ path: `screenshots/page-failure-${lang}.png` });

    // Back from the failed page returns to the page beneath, which still works.
    await expect(page.getByTestId('page-failure-back')).toHaveText(texts[lang].back);
    await page.getByTestId('page-failure-back').click();
    await expectRoute(page, '/home');
    await page.getByTestId('tab-more').click();
    await expect(page.getByTestId('menu-logout')).toBeVisible();

    // Retry while the screen still throws keeps the failure page; once it draws, Retry shows it.
    await page.evaluate(() => (window as any).tolvane.pushFailingPage());
    await expect(page.getByTestId('page-failure-retry')).toHaveText(texts[lang].retry);
    await page.getByTestId('page-failure-retry').click();
    await expect(page.getByTestId('page-failure')).toBeVisible();
    // Clearing the flag redraws nothing by itself, so the second Retry click is what brings the
    // recovered screen.
    await page.evaluate(() => ((window as any).tolvane.failingPageThrows = false));
    await page.getByTestId('page-failure-retry').click();
    await expect(page.getByTestId('failing-page-recovered')).toBeVisible();
    await expect(page.getByTestId('page-failure')).toHaveCount(0);
  });
}
