/*
 * Checks, in Arabic and in English, how numbers typed by hand are read by an amount field and by a
 * search box. Both tests sign in, push a route through the page's `tolvane` handle and type into
 * the real form. They then hold what the page shows or requests against rows read directly from
 * the service's database.
 */
import { test, expect, expectRoute, type Lang } from './fixtures';
import { signIn } from './helpers/auth';
import { packs, screenshots } from './helpers/screens';

const shot = screenshots('/tmp/shots-typed-numbers');
/**
 * Adds the digit's value to code point 0x0660, so '12' becomes '١٢'; characters other than 0-9
 * pass through.
 */
const arabicDigits = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = packs[lang];
  test.describe(`numbers as typed (${lang})`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('an amount field refuses a comma out of place and reads commas grouping thousands, in either keyboard', async ({ page, service }) => {
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/receipts'));
      await page.getByTestId('receipts-add').click();
      await expectRoute(page, '/receipts/new');
      const amount = page.getByTestId('receipt-form-amount');
      // Counted before the refused save, so `before + 1` at the end shows that '1,5' stored
      // nothing and the second save exactly one row.
      const before = (service.db.prepare('SELECT COUNT(*) AS n FROM receipts').get() as { n: number }).n;
      await amount.fill('1,5');
      await page.getByTestId('receipt-form-save').click();
      await expect(page.getByText(t.invalid_amount)).toBeVisible();
      await expect(amount).toHaveValue('1,5');
      await shot(page, lang, 'receipt-comma-refused');

      // Arabic digits with the Arabic thousands and decimal signs. The field rewrites them as
      // '1,230.40', and the row holds hundredths: 1230.40 becomes 123040.
      await amount.fill('١٬٢٣٠٫٤٠');
      await expect(amount).toHaveValue('1,230.40');
      await page.getByTestId('receipt-form-notes').fill(`grouped ${lang}`);
      await page.getByTestId('receipt-form-save').click();
      await expectRoute(page, '/receipts');
      const saved = service.db.prepare('SELECT amount FROM receipts ORDER BY id DESC LIMIT 1').get() as { amount: number };
      expect(saved.amount).toBe(123040);
      expect((service.db.prepare('SELECT COUNT(*) AS n FROM receipts').get() as { n: number }).n).toBe(before + 1);
    });

    test('a tenant search typed in Arabic digits finds the identity number stored in 0-9', async ({ page, service }) => {
      const tenant = service.db.prepare("SELECT id, id_number FROM tenants WHERE id_number GLOB '[0-9][0-9][0-9][0-9]*' ORDER BY id LIMIT 1").get() as { id: number; id_number: string };
      await signIn(page, 'admin', { lang });
      await page.evaluate(() => (window as any).tolvane.pushNamed('/tenants'));
      await expect(page.locator('[data-testid^="tenant-card-"]').first()).toBeVisible();
      const box = page.getByTestId('tenants-search');
      await box.fill(arabicDigits(tenant.id_number.slice(0, 6)));
      // The wait starts before Enter is pressed; started afterwards, it could miss a quick answer.
      const answer = page.waitForResponse((r) => r.url().includes('table=tenants') && r.url().includes('action=fetch'));
      await box.press('Enter');
      expect(decodeURIComponent((await answer).url())).toContain(`search=${tenant.id_number.slice(0, 6)}`);
      await expect(page.getByTestId(`tenant-card-${tenant.id}`)).toBeVisible();
      await shot(page, lang, 'tenants-search-arabic-digits');
    });
  });
}
