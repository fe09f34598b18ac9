import { isPlainObject, type ApiResponse } from '../../core/network/ApiResponse';
import { addOffsetPage, type OffsetPage, type OffsetPaging } from '../../core/lists';
import { textOf, type JsonMap } from '../../core/models/readers';
import { parseLocalDate } from '../../core/utils/dates';
import { searchKey } from '../../core/utils/typedNumbers';

/** One entry of the activity log, as the service sent it; every key is optional. */
export type ActivityLogRow = JsonMap;

/** Entries asked for at a time; a full page means older ones may follow. */
export const PAGE_SIZE = 200;

export const FILTER_ACTIONS = ['', 'CREATE', 'UPDATE', 'DELETE', 'LOGIN', 'LOGOUT'] as const;

const ACTIONS: Record<string, { key: string; color: string }> = {
  CREATE: { key: 'activity_log_action_create', color: '#4CAF50' },
  UPDATE: { key: 'activity_log_action_update', color: '#2196F3' },
  DELETE: { key: 'activity_log_action_delete', color: '#F44336' },
  LOGIN: { key: 'activity_log_action_login', color: '#009688' },
  LOGOUT: { key: 'activity_log_action_logout', color: '#FF9800' },
};
export const GREY = '#9E9E9E';

const has = (row: JsonMap, key: string) => row[key] !== undefined && row[key] !== null;
const textAt = (row: JsonMap, key: string) => (has(row, key) ? textOf(row[key]) : '');

/** The entry's action word as it came (empty when absent). */
export const actionText = (row: ActivityLogRow): string => textAt(row, 'action');

/** The label of an action: the five known words translated, another word as it came, nothing as "-". */
export function actionLabel(tr: (key: string) => string, action: string): string {
  const known = ACTIONS[action.toUpperCase()];
  if (known) return tr(known.key);
  return action === '' ? '-' : action;
}

export function actionColor(action: string): string {
  return ACTIONS[action.toUpperCase()]?.color ?? GREY;
}

/** The user the card shows: "username", else "user_name", else null (the screen's unknown-user text). */
export function userOf(row: ActivityLogRow): string | null {
  for (const key of ['username', 'user_name']) if (has(row, key)) return textOf(row[key]);
  return null;
}

export function moduleOf(row: ActivityLogRow): string {
  for (const key of ['module', 'entity_type']) if (has(row, key)) return textOf(row[key]);
  return '-';
}

/** Card title: the description (or, without one, the raw action word) when not blank, else the action label. */
export function cardTitle(tr: (key: string) => string, row: ActivityLogRow): string {
  const title = has(row, 'description') ? textOf(row.description) : actionText(row);
  return title.trim() !== '' ? title : actionLabel(tr, actionText(row));
}

const SEARCHED = ['module', 'entity_type', 'description', 'ip_address', 'action'] as const;

/** The entries that pass the action filter and the search, in order. */
export function visibleRows(rows: readonly ActivityLogRow[], actionFilter: string, search: string): ActivityLogRow[] {
  const query = searchKey(search.trim());
  const filter = actionFilter.toUpperCase();
  return rows.filter((row) => {
    if (filter !== '' && actionText(row).toUpperCase() !== filter) return false;
    if (query === '') return true;
    // The user as the card shows it, so a name that came only as "user_name" is found too.
    return searchKey([userOf(row) ?? '', ...SEARCHED.map((k) => textAt(row, k))].join(' ')).includes(query);
  });
}

function pickerLocale(locale: string): string {
  return `${locale}-u-nu-latn`;
}

/**
 * The time text: a time without a zone is the device's local time already; one with "Z" or an offset is
 * converted to it. The date in the language's abbreviated form, then the time of day in 24-hour form.
 */
export function formatCreatedAt(value: unknown, locale: string): string {
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  if (text === '') return '-';
  const d = parseLocalDate(text.replace(' ', 'T'));
  if (!d) return text;
  const date = new Intl.DateTimeFormat(pickerLocale(locale), { year: 'numeric', month: 'short', day: 'numeric' }).format(d);
  const time = new Intl.DateTimeFormat(pickerLocale(locale), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  return `${date} ${time}`;
}

export type ActivityPage = OffsetPage<ActivityLogRow>;

const LOG_PAGING: OffsetPaging<ActivityLogRow> = {
  pageSize: PAGE_SIZE,
  read: (item) => (isPlainObject(item) ? { ...item } : null),
  idOf: (row) => textOf(row.id),
  // An entry without an id is still an entry of the log: older pages keep it.
  appendWithoutId: true,
};

export type PageOutcome = { ok: true; page: ActivityPage } | { ok: false; error: string | null };

/**
 * One page of the log added to `before` (null for the first): only a "success" true answer is data; its
 * object rows are copied, others skipped; an entry already listed (new ones came meanwhile) is not added twice.
 */
export function pageOutcome(res: ApiResponse, before: ActivityPage | null): PageOutcome {
  if (res.success !== true) return { ok: false, error: res.message };
  return { ok: true, page: addOffsetPage(before, res.rows ?? [], LOG_PAGING) };
}
