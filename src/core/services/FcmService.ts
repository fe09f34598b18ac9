import { platform } from '../platform';
import type { PushMessage, PushPermission, PushPlatform } from '../platform';
import { navigatorKey, type NavigatorState } from '../navigation/Navigator';
import { ApiClient } from '../network/ApiClient';
import { AppConfig } from '../config/AppConfig';
import { debugPrint } from '../utils/debug';
import { asInt } from '../models/readers';
import { NotificationService, PushNotificationService } from './PushNotificationService';

/** The data part of a push message from the service. */
export interface PushMessageData {
  type?: string;
  entity?: string;
  entity_id?: string;
  priority?: string;
  [key: string]: unknown;
}

const LAUNCH_ROUTE_DELAY_MS = 500;
/** Screens of the sign-in road: a tap opens nothing over them. */
const SIGNED_OUT_ROUTES = new Set(['/login', '/2fa', '/register']);

const PERMISSION_NAMES: Record<PushPermission, string> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  provisional: 'provisional',
};

// Per-object notification ids: independent of the content, unique within a run, within 32 bits.
const messageIds = new WeakMap<object, number>();
let nextMessageId = Math.floor(Math.random() * 0x3fffffff);

function identityHash(obj: object): number {
  let id = messageIds.get(obj);
  if (id === undefined) {
    id = nextMessageId;
    nextMessageId = (nextMessageId + 1) & 0x7fffffff;
    messageIds.set(obj, id);
  }
  return id;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

let mountWaiters: ((nav: NavigatorState) => void)[] | null = null;

/** Resolves once the navigator is mounted. The key is a plain holder, so its assignment is watched. */
function whenNavigatorMounted(): Promise<NavigatorState> {
  const now = navigatorKey.current;
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    if (!mountWaiters) {
      mountWaiters = [];
      let value: NavigatorState | null = null;
      Object.defineProperty(navigatorKey, 'current', {
        configurable: true,
        enumerable: true,
        get: () => value,
        set: (v: NavigatorState | null) => {
          value = v;
          if (!v) return;
          Object.defineProperty(navigatorKey, 'current', { value: v, writable: true, configurable: true, enumerable: true });
          const waiters = mountWaiters ?? [];
          mountWaiters = null;
          for (const w of waiters) w(v);
        },
      });
    }
    mountWaiters.push(resolve);
  });
}

/** Resolves once the splash screen has replaced itself (the top route is no longer "/"). */
function whenPastSplash(nav: NavigatorState): Promise<void> {
  const settled = () => nav.currentRoute !== '/' && nav.currentRoute !== '';
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const l = () => {
      if (!settled()) return;
      nav.removeListener(l);
      resolve();
    };
    nav.addListener(l);
  });
}

/** Push messaging: token registration, foreground display, taps routed to screens. */
export class FcmService {
  static _initialized = false;
  private static _fcmHandle: PushPlatform | null = null;
  private static _localTapsHooked = false;
  /** The routing of the latest tap (tests wait on it). */
  static _lastRouting: Promise<void> = Promise.resolve();

  static get _fcm(): PushPlatform {
    return (FcmService._fcmHandle ??= platform().push);
  }

  static async initialize(): Promise<void> {
    if (FcmService._initialized) return;
    FcmService._hookLocalTaps();
    const fcm = FcmService._fcm;
    try {
      await fcm.start();
    } catch (e) {
      debugPrint(`[FCM] Push core failed to start: ${String(e)}`);
      debugPrint('[FCM] Push notifications unavailable \u2014 skipping FCM setup.');
      return;
    }
    fcm.setBackgroundMessageHandler?.(fcmBackgroundMessageHandler);
    await FcmService._requestPermission();
    await FcmService._configureForegroundPresentation();
    fcm.onMessage((m) => {
      FcmService._handleForegroundMessage(m).catch((e: unknown) => debugPrint(`[FCM] Foreground message not shown: ${String(e)}`));
    });
    fcm.onMessageOpenedApp((m) => FcmService._handleMessageTap(m));
    const initial = await fcm.getInitialMessage();
    if (initial) setTimeout(() => FcmService._handleMessageTap(initial), LAUNCH_ROUTE_DELAY_MS);
    // Registration goes on in the background: the first screen does not wait for the service.
    void FcmService._registerTokenWithServer();
    fcm.onTokenRefresh((token) => {
      debugPrint('[FCM] Token refreshed');
      void FcmService._sendTokenToServer(token);
    });
    FcmService._initialized = true;
    debugPrint('[FCM] Initialized');
  }

