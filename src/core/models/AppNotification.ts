/*
 * Reads a notification row into an immutable object and makes changed copies of it. Reading fails
 * without an id, while missing texts get defaults or stay null. Marking as read yields a new
 * object, so a holder of the old one must replace it to see the change.
 */
import { asInt, asLocalDate, asMap, asTextOrNull, type JsonMap } from './readers';

/** One in-app notification of table "user_notifications". */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly notificationType: string,
    readonly title: string,
    readonly titleAr: string | null,
    readonly body: string,
    readonly bodyAr: string | null,
    readonly entityType: string | null,
    readonly entityId: number | null,
    readonly priority: string,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** Throws when the row has no usable "id": such a notification cannot be marked or dismissed. */
  static fromJson(json: unknown): AppNotification {
    const r: JsonMap = asMap(json);
    const id = asInt(r.id);
    if (id === null) throw new Error(`Notification without an id: ${JSON.stringify(r.id ?? null)}`);
    // Only a missing value, null and the number 0 mean unread; the text '0' therefore reads as
    // read.
    const isRead = !(r.is_read === undefined || r.is_read === null || r.is_read === 0);
    return new AppNotification(
      id,
      asTextOrNull(r.notification_type) ?? '',
      asTextOrNull(r.title) ?? '',
      asTextOrNull(r.title_ar),
      asTextOrNull(r.body) ?? '',
      asTextOrNull(r.body_ar),
      asTextOrNull(r.entity_type),
      asInt(r.entity_id),
      asTextOrNull(r.priority) ?? 'normal',
      isRead,
      asLocalDate(r.created_at) ?? new Date(),
    );
  }

  /** The only change a screen makes: marking it read. */
  copyWith(changes: { isRead?: boolean } = {}): AppNotification {
    // Called without arguments it returns a read copy, because an absent isRead falls back to
    // true; an explicit false is kept.
    return new AppNotification(
      this.id,
      this.notificationType,
      this.title,
      this.titleAr,
      this.body,
      this.bodyAr,
      this.entityType,
      this.entityId,
      this.priority,
      changes.isRead ?? true,
      this.createdAt,
    );
  }
}
