import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { localDateTime } from '../../dev-service/src/server/time';

/** The organisation the page is signed in to, as the app stored it. */
export async function signedInOrg(page: Page): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('tl.organization_id'));
  const id = Number(stored === null ? NaN : JSON.parse(stored));
  if (!Number.isInteger(id) || id <= 0) throw new Error(`no organisation stored: ${stored}`);
  return id;
}

export interface OtherOrganisation {
  id: number;
  /** One row of this organisation; gives its id. */
  insert(table: string, values: Record<string, unknown>): number;
  /** Takes every row inserted here away again, so the worker's later tests see the demo as seeded. */
  remove(): void;
}

/**
 * A second organisation with rows of its own in the worker's database: a figure a test expects that
 * counts every organisation's rows then differs from what the signed-in user sees.
 */
export function otherOrganisation(db: Database.Database): OtherOrganisation {
  const now = localDateTime();
  const code = `OTHER${Date.now().toString(36).toUpperCase()}`;
  const id = Number(db.prepare('INSERT INTO organizations (code, name_ar, name_en, created_at) VALUES (?, ?, ?, ?)').run(code, 'منشأة أخرى', 'Another organisation', now).lastInsertRowid);
  const tables: string[] = [];
  return {
    id,
    insert(table, values) {
      if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
      const cols = Object.keys(values);
      if (cols.some((c) => !/^[a-z_]+$/.test(c))) throw new Error(`not column names: ${cols.join(', ')}`);
      if (!tables.includes(table)) tables.push(table);
      const sql = `INSERT INTO ${table} (organization_id, ${cols.join(', ')}, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?)`;
      return Number(db.prepare(sql).run(id, ...Object.values(values), now, now).lastInsertRowid);
    },
    remove() {
      // later tables point at earlier ones
      for (const table of [...tables].reverse()) db.prepare(`DELETE FROM ${table} WHERE organization_id = ?`).run(id);
      db.prepare('DELETE FROM organizations WHERE id = ?').run(id);
    },
  };
}