  static async onLoginComplete(): Promise<void> {
    await FcmService._registerTokenWithServer();
  }

  /** A tap on a local notification routes like a tap on the push message it showed. */
  private static _hookLocalTaps(): void {
    if (FcmService._localTapsHooked) return;
    FcmService._localTapsHooked = true;
    NotificationService.addTapCallback((_id, payload) => {
      if (!payload) return;
      FcmService._lastRouting = FcmService._routeFromData(FcmService._dataFromPayload(payload));
    });
  }

  static async _requestPermission(): Promise<void> {
    const status = await FcmService._fcm.requestPermission();
    debugPrint(`[FCM] Permission: ${PERMISSION_NAMES[status] ?? status}`);
  }

  static async _configureForegroundPresentation(): Promise<void> {
    await FcmService._fcm.setForegroundPresentation({ alert: true, badge: true, sound: true });
  }

  static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    debugPrint(`[FCM] Foreground message: ${message.messageId ?? 'null'}`);
    const n = message.notification;
    if (!n) return;
    const data = message.data ?? {};
    await PushNotificationService.instance.show({
      id: identityHash(message),
      title: n.title ?? 'Tolvane PMS',
      body: n.body ?? '',
      payload: FcmService._buildPayload(data),
      urgent: data.priority === 'high',
    });
  }

  static _handleMessageTap(message: PushMessage): void {
    const data = message.data ?? {};
    debugPrint(`[FCM] Message tapped: ${JSON.stringify(data)}`);
    FcmService._lastRouting = FcmService._routeFromData(data);
  }

  /**
   * Waits until the app can show a screen: the navigator exists and the splash screen has chosen
   * where to go. Nothing opens while nobody is signed in.
   */
  static async _routeFromData(data: PushMessageData): Promise<void> {
    const nav = await whenNavigatorMounted();
    await whenPastSplash(nav);
    if (SIGNED_OUT_ROUTES.has(nav.currentRoute) || !(await AppConfig.isLoggedIn())) {
      debugPrint('[FCM] Tap not routed: nobody is signed in');
      return;
    }
    const type = text(data.type);
    const entity = text(data.entity);
    const id = asInt(text(data.entity_id));
    switch (type) {
      case 'booking_created':
      case 'booking_updated':
      case 'booking_cancelled':
        void nav.pushNamed('/bookings', { highlight_id: id });
        return;
      case 'contract_expiring':
      case 'contract_created':
      case 'contract_cancelled':
        void nav.pushNamed('/contracts', { highlight_id: id });
        return;
      case 'payment_received':
        void nav.pushNamed('/receipts', { highlight_id: id });
        return;
      case 'maintenance_request':
      case 'maintenance_updated':
        void nav.pushNamed('/maintenance', { highlight_id: id });
        return;
      case 'alert':
        void nav.pushNamed('/alerts');
        return;
      default:
        if (entity) void nav.pushNamed('/notifications');
    }
  }

  static _buildPayload(data: PushMessageData): string {
    const type = data.type === undefined || data.type === null ? 'notification' : text(data.type);
    return `${type}:${text(data.entity)}:${text(data.entity_id)}`;
  }

  /** Reads a local payload back: the type before the first colon, the id after the last. */
  static _dataFromPayload(payload: string): PushMessageData {
    const first = payload.indexOf(':');
    const last = payload.lastIndexOf(':');
    if (first < 0) return { type: payload };
    return {
      type: payload.slice(0, first),
      entity: first === last ? '' : payload.slice(first + 1, last),
      entity_id: payload.slice(last + 1),
    };
  }

  static async _registerTokenWithServer(): Promise<void> {
    try {
      const token = await FcmService._fcm.getToken();
      if (!token) return;
      debugPrint(`[FCM] Token obtained (length: ${token.length})`);
      await FcmService._sendTokenToServer(token);
    } catch (e) {
      debugPrint(`[FCM] Token registration failed: ${String(e)}`);
    }
  }

  static async _sendTokenToServer(token: string): Promise<void> {
    try {
      await ApiClient.instance.post('', 'update_fcm_token', { fcm_token: token, platform: 'android' });
      debugPrint('[FCM] Token sent to server');
    } catch (e) {
      debugPrint(`[FCM] Failed to send token to server: ${String(e)}`);
    }
  }
}

/** For messages received while the app is not in the foreground; shows and routes nothing. */
export async function fcmBackgroundMessageHandler(message: PushMessage): Promise<void> {
  await platform().push.start();
  debugPrint(`[FCM] Background message: ${message.messageId ?? 'null'}`);
}
