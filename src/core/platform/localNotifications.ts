/*
 * Shows, cancels and reports taps on local notifications through one plugin for device and
 * browser. The returned object keeps the default icon, the tap handler and the listening flag in
 * its closure, so each created platform has its own. Initializing comes first: until then a tap
 * reaches no handler, and a notification without its own icon has no default to fall back on.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlatform } from './types';

/** Android resolves the small icon by its drawable name, without the "@mipmap/" prefix. */
function iconName(icon: string | undefined): string | undefined {
  return icon?.replace(/^@\w+\//, '');
}

/**
 * `@capacitor/local-notifications` on a device and its web implementation in the browser
 * (the browser's Notification API; channels do not exist there).
 */
export function createLocalNotificationsPlatform(native: boolean): LocalNotificationsPlatform {
  const android = native && Capacitor.getPlatform() === 'android';
  let defaultIcon: string | undefined;
  let tapHandler: ((tap: { id: number | null; payload: string | null }) => void) | null = null;
  let listening = false;

  return {
    supportsChannels: android,
    // May be called again: the icon and handler are replaced, but the plugin listener is added
    // once and looks up the current handler at each tap.
    async initialize({ defaultIcon: icon, onTap }) {
      defaultIcon = iconName(icon);
      tapHandler = onTap;
      if (listening) return;
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const n = action.notification;
        const extra = n?.extra as { payload?: unknown } | undefined;
        tapHandler?.({
          id: typeof n?.id === 'number' ? n.id : null,
          payload: typeof extra?.payload === 'string' ? extra.payload : null,
        });
      });
      // Set only after the listener is registered, so a failed registration can be tried again.
      listening = true;
    },
    async createChannel(ch) {
      if (!android) return;
      await LocalNotifications.createChannel({
        id: ch.id,
        name: ch.name,
        description: ch.description,
        importance: ch.importance,
        sound: ch.sound,
        vibration: ch.vibration,
        lights: ch.lights,
        visibility: ch.visibility,
      });
    },
    async requestPermission() {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted';
    },
    async show(n) {
      // The payload travels inside extra, where the tap listener reads it back; a tap without a
      // text payload reports null.
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: android ? n.channelId : undefined,
            smallIcon: iconName(n.smallIcon) ?? defaultIcon,
            extra: n.payload === undefined ? undefined : { payload: n.payload },
          },
        ],
      });
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async cancelAll() {
      // Pending notifications are cancelled by id, and those already shown need the separate call
      // below.
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length) await LocalNotifications.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
      await LocalNotifications.removeAllDeliveredNotifications();
    },
  };
}
