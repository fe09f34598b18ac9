import { forbidden, notFound } from '../server/errors';
import { createRow, deleteRow, fetchRowsJson, readRow, requirePerm, schemaOf, updateRow } from './crud';
import { sessionContext, sessionRefresh } from '../auth/auth';
import { coerce, type TableDecl } from './registry';
import type { Ctx } from '../auth/session';
import { tableIn, type Tables } from './catalogue';
import type { Handler, Params } from './params';
import type { Answer } from '../server/errors';

export type { Handler, Params };

function withIgnored(answer: Answer, ignored: string[]): Answer {
  return ignored.length > 0 ? { ...answer, ignored_fields: ignored } : answer;
}

/** fetch / read / create / update / delete / schema for a declared table. */
export function genericAction(decl: TableDecl, action: string): Handler | undefined {
  switch (action) {
    case 'fetch':
      return (ctx, data) => {
        // Lists of thousands of rows: the database writes their JSON itself.
        const rows = fetchRowsJson(ctx, decl, data);
        return { success: true, rows, count: rows.count };
      };
    case 'read':
      return (ctx, data) => ({ success: true, row: readRow(ctx, decl, data) });
    case 'create':
      return (ctx, data) => {
        const { row, ignored } = createRow(ctx, decl, data);
        return withIgnored({ success: true, message: 'Saved', id: row.id, row }, ignored);
      };
    case 'update':
      return (ctx, data) => {
        const { row, ignored } = updateRow(ctx, decl, data);
        return withIgnored({ success: true, message: 'Saved', id: row.id, row }, ignored);
      };
    case 'delete':
      return (ctx, data) => ({ success: true, message: 'Deleted', id: deleteRow(ctx, decl, data).id });
    case 'schema':
      return () => ({ success: true, table: decl.name, columns: schemaOf(decl) });
    default:
      return undefined;
  }
}

function sameUserClaim(ctx: Ctx, data: Params): void {
  if (data.user_id === undefined || data.user_id === null || data.user_id === '') return;
  let id: unknown;
  try {
    id = coerce('user_id', { type: 'int' }, data.user_id);
  } catch {
    id = null;
  }
  if (id !== ctx.session.userId) throw forbidden('user_id does not match the signed-in user');
}

/** Handlers by key; a key given twice fails, so no area's action hides another's. */
export function joinActions(...groups: Readonly<Record<string, Handler>>[]): Map<string, Handler> {
  const all = new Map<string, Handler>();
  for (const group of groups) {
    for (const [key, handler] of Object.entries(group)) {
      if (all.has(key)) throw new Error(`The action ${key} is declared twice`);
      all.set(key, handler);
    }
  }
  return all;
}

/** What the areas add to the router: actions by "table:action" (an empty table for the router's own actions). */
export interface Routes {
  router: ReadonlyMap<string, Handler>;
  /** The accounting endpoint's actions, by name. */
  accounting: ReadonlyMap<string, Handler>;
  /** Groups of actions that all read with one right, whichever action is asked. */
  groupReaders: ReadonlyMap<string, readonly string[]>;
}

const SESSION_ACTIONS: Record<string, Handler> = {
  ':session_context': (ctx, data) => {
    sameUserClaim(ctx, data);
    return sessionContext(ctx);
  },
  ':session_refresh': (ctx, data) => {
    sameUserClaim(ctx, data);
    return sessionRefresh(ctx, data);
  },
};

export interface Router {
  /** The handler of a router request, or a 404 refusal. */
  resolve(table: string, action: string): Handler;
  /** An action by its "table:action" key, or undefined. */
  special(key: string): Handler | undefined;
  accounting(action: string): Handler | undefined;
}

export function createRouter(tables: Tables, routes: Routes): Router {
  const special = joinActions(SESSION_ACTIONS, Object.fromEntries(routes.router));
  // Names of the router that are no table: groups that exist only as actions ("dashboard", "reports" ...).
  const actionOnly = new Set([...special.keys()].map((key) => key.slice(0, key.indexOf(':'))).filter((t) => t !== '' && !tableIn(tables, t)));

  function find(table: string, action: string): Handler {
    const handler = special.get(`${table}:${action}`);
    if (handler) return handler;
    const decl = tableIn(tables, table);
    if (table !== '' && !decl && !actionOnly.has(table)) throw notFound(`Unknown table: ${table}`);
    const generic = decl && genericAction(decl, action);
    if (generic) return generic;
    throw notFound('Unknown action');
  }

  return {
    resolve(table, action) {
      const handler = find(table, action);
      const readers = routes.groupReaders.get(table);
      if (!readers) return handler;
      return (ctx, data, env) => {
        requirePerm(ctx.session, readers, `see ${table}`);
        return handler(ctx, data, env);
      };
    },
    special: (key) => special.get(key),
    accounting: (action) => routes.accounting.get(action),
  };
}
