// The hostile-answer kit itself, and every existing reader and list loader run over it.
import { describe, expect, it } from 'vitest';
import { checkLoader, checkReader, responseOf, transportFailure } from './hostile';
import { isLoadFailure, LOAD_FAILED_TEXT, rowsOutcome, type LoadOutcome } from '../core/lists';
import type { ApiResponse } from '../core/network/ApiResponse';
import * as readers from '../core/models/readers';
import * as rows from '../core/models/rows';
import { AlertModel, CleaningTaskModel, MaintenanceModel, OwnerModel, Property } from '../core/models';
import { ThemeEngineConfig } from '../core/theme/ThemeEngineConfig';
import { calendarDaysBetween, parseLocalDate } from '../core/utils/dates';
import { halalasOr0, readHalalas } from '../core/utils/money';
import { _documentFromAttachmentRow, _mapRow, softDocumentFromAttachmentRow, storedId, textOrAbsent } from '../core/documents/entry';
import * as homeRows from '../features/home/homeRows';
import { figureText, readFigures } from '../features/home/dashboardData';
import * as dashboardFormat from '../features/dashboard/dashboardFormat';
import { readUnreadCount } from '../features/home/NotificationBellButton';
import { readNotifications } from '../features/notifications/notificationRows';
import { readAlerts } from '../features/alerts/alertRows';
import * as tenantRow from '../features/tenants/tenantRow';
import * as unitRow from '../features/units/unitRow';
import { _initValues, propertyChoices } from '../features/units/unitForm';
import { _extractPropertyId, normalisePropertyRow, propertyValuesOf } from '../features/properties/propertyForm';
import * as ownerForm from '../features/home/owners/ownerForm';

describe('the kit', () => {
  it('finds a loader that shows a failed answer as an empty list', async () => {
    // This loader never looks at `res.success`, so a time-out, whose `success` is false, still
    // comes out as `ok: true`. That is the very pair checkLoader refuses under the rule 'success'.
    const careless = (res: ApiResponse): LoadOutcome<unknown[]> => ({ ok: true, value: readers.asRows(res.rows) });
    // The fixed seed draws the same answers on every run, so the expectation cannot pass one day
    // and fail the next. The pattern matters too: checkLoader also rejects when a loader throws,
    // but with another message, and that would not prove this point.
    await expect(checkLoader(careless, { rule: 'success', seed: 1 })).rejects.toThrow(/a failed answer became data/);
  });

  it('finds a reader that throws on a value of the wrong type', () => {
    // The cast holds only for the compiler. With `name` missing, `undefined.trim` throws a
    // TypeError, and so does a number such as 7.5, which has no `trim`.
    const trusting = (row: unknown) => (row as { name: string }).name.trim();
    // checkReader works synchronously and throws by itself, so it needs the closure for `expect`
    // to catch it. No message is asked for, because the error depends on which hostile value comes
    // up.
    expect(() => checkReader(trusting, { keys: ['name'], seed: 1 })).toThrow();
  });

  // Each answer here is built by the client's own reading, so the table pins what the rest of the
  // kit rests on. In the second row the body claims success and holds rows, yet status 500 must
  // win. The last row is the one that has to succeed; without it, a reading that refused every
  // answer would pass.
  it.each<[string, ApiResponse, boolean]>([
    ['HTML with status 200', responseOf(200, '<html>Fatal error</html>'), false],
    ['status 500 with rows', responseOf(500, '{"success":true,"rows":[]}'), false],
    ['"success" as text', responseOf(200, '{"success":"yes","rows":[]}'), false],
    ['a time-out', transportFailure('ETIMEDOUT'), false],
    ['rows', responseOf(200, '{"success":true,"rows":[{"id":1}]}'), true],
  ])('reads %s as the client does', (_what, res, success) => {
    expect(res.success).toBe(success);
  });
});

/**
 * Each entry holds a name, a function of one unknown value and the row keys that should get
 * hostile values. The exports of `readers` and `rows` are taken from the modules themselves, so a
 * new one is covered without an edit here. Three functions are filtered out of the first group
 * because they need other arguments, and the next entry calls them properly. The `rows` group has
 * no such filter: every runtime export there must be callable with a row, or its case fails.
 */
