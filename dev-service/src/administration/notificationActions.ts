/*
 * Serves a user's own notifications, marking them read and counting the unread ones, and registers
 * device tokens for push messages. The user id comes from the session in each handler, so the
 * client cannot choose whose rows are touched. Both writes store their change and its log entry in
 * one transaction.
 */
import { badRequest, type Answer } from '../server/errors';
import type { Ctx } from '../auth/session';
import type { Handler, Params } from '../registry/params';
import { localDateTime } from '../server/time';
import { asOneEntry, logRequest } from './activity';

// A user's own notifications and the device tokens push messages go to.

function markAllRead(ctx: Ctx): Answer {
  // Always the session's own notifications, whatever "user_id" the client names.
  const info = asOneEntry(
    ctx,
    () =>
      ctx.db
        .prepare('UPDATE user_notifications SET is_read = 1, read_at = COALESCE(read_at, ?), updated_at = ? WHERE organization_id = ? AND user_id = ? AND is_read = 0')
        .run(localDateTime(), localDateTime(), ctx.session.orgId, ctx.session.userId),
    (r) => ({ action: 'UPDATE', module: 'user_notifications', entityType: 'user_notifications', description: `notifications marked read: ${r.changes}` }),
  );
  // With 3 unread of 10 this answers 3, and a second call answers 0 but is logged as well.
  return { success: true, updated: info.changes };
}

function unreadCount(ctx: Ctx): Answer {
  // A dismissed notification is not counted even while unread, and a missing is_dismissed counts
  // as not dismissed.
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM user_notifications WHERE organization_id = ? AND user_id = ? AND is_read = 0 AND COALESCE(is_dismissed, 0) = 0')
    .get(ctx.session.orgId, ctx.session.userId) as { n: number };
  return { success: true, count: n, unread_count: n };
}

function updateFcmToken(ctx: Ctx, data: Params): Answer {
  const token = typeof data.fcm_token === 'string' ? data.fcm_token.trim() : '';
  // Anything but a string became '' above, so a wrong type, a blank and an overlong token get the
  // same refusal.
  if (token === '' || token.length > 4096) throw badRequest('fcm_token is required');
  const platform = typeof data.platform === 'string' ? data.platform.trim().toLowerCase().slice(0, 20) : null;
  // The conflict key is user and token: registering the same token again refreshes its platform
  // and time, while another user's registration of it is a row of its own. The description leaves
  // the token out.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO device_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at')
      .run(ctx.session.userId, token, platform, localDateTime());
    logRequest(ctx, { action: 'UPDATE', module: 'device_tokens', entityType: 'device_tokens', description: `push token registered (platform ${platform ?? 'unknown'})` });
  })();
  return { success: true, message: 'The device is registered for push messages' };
}

export const NOTIFICATION_ACTIONS: Record<string, Handler> = {
  ':update_fcm_token': updateFcmToken,
  'user_notifications:mark_all_read': markAllRead,
  'user_notifications:unread_count': unreadCount,
};
