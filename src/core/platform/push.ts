/*
 * Gives the app one push interface over two backends: a browser version that refuses to start, and
 * a device version built on the Capacitor plugin. On a device, start() registers the plugin's
 * listeners, which turn its events into PushMessage objects and hand them to the subscribed
 * callbacks. The listeners, getToken() and getInitialMessage() share the closure's token, waiter
 * list and held launch tap. start() therefore has to finish before getToken(), whose answer
 * arrives through one of those listeners.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPermission, PushPlatform } from './types';

const TOKEN_TIMEOUT_MS = 20_000;

/** The browser has no push core: its start fails and the push service skips its set-up. */
function webPush(): PushPlatform {
  return {
    start: () => Promise.reject(new Error('push messaging is not available in the browser')),
    requestPermission: async () => 'denied',
    setForegroundPresentation: async () => {},
    getToken: async () => null,
    onTokenRefresh: () => {},
    onMessage: () => {},
    onMessageOpenedApp: () => {},
    getInitialMessage: async () => null,
  };
}

/**
 * Fields are checked one by one because the plugin's types are not relied on: undefined input
 * gives empty data and no notification, and a title that is not a text becomes undefined while the
 * notification itself stays.
 */
function toMessage(n: PushNotificationSchema | undefined): PushMessage {
  const raw = (n ?? {}) as unknown as Record<string, unknown>;
  const data = raw.data && typeof raw.data === 'object' ? (raw.data as Record<string, unknown>) : {};
  // The Android plugin only sets these keys when the message has a notification part.
  const hasNotification = 'title' in raw || 'body' in raw || 'click_action' in raw;
  return {
    messageId: typeof raw.id === 'string' ? raw.id : undefined,
    notification: hasNotification
      ? { title: typeof raw.title === 'string' ? raw.title : undefined, body: typeof raw.body === 'string' ? raw.body : undefined }
      : undefined,
    data,
  };
}

/** `@capacitor/push-notifications`: the token arrives as an event after `register()`. */
function nativePush(): PushPlatform {
  let started = false;
  let token: string | null = null;
  const tokenWaiters: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];
  const refreshSubs: ((t: string) => void)[] = [];
  const messageSubs: ((m: PushMessage) => void)[] = [];
  const openedSubs: ((m: PushMessage) => void)[] = [];
  // The plugin keeps the tap that launched the app until a listener is added; it is held here
  // until the push service asks for it.
  let launchTap: PushMessage | null = null;
  let launchAsked = false;

  return {
    async start() {
      if (started) return;
      await PushNotifications.addListener('registration', ({ value }) => {
        // The first token only answers the waiters; refresh callbacks run when a known token is
        // replaced by a different one, so a repeated "A" after "A" stays silent.
        const fresh = token !== null && value !== token;
        token = value;
        // splice(0) empties the shared list before the waiters are settled, so the next
        // registration event cannot meet them again.
        for (const w of tokenWaiters.splice(0)) w.resolve(value);
        if (fresh) for (const cb of refreshSubs) cb(value);
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        for (const w of tokenWaiters.splice(0)) w.reject(new Error(error));
      });
      await PushNotifications.addListener('pushNotificationReceived', (n) => {
        const m = toMessage(n);
        for (const cb of messageSubs) cb(m);
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
        const m = toMessage(a.notification);
        // Only the first tap before getInitialMessage() is held back. Once that method has been
        // called, or while a tap is already held, taps go straight to the opened callbacks.
        if (!launchAsked && !launchTap) {
          launchTap = m;
          return;
        }
        for (const cb of openedSubs) cb(m);
      });
      started = true;
    },
    async requestPermission() {
      const { receive } = await PushNotifications.requestPermissions();
      return (receive === 'prompt-with-rationale' ? 'prompt' : receive) as PushPermission;
    },
    // Foreground presentation is set in capacitor.config (iOS); Android has no such setting.
    async setForegroundPresentation() {},
    getToken() {
      if (token) return Promise.resolve(token);
      return new Promise<string>((resolve, reject) => {
        // Without this limit a caller would wait forever if neither registration event arrives.
        // The waiter takes itself out of the list so a late event does not visit it.
        const timer = setTimeout(() => {
          const i = tokenWaiters.indexOf(waiter);
          if (i >= 0) tokenWaiters.splice(i, 1);
          reject(new Error('no push token within 20 s'));
        }, TOKEN_TIMEOUT_MS);
        const waiter = {
          resolve: (t: string) => (clearTimeout(timer), resolve(t)),
          reject: (e: Error) => (clearTimeout(timer), reject(e)),
        };
        tokenWaiters.push(waiter);
        PushNotifications.register().catch((e: unknown) => waiter.reject(e instanceof Error ? e : new Error(String(e))));
      });
    },
    onTokenRefresh: (cb) => void refreshSubs.push(cb),
    onMessage: (cb) => void messageSubs.push(cb),
    onMessageOpenedApp: (cb) => void openedSubs.push(cb),
    async getInitialMessage() {
      // Set before the held tap is handed over, so later taps are delivered as events; a second
      // call gives null.
      launchAsked = true;
      const m = launchTap;
      launchTap = null;
      return m;
    },
  };
}

export function createPushPlatform(native: boolean): PushPlatform {
  return native ? nativePush() : webPush();
}