const rowReaders: [string, (v: unknown) => unknown, string[]][] = [
  ...Object.entries(readers)
    .filter((e): e is [string, (v: unknown) => unknown] => typeof e[1] === 'function' && !['pick', 'localDateText', 'localDateTimeText'].includes(e[0]))
    .map(([name, f]): [string, (v: unknown) => unknown, string[]] => [`readers.${name}`, (v) => (f as (v: unknown, key: string) => unknown)(v, 'id'), []]),
  ['readers on a row and a date', (v) => [readers.pick(readers.asMap(v), 'id', 'code'), readers.localDateText(readers.asLocalDate(v)), readers.localDateTimeText(readers.asLocalDate(v))], ['id', 'code']],
  ...Object.entries(rows).map(([name, f]): [string, (v: unknown) => unknown, string[]] => [`rows.${name}`, (v) => (f as (r: unknown) => unknown)(readers.asMap(v)), ['id', 'code', 'unit_number', 'name_ar', 'full_name']]),
  ['Property', (v) => Property.fromJson(normalisePropertyRow(v)).toJson(), ['id', 'name', 'units_count', 'latitude', 'owner_id', 'is_active']],
  ['OwnerModel', (v) => OwnerModel.fromJson(_mapRow(v)), ['id', 'name', 'property_count', 'is_active']],
  ['AlertModel', (v) => AlertModel.fromJson(readers.asMap(v), 'event_log').toJson(), ['id', 'title', 'published_at', 'severity']],
  ['MaintenanceModel', (v) => MaintenanceModel.fromJson(v).toJson(), ['id', 'unit_id', 'title', 'assigned_technician_id', 'scheduled_date']],
  ['CleaningTaskModel', (v) => CleaningTaskModel.fromJson(v).toJson(), ['id', 'unit_id', 'cleaning_type', 'scheduled_date']],
  ['ThemeEngineConfig', (v) => ThemeEngineConfig.fromJson(readers.asMap(v)), ['theme', 'autoTheme', 'colors', 'fonts', 'spacing', 'components']],
  ['dates', (v) => [parseLocalDate(v), calendarDaysBetween(v as string, '2025-01-01')], []],
  ['money', (v) => [readHalalas(v), halalasOr0(v)], []],
  ['documents', (v) => [_documentFromAttachmentRow(readers.asMap(v)), softDocumentFromAttachmentRow(readers.asMap(v)), storedId(v), textOrAbsent(v)], ['id', 'description', 'file_name', 'deleted_at', 'is_current']],
  ['home rows', (v) => {
    // About one input in five is a bare value instead of a row (weights 4 to 1 in checkReader), so
    // it goes through asMap before the helpers that take a map.
    const r = readers.asMap(v);
    // Gives each text key back as its own translation, so no language state is needed.
    const tr = (k: string) => k;
    // The status readers feed the style functions directly, so a strange status has to survive
    // both steps.
    return [homeRows.bookingTitle(r, tr), homeRows.bookingUnit(r), homeRows.bookingDates(r), homeRows.bookingStatusStyle(homeRows.bookingStatus(r), tr), homeRows.unitTitle(r, tr), homeRows.unitPropertyLine(r), homeRows.unitDailyPrice(r), homeRows.unitStatusStyle(homeRows.unitStatus(r), tr)];
  }, ['guest_name', 'check_in_date', 'status', 'code', 'daily_price', 'property_name']],
  ['home figures', (v) => {
    const f = readFigures(readers.asMap(v));
    // When readFigures gives nothing, `&&` ends the case there. That counts as a pass, since only
    // a throw fails a reader.
    return f && ['active_bookings', 'revenue', 'occupancy_rate'].map((k) => figureText(f, k));
  }, ['active_bookings', 'active_contracts', 'occupancy_rate', 'revenue', 'data']],
  ['dashboard figures', (v) => {
    const r = readers.asMap(v);
    // chartScaleMax takes a list of rows, so the one row is wrapped in an array.
    return [dashboardFormat.numberOf(r.total), dashboardFormat._formatAmount(r.amount), dashboardFormat.revenueAmount(r), dashboardFormat.chartScaleMax([r]), dashboardFormat.alertKind(r.type), dashboardFormat._getActivityIcon(r.type)];
  }, ['total', 'amount', 'revenue', 'type']],
  ['unread count', (v) => readUnreadCount(readers.asMap(v)), ['count', 'unread_count']],
  ['notifications', (v) => readNotifications([v, v]), ['id', 'title', 'is_read', 'created_at', 'entity_id']],
  ['alerts', (v) => readAlerts([v], 'notifications', new Set([1])), ['id', 'title', 'created_at', 'severity']],
  ['tenant rows', (v) => {
    const r = readers.asMap(v);
    // The last three helpers get the raw `v` and not the map, so they also meet null, plain text
    // and lists.
    return [tenantRow.isActiveTenant(r), tenantRow._passportNumber(r), tenantRow._tenantPassport(r), tenantRow._toPositiveInt(v), tenantRow._extractTenantId(v, v), tenantRow.parseTenantColumns(v)];
  }, ['id', 'is_active', 'notes', 'passport_number', 'tenant_id', 'row', 'columns']],
  ['unit rows', (v) => {
    const r = readers.asMap(v);
    // propertyChoices gets the raw `v` as its only list member, beside the mapped row, so the list
    // it walks may hold something that is no row at all.
    return [unitRow.unitStatus(r), unitRow.unitCode(r), unitRow.unitPropertyName(r), unitRow.unitPrices(r), _initValues(r), propertyChoices([v], r, 'p')];
  }, ['id', 'status', 'code', 'unit_number', 'daily_price', 'monthly_price', 'property_id']],
  ['property form', (v) => [_extractPropertyId(readers.asMap(v), readers.asMap(v)), propertyValuesOf(Property.fromJson(normalisePropertyRow(v)))], ['id', 'property_id', 'insert_id', 'row', 'latitude']],
  ['owner form', (v) => {
    const r = readers.asMap(v);
    // columnsFromSchema is given the raw `v`, because a schema answer may be of any shape; the
    // others read the mapped row.
    return [ownerForm.initialOwnerValues(r), ownerForm.initialOwnerType(r), ownerForm.initialOwnerActive(r, false), ownerForm.ownerIdOf(r), ownerForm.columnsFromSchema(v), ownerForm.createdOwnerId(r)];
  }, ['id', 'name', 'owner_type', 'is_active', 'owner_id', 'row']],
];

