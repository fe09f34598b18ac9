/*
 * Exercises the shared widgets in a real browser: date and range pickers, swipeable tabs, bottom
 * sheets, the snack bar and the confirmation dialog. Most tests run in Arabic and English on the
 * harness page, which is reached from the login route without signing in. They act through clicks
 * and mouse drags, then read results from harness elements such as `harness-last`, or measure
 * boxes and computed styles. The confirmation test stands apart: it runs once and calls the dialog
 * straight from the login page.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, type Lang } from './fixtures';

// The core widgets on the test-aid page that the `window.tolvane` handle opens.
async function openHarness(page: Page, useLang: (l: Lang) => Promise<void>, lang: Lang) {
  // The language is set before the first load, and the login route is awaited before the `tolvane`
  // handle is used.
  await useLang(lang);
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.evaluate(() => (window as any).tolvane.openWidgetHarness());
  await expectRoute(page, '/_widget-harness');
}

async function shot(page: Page, name: string) {
  // Let dialogs and sheets finish fading in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `screenshots/widgets-${name}.png` });
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`core widgets (${lang})`, () => {
    test('date picker: first and last dates, local text, Latin digits', async ({ page, useLang }) => {
      await openHarness(page, useLang, lang);
      await page.getByTestId('harness-open-date').click();
      const dialog = page.getByTestId('date-picker-dialog');
      await expect(dialog).toBeVisible();
      // The anchors keep 14 and 24 from matching. A day cell is accepted by its accessible name or
      // by its text, and `first()` settles on one element when both forms match.
      await expect(dialog.getByRole('gridcell', { name: /^4$/ }).or(dialog.locator('button[role=gridcell]', { hasText: /^4$/ })).first()).toBeDisabled();
      await expect(page.getByTestId('picker-headline')).toHaveText(/16/);
      // The headline must use 0-9 in Arabic too; this range covers the Arabic digits ٠ to ٩.
      await expect(page.getByTestId('picker-headline')).not.toHaveText(/[\u0660-\u0669]/);
      await shot(page, `date-${lang}`);
      await dialog.locator('button[role=gridcell]', { hasText: /^20$/ }).click();
      await page.getByTestId('picker-ok').click();
      await expect(page.getByTestId('harness-last')).toHaveText('2026-12-20');
    });

    test('date field opens the picker and takes the chosen day', async ({ page, useLang }) => {
      // Set before the page loads, so the dialog is laid out at the narrow width from the start.
      await page.setViewportSize({ width: 360, height: 740 });
      await openHarness(page, useLang, lang);
      await page.getByTestId('harness-date-field').click();
      const dialog = page.getByTestId('date-picker-dialog');
      await expect(dialog).toBeVisible();
      // The whole week fits the dialog on a narrow phone.
      const grid = (await dialog.getByRole('grid').boundingBox())!;
      const paper = (await page.locator('.MuiDialog-paper').boundingBox())!;
      // Both edges are compared. With a dialog from 16 to 344, the grid may start no earlier than
      // 16 and end no later than 344.
      expect(grid.x).toBeGreaterThanOrEqual(paper.x);
      expect(grid.x + grid.width).toBeLessThanOrEqual(paper.x + paper.width);
      await shot(page, `date-dialog-360-${lang}`);
      // Days of more than one month may read 3, so the first match is taken; the value checked
      // below confirms it was December's.
      await dialog.locator('button[role=gridcell]', { hasText: /^3$/ }).first().click();
      await page.getByTestId('picker-ok').click();
      await expect(page.getByTestId('harness-date-field')).toHaveValue('2026-12-03');
      await shot(page, `date-field-360-${lang}`);
    });

    test('range picker: two taps give the range', async ({ page, useLang }) => {
      await openHarness(page, useLang, lang);
      await page.getByTestId('harness-open-range').click();
      const dialog = page.getByTestId('date-range-picker-dialog');
      // A range is already marked before any tap, so the tap on 8 has to begin a new one and the
      // tap on 22 has to close it.
      await expect(dialog.locator('[data-range=inside]').first()).toBeVisible();
      await shot(page, `range-${lang}`);
      await dialog.locator('button[role=gridcell]', { hasText: /^8$/ }).first().click();
      await dialog.locator('button[role=gridcell]', { hasText: /^22$/ }).first().click();
      await page.getByTestId('picker-ok').click();
      await expect(page.getByTestId('harness-last')).toHaveText('{"start":"2026-12-08","end":"2026-12-22"}');
    });

    test('tab view: a swipe moves to the next tab, built then, reported once settled', async ({ page, useLang }) => {
      await openHarness(page, useLang, lang);
      await expect(page.getByTestId('harness-tab-0')).toBeVisible();
      await expect(page.getByTestId('harness-tab-1')).toHaveCount(0);
      // Raises the first tab's counter to 1, a state that can be checked after coming back from
      // the other tabs.
      await page.getByTestId('harness-count-0').click();
      const box = (await page.getByTestId('tab-panel-one').boundingBox())!;
      const y = box.y + box.height / 2;
      // Towards the page's start: leftwards in English, rightwards in Arabic.
      const [from, to] = lang === 'ar' ? [box.x + 60, box.x + box.width - 40] : [box.x + box.width - 60, box.x + 40];
      // For a panel starting at 0 and 390 wide, the drag runs from 330 to 40 in English and from
      // 60 to 350 in Arabic, 290 px either way.
      await page.mouse.move(from, y);
      await page.mouse.down();
      // Eight small moves make a drag the page can follow, where a single jump would give it one
      // move event. At i = 8 the pointer is exactly at `to`.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
      await page.mouse.up();
      await expect(page.getByTestId('harness-tab-1')).toBeInViewport();
      // Reports are tab indexes counted from 0, joined by commas. The whole text must match, so a
      // tab reported twice, as in '1,1', would fail.
      await expect(page.getByTestId('harness-reports')).toHaveText('1');
      await expect(page.getByTestId('tab-two')).toHaveAttribute('aria-selected', 'true');
      await page.getByTestId('tab-three').click();
      await expect(page.getByTestId('harness-reports')).toHaveText('1,2');
      await shot(page, `tabs-${lang}`);
      await page.getByTestId('tab-one').click();
      // The first tab kept its state while away.
      await expect(page.getByTestId('harness-count-0')).toHaveText('1');
    });

    test('sheets: a sheet holding input ignores a tap outside; a draggable one opens at 60 %', async ({ page, useLang }) => {
      await openHarness(page, useLang, lang);
      await page.getByTestId('harness-open-sheet').click();
      const sheet = page.getByTestId('bottom-sheet');
      await page.getByTestId('harness-sheet-input').fill('rent for December');
      await shot(page, `sheet-input-${lang}`);
      // Presses near the top of the page, outside the sheet; both the sheet and the typed text
      // must survive it.
      await page.mouse.click(200, 40);
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('harness-sheet-input')).toHaveValue('rent for December');
      expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('20px');
      await page.getByTestId('harness-sheet-save').click();
      await expect(page.getByTestId('harness-last')).toHaveText('saved');

      await page.getByTestId('harness-open-drag').click();
      await expect(sheet).toBeVisible();
      // Polled because the height changes while the sheet slides in. The share is taken of 860 px,
      // so 60 means about 516 px, and rounding allows roughly 4 px either way.
      await expect.poll(async () => Math.round(((await sheet.boundingBox())!.height / 860) * 100)).toBe(60);
      const handle = (await page.getByTestId('sheet-drag-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 5);
      await page.mouse.down();
      // Drags 405 px upwards in steps. Following the pointer all the way would take the sheet from
      // 516 to 921 px, so the 95 expected below also shows that its height is capped.
      await page.mouse.move(handle.x + handle.width / 2, handle.y - 400, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => Math.round(((await sheet.boundingBox())!.height / 860) * 100)).toBe(95);
      await shot(page, `sheet-drag-${lang}`);
      // At 95 % the sheet leaves about 43 of the 860 px free above it, so y = 20 is still outside.
      // Unlike the sheet holding input, this one closes on such a tap.
      await page.mouse.click(200, 20);
      await expect(sheet).toHaveCount(0);
    });

    test('plain snack bar in green', async ({ page, useLang }) => {
      await openHarness(page, useLang, lang);
      await page.getByTestId('harness-snack').click();
      const bar = page.getByTestId('snack-bar');
      await expect(bar).toHaveText('تم الحفظ / Saved');
      // Computed styles give colours in `rgb()` form, so the expected value is written that way.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    });
  });
}

test('the confirm button of a confirmation is drawn in the colour its caller gives', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
  // Pairs the colour handed to the dialog with the form the browser reports: F4, 43 and 36 in hex
  // are 244, 67 and 54. Two colours are tried, so a fixed button colour could not pass both
  // rounds.
  for (const [colour, rgb] of [
    ['#F44336', 'rgb(244, 67, 54)'],
    ['#FF9800', 'rgb(255, 152, 0)'],
  ]) {
    // `void` drops whatever `confirm` returns. Were that a promise settled by the answer,
    // `evaluate` would wait for a click that comes only further down.
    await page.evaluate((c) => void (window as any).tolvane.confirm('delete', 'page_not_found_message', c), colour);
    const button = page.getByTestId('confirm-dialog-confirm');
    await expect(button).toBeVisible();
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb);
    expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await button.click();
    // The dialog must be gone before the next round, or its button could be measured in place of
    // the new one.
    await expect(button).toHaveCount(0);
  }
});
