/*
 * Turns a loosely typed row into an immutable alert and back into a plain map. Reading accepts
 * alternative column names, so rows of both tables end up in one shape, with defaults for missing
 * text. Writing uses a single name for each field and turns the two times into text. The source
 * table is kept on the object but not written, so reading the output again depends on the `table`
 * argument.
 */
import { asInt, asLocalDate, asMap, asTextOrNull, localDateTimeText, pick, type JsonMap } from './readers';

/** A row of table "event_log" or "notifications". */
export class AlertModel {
  constructor(
    readonly id: number,
    readonly organizationId: number | null,
    readonly type: string,
    readonly title: string,
    readonly message: string,
    readonly severity: string,
    readonly status: string,
    readonly sourceTable: string,
    readonly entityType: string | null,
    readonly entityId: number | null,
    readonly readAt: Date | null,
    readonly dismissedAt: Date | null,
  ) {}

  /** `table` is the table the row was read from; the row's "_source_table" wins. */
  static fromJson(json: unknown, table: string): AlertModel {
    const r: JsonMap = asMap(json);
    const text = (...keys: string[]) => asTextOrNull(pick(r, ...keys));
    // Only the type is trimmed and tested with `||`, so '  ' becomes 'notification'; the others
    // use `??`, which keeps an empty string. A lone event_type fills both type and title.
    return new AlertModel(
      asInt(pick(r, 'id')) ?? 0,
      asInt(pick(r, 'organization_id', 'organizationId')),
      text('type', 'event_type')?.trim() || 'notification',
      text('title', 'event_type', 'subject') ?? 'New Alert',
      text('message', 'body', 'description', 'payload') ?? '',
      text('severity', 'priority') ?? 'info',
      text('status') ?? 'new',
      text('_source_table') ?? table,
      text('entity_type'),
      asInt(pick(r, 'entity_id')),
      asLocalDate(pick(r, 'read_at')),
      asLocalDate(pick(r, 'dismissed_at')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      organization_id: this.organizationId,
      type: this.type,
      title: this.title,
      message: this.message,
      severity: this.severity,
      status: this.status,
      entity_type: this.entityType,
      entity_id: this.entityId,
      read_at: localDateTimeText(this.readAt),
      dismissed_at: localDateTimeText(this.dismissedAt),
    };
  }
}
