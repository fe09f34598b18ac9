/*
 * Takes an accountant through the accounting center once per language and pictures each tab, the
 * sheet of an existing entry and the new-entry sheet at two widths. It compares no figures: the
 * checks only hold a picture back until the screen has something to show. All steps share one
 * page, so their order counts, and the journals tab has to be open before its cards are used.
 */
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';

const shot = screenshots('screenshots/accounting');

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`every tab and both sheets (${lang})`, async ({ page }) => {
    await signIn(page, 'accountant', { lang });
    await page.evaluate(() => (window as any).tolvane.pushNamed('/accounting-center'));
    await expectRoute(page, '/accounting-center');
    await expect(page.getByTestId('acc-kpi').first()).toBeVisible();
    await shot(page, lang, '00-overview');
    // The first key is already open and pictured as 00, so the loop starts at 1 and the index
    // numbers the picture: 01-income_stmt up to 09-financial_ratios.
    const keys = ['overview', 'income_stmt', 'balance_sheet', 'cash_flow', 'trial_balance', 'journals', 'budgets', 'fixed_assets', 'vat', 'financial_ratios'];
    for (let i = 1; i < keys.length; i++) {
      await page.getByTestId(`tab-${keys[i]}`).click();
      await expect(page.getByTestId(`tab-panel-${keys[i]}`).getByTestId('acc-loading')).toHaveCount(0, { timeout: 15000 });
      await page.waitForTimeout(300);
      await shot(page, lang, `${String(i).padStart(2, '0')}-${keys[i]}`);
    }
    await page.getByTestId('tab-journals').click();
    await page.getByTestId('acc-journal-card').first().click();
    await shot(page, lang, '20-entry-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('acc-new-entry').click();
    await page.getByTestId('acc-line-0-account').fill('1120');
    await page.getByTestId('acc-line-0-debit').fill('1150');
    await page.getByTestId('acc-line-1-account').fill('4100');
    await page.getByTestId('acc-line-1-credit').fill('1000');
    await shot(page, lang, '21-new-sheet');
    await page.setViewportSize({ width: 360, height: 760 });
    await shot(page, lang, '22-new-sheet-360');
  });
}