describe('nothing throws out of a reader', () => {
  // Results are dropped: a reader passes when it does not throw, even if its value is wrong, so
  // exact values need tests of their own. No seed is set, so each run draws 200 fresh inputs per
  // reader.
  it.each(rowReaders)('%s', (_name, read, keys) => checkReader(read, { keys }));
});

describe('a failed answer never becomes data', () => {
  it('for lists that look at "success"', async () => {
    // The `await` is needed: checkLoader reports through a rejected promise, and without it the
    // test would end before the answers were tried.
    await checkLoader((res) => rowsOutcome(res, 'failed'), { rule: 'success', rowKeys: ['id'] });
  });

  it('for lists that take rows whatever "success" says', async () => {
    // The failure test must come before the rows are read, or a failed answer would leave as `ok:
    // true`. For the value, `??` turns to `data` in the raw body only when `rows` is null or
    // undefined, so an empty list in `rows` stays the result.
    const load = (res: ApiResponse): LoadOutcome<unknown[]> =>
      isLoadFailure(res) ? { ok: false, error: LOAD_FAILED_TEXT } : { ok: true, value: readers.asRows(res.rows ?? readers.asMap(res.raw).data) };
    // No `dataKeys` are passed, which matches the bare `isLoadFailure(res)` in the loader. A
    // loader that names data keys there must pass the same ones here, or the two would disagree on
    // which answers failed.
    await checkLoader(load, { rule: 'rows', rowKeys: ['id'] });
  });
});
