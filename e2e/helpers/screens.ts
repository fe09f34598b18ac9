import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, type Lang } from '../fixtures';
import { signIn } from './auth';

/** The built language packs, to compare what the screens show with the texts they should. */
export const packs: Record<Lang, Record<string, string>> = {
  ar: JSON.parse(fs.readFileSync('public/assets/i18n/ar.json', 'utf8')).strings,
  en: JSON.parse(fs.readFileSync('public/assets/i18n/en.json', 'utf8')).strings,
};

/** A screenshot taker writing `<lang>-<name>.png` into `dir`, once the page has settled. */
export function screenshots(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  return async (page: Page, lang: Lang, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${dir}/${lang}-${name}.png` });
  };
}

/** A snack bar with this text is shown (they are queued, so it may follow others). */
export async function expectSnack(page: Page, text: string) {
  await expect(page.getByTestId('snack-bar').filter({ hasText: text })).toBeVisible({ timeout: 15_000 });
}

export async function openProperties(page: Page, lang: Lang) {
  await signIn(page, 'admin', { lang });
  await page.evaluate(() => (window as any).tolvane.pushNamed('/properties'));
  await expectRoute(page, '/properties');
  await expect(page.getByTestId('property-card').first()).toBeVisible();
}

/** `card`, scrolling the (virtualized) `list` until it is drawn. */
export async function scrolledTo(list: Locator, card: Locator): Promise<Locator> {
  // The list may reload while we scroll (after a save): past its end, start again from the top. After each
  // step, two frames: the scroll is handled and the cards it brings are drawn before we look again.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && !(await card.count())) {
    await list
      .evaluate(async (el) => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTo(0, 0);
        else el.scrollBy(0, el.clientHeight * 0.8);
        for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      }, undefined, { timeout: 1_000 })
      // the list is away while it reloads; look again once it is back
      .catch(() => {});
  }
  await expect(card).toBeVisible();
  return card;
}

/** `card` scrolled to the middle of its list, clear of a floating button, once the list has drawn it there. */
export async function centred(card: Locator): Promise<Locator> {
  await card.evaluate(async (el) => {
    el.scrollIntoView({ block: 'center' });
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
  });
  return card;
}

/**
 * Taps `edit` three times while the documents load (`documentsLoad`) is held: nothing opens meanwhile,
 * and once the load is let through one dialog opens, its documents loaded.
 */
export async function expectOneDialogOnceDocumentsLoaded(page: Page, edit: Locator, dialog: Locator, documentsLoad: RegExp) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(documentsLoad, async (route) => {
    await held;
    await route.continue();
  });
  for (let i = 0; i < 3; i++) await edit.click();
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(0);
  release();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('documents-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.unroute(documentsLoad);
}

/** With the documents load failing, `edit` still opens the dialog, the failure in its documents section. */
export async function expectDialogWithDocumentsFailure(page: Page, edit: Locator, dialog: Locator, documentsLoad: RegExp) {
  await page.route(documentsLoad, (route) => route.abort());
  await edit.click();
  await expect(dialog.getByTestId('documents-failed')).toBeVisible();
}
