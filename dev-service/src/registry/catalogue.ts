import type Database from 'better-sqlite3';
import type { Ctx } from '../auth/session';
import { validateDecl, type Row, type TableDecl } from './registry';

// The tables a database serves and what runs on every write of them. The areas declare them; the service that opens
// a database hands it its catalogue, and the generic actions read the catalogue from the database they are given.

/** Declared tables by name; looked up by own property only. */
export type Tables = Readonly<Record<string, TableDecl>>;

/** One entry of the activity log. */
export interface ActivityEntry {
  orgId: number;
  /** Null for the service itself (scheduled backups). */
  userId: number | null;
  username: string;
  action: string;
  module: string;
  entityType?: string | null;
  entityId?: number | null;
  description: string;
  ip?: string | null;
  /** Local time without a zone; now when left out (the demo data gives its own). */
  createdAt?: string;
}

export type WriteOp = 'create' | 'update' | 'delete';

export interface Catalogue {
  tables: Tables;
  /** After each generic write and its table's own hook, inside the write's transaction (the activity log). */
  afterEveryWrite?: (ctx: Ctx, decl: TableDecl, op: WriteOp, before: Row | null, after: Row | null) => void;
}

/** The areas' tables as one set, in the order given; a name declared twice or a declaration that does not hold fails. */
export function joinTables(...groups: Tables[]): Tables {
  const all: Record<string, TableDecl> = {};
  for (const group of groups) {
    for (const [name, decl] of Object.entries(group)) {
      if (Object.hasOwn(all, name)) throw new Error(`The table ${name} is declared twice`);
      if (decl.name !== name) throw new Error(`The table ${name} is declared under the name ${decl.name}`);
      all[name] = decl;
    }
  }
  for (const decl of Object.values(all)) validateDecl(decl, all);
  return Object.freeze(all);
}

/** The declaration of a table by a name from a request: own entries only, never an inherited member such as "constructor". */
export function tableIn(tables: Tables, name: string): TableDecl | undefined {
  return Object.hasOwn(tables, name) ? tables[name] : undefined;
}

const catalogues = new WeakMap<Database.Database, Catalogue>();

export function attachCatalogue(db: Database.Database, catalogue: Catalogue): void {
  catalogues.set(db, catalogue);
}

export function catalogueOf(db: Database.Database): Catalogue {
  const catalogue = catalogues.get(db);
  if (!catalogue) throw new Error('This database was opened without its tables');
  return catalogue;
}
