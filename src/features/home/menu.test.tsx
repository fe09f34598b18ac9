import { describe, expect, it } from 'vitest';
import { buildMenuSections } from './menuEntries';

const tr = (key: string) => key;
/**
 * Flattens the sections to ids in menu order; the owners callback does nothing because no entry is
 * opened here.
 */
const ids = (can: (codes: string[]) => boolean) =>
  buildMenuSections(can, tr, () => {}).flatMap((s) => s.entries.map((e) => e.id));

const gated = ['/contracts/renewals', '/accounting-center', '/hr', '/inventory', '/expenses', '/admin'];

describe('menu entries by permission', () => {
  it('shows a user without permission codes the 13 ungated entries (14 with sign-out), owners included', () => {
    // The ungated entries are 5 in the first section, 5 in the second and 3 in the third.
    const shown = ids(() => false);
    expect(shown).toHaveLength(13);
    expect(shown).toContain('owners');
    for (const g of gated) expect(shown).not.toContain(g);
  });

  it('shows an administrator every entry', () => {
    // The 13 ungated entries plus the 6 gated ones.
    expect(ids(() => true)).toHaveLength(19);
  });

  it.each([
    [['contracts.view'], '/contracts/renewals'],
    [['accounting.reports'], '/accounting-center'],
    [['hr.manage'], '/hr'],
    [['inventory.view'], '/inventory'],
    [['expenses.manage'], '/expenses'],
    [['users.view'], '/admin'],
    [['permissions.view'], '/admin'],
  ])('a user holding only %j sees %s', (held, entry) => {
    // Holding one of the listed codes is enough, so each case adds exactly one entry to the 13.
    const shown = ids((codes) => codes.some((c) => held.includes(c)));
    expect(shown).toContain(entry);
    expect(shown).toHaveLength(14);
  });

  it('keeps the fixed untranslated texts', () => {
    // The translator returns its key, so a text that had gone through it would appear as a key
    // here and fail.
    const entries = buildMenuSections(() => true, tr, () => {}).flatMap((s) => s.entries);
    expect(entries.find((e) => e.id === '/accounting-center')?.title).toBe('Accounting Center');
    expect(entries.find((e) => e.id === '/hr')?.subtitle).toBe('Employees & Payroll');
    expect(entries.find((e) => e.id === '/inventory')?.subtitle).toBe('Materials & Warehouses');
  });
});
