/*
 * Covers the settings page and the theme engine: language, dark mode, and the colours and sizes
 * that are saved and then used on other screens. Changes are made on one page and checked on
 * another, by going back to home or by pushing the unit form. Computed styles are compared, not
 * only labels, and for the theme the stored record is read too. `bodyBackground` supplies the
 * colour by which light and dark are told apart.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute } from './fixtures';
import { signIn } from './helpers/auth';
import { screenshots } from './helpers/screens';

const shot = screenshots('.tmp/shots-settings');

/**
 * Starts from the home shell, where the More tab is; from another page, go back to home first.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('menu-/settings').click();
  await expectRoute(page, '/settings');
}

/**
 * The browser reports computed colours in `rgb(...)` form, so expected values must be written that
 * way and not as hex.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('settings', () => {
  test('language to English and back, dark mode on and off: the pages beneath follow', async ({ page }) => {
    await signIn(page, 'admin', { lang: 'ar' });
    await openSettings(page);
    await shot(page, 'ar', 'settings');
    await expect(page.getByTestId('settings-language')).toContainText('العربية (Arabic)');

    await page.getByTestId('settings-language').click();
    await shot(page, 'ar', 'settings-language-dialog');
    await page.getByTestId('language-en').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('settings-screen')).toContainText('Language');
    await expect(page.getByTestId('settings-theme-engine')).toContainText('Theme Engine');
    await shot(page, 'en', 'settings');
    // Home was drawn in Arabic before the change, so an English tab label shows that the page
    // beneath followed.
    await page.goBack();
    await expectRoute(page, '/home');
    await expect(page.getByTestId('tab-more')).toContainText('More');

    await openSettings(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-ar').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('settings-theme-engine')).toContainText('محرك الثيم');

    // Read before dark mode is turned on and kept, so that the end of the test can require the
    // very same colour to return.
    const light = await bodyBackground(page);
    await page.getByTestId('settings-dark-mode').click();
    await expect(page.getByTestId('settings-dark-switch').locator('input')).toBeChecked();
    const darkBody = 'rgb(17, 24, 39)';
    // Polled because the background may change a moment after the switch does.
    await expect.poll(() => bodyBackground(page)).toBe(darkBody);
    // Without this, the comparison could pass on a page that was dark from the start.
    expect(light).not.toBe(darkBody);
    await shot(page, 'ar', 'settings-dark');
    await page.goBack();
    await expectRoute(page, '/home');
    await expect.poll(() => bodyBackground(page)).toBe(darkBody);
    await openSettings(page);
    await page.getByTestId('settings-dark-mode').click();
    await expect(page.getByTestId('settings-dark-switch').locator('input')).not.toBeChecked();
    await expect.poll(() => bodyBackground(page)).toBe(light);

    // the notifications switch shows on and cannot be changed
    await expect(page.getByTestId('settings-notifications').locator('input')).toBeChecked();
    await expect(page.getByTestId('settings-notifications').locator('input')).toBeDisabled();
  });
});

test.describe('theme engine', () => {
  test('presets, sliders and compact mode are saved; another screen shows them; reset restores the defaults', async ({ page }) => {
    await signIn(page, 'admin', { lang: 'en' });
    await openSettings(page);
    await page.getByTestId('settings-theme-engine').click();
    await expectRoute(page, '/settings/theme-engine');
    await expect(page.getByTestId('theme-button-height-value')).toHaveText('36');
    await shot(page, 'en', 'theme-engine');

    await page.getByTestId('theme-swatch-Emerald').click();
    await expect(page.getByTestId('theme-swatch-Emerald')).toHaveAttribute('aria-pressed', 'true');
    // the preview follows the working copy before anything is saved
    await expect(page.getByTestId('theme-preview-primary')).toHaveCSS('background-color', 'rgb(5, 150, 105)');

    // End and Home move a range input to its highest and lowest value. The figures expected below
    // are therefore the limits of each slider, such as 20 for the font size and 8 for the padding,
    // and changing a slider's range changes them.
    const slide = async (id: string, key: 'End' | 'Home' | 'ArrowRight') => {
      await page.getByTestId(id).locator('input[type="range"]').focus();
      await page.keyboard.press(key);
    };
    await slide('theme-font', 'End');
    await expect(page.getByTestId('theme-font-value')).toHaveText('20');
    await slide('theme-radius', 'End');
    await expect(page.getByTestId('theme-radius-value')).toHaveText('20');
    await slide('theme-padding', 'Home');
    await expect(page.getByTestId('theme-padding-value')).toHaveText('8');
    await slide('theme-button-height', 'End');
    await expect(page.getByTestId('theme-button-height-value')).toHaveText('60');
    await page.getByTestId('theme-compact').locator('input').check();
    // The preview takes over the slider's 8 px while nothing has been saved yet.
    await expect(page.getByTestId('theme-preview')).toHaveCSS('padding-top', '8px');

    await page.getByTestId('theme-save').click();
    await expect(page.getByText('Theme settings saved')).toBeVisible();
    // The entry is JSON whose content is itself a string of JSON, so it is parsed twice. Either
    // fallback to `'null'` turns a missing entry into null instead of a syntax error.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tl.tl_theme_engine_v3') ?? 'null') ?? 'null'));
    // `#059669` is the colour the preview showed: 05, 96 and 69 in hex are 5, 150 and 105. The
    // hover and light shades are stored alongside it.
    expect(stored.colors).toMatchObject({ primary: '#059669', primary_hover: '#05875F', primary_light: '#69C0A5' });
    // The neighbouring sizes lie 2 above and 2 below the chosen one: 20 gives 22 and 18.
    expect(stored.fonts).toMatchObject({ size: 20, size_large: 22, size_small: 18 });
    // With the radius at 20 the large one is 24; with the padding at 8 the small and large ones
    // are 4 and 12.
    expect(stored.spacing).toMatchObject({ border_radius: 20, border_radius_large: 24, padding: 8, padding_small: 4, padding_large: 12 });
    // The one radius slider sets the corners of both buttons and inputs, so both are 20.
    expect(stored.components).toMatchObject({ button_height: 60, button_border_radius: 20, input_border_radius: 20, compact_mode: true });

    // another screen shows the new primary colour and radius
    await page.goBack();
    // Two steps are needed: the first leaves the theme engine for settings, this one leaves
    // settings for home.
    await page.goBack();
    await expectRoute(page, '/home');
    await page.evaluate(() => (window as any).tolvane.pushNamed('/units/form'));
    await expectRoute(page, '/units/form');
    await expect(page.getByTestId('unit-save')).toHaveCSS('background-color', 'rgb(5, 150, 105)');
    // The 20 px come from the radius slider's upper end, saved above.
    await expect(page.getByTestId('unit-save')).toHaveCSS('border-top-left-radius', '20px');
    await page.goBack();

    // reopening shows the saved values
    await page.evaluate(() => (window as any).tolvane.pushNamed('/settings/theme-engine'));
    await expectRoute(page, '/settings/theme-engine');
    await expect(page.getByTestId('theme-font-value')).toHaveText('20');
    await expect(page.getByTestId('theme-swatch-Emerald')).toHaveAttribute('aria-pressed', 'true');

    // Reset needs no press of Save: the unit form opened afterwards already has the default blue.
    await page.getByTestId('theme-reset').click();
    await expect(page.getByText('Default settings restored')).toBeVisible();
    await expect(page.getByTestId('theme-font-value')).toHaveText('14');
    await expect(page.getByTestId('theme-swatch-Blue')).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(() => (window as any).tolvane.pushNamed('/units/form'));
    await expect(page.getByTestId('unit-save')).toHaveCSS('background-color', 'rgb(37, 99, 235)');
  });

  test('System follows the browser\'s colour scheme', async ({ page }) => {
    // The browser reports a dark scheme from before sign-in, yet the app begins in light mode; the
    // scheme counts only once System has been chosen and saved.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, 'admin', { lang: 'ar' });
    await page.evaluate(() => (window as any).tolvane.pushNamed('/settings/theme-engine'));
    await expectRoute(page, '/settings/theme-engine');
    await expect(page.getByTestId('theme-mode-light')).toHaveAttribute('aria-pressed', 'true');
    // The light background, read before the change, is the colour that must come back when the
    // browser's scheme turns light.
    const before = await bodyBackground(page);
    await page.getByTestId('theme-mode-system').click();
    await page.getByTestId('theme-save').click();
    await expect(page.getByText('تم حفظ إعدادات الثيم')).toBeVisible();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(17, 24, 39)');
    expect(before).not.toBe('rgb(17, 24, 39)');
    await shot(page, 'ar', 'theme-engine-system-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The page follows the scheme while it is open, without a reload or another save.
    await expect.poll(() => bodyBackground(page)).toBe(before);
    await page.goBack();
    await page.evaluate(() => (window as any).tolvane.pushNamed('/settings'));
    // In System mode the dark switch shows the brightness now in effect, so it is off under a
    // light scheme and turns on when the scheme changes.
    await expect(page.getByTestId('settings-dark-switch').locator('input')).not.toBeChecked();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.getByTestId('settings-dark-switch').locator('input')).toBeChecked();
  });
});
