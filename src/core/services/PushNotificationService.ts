import { platform } from '../platform';
import type { LocalNotificationChannel, LocalNotificationsPlatform, LocalNotificationTap } from '../platform';
import { debugPrint } from '../utils/debug';

export type NotificationTapCallback = (id: number | null, payload: string | null) => void;

/** Registry of those who are told about taps on local notifications. */
export class NotificationService {
  static _tapCallbacks: NotificationTapCallback[] = [];
  // A tap that launched the app arrives before anybody has registered; it waits for the first one.
  private static _pendingTaps: [number | null, string | null][] = [];

  /** Adds a callback (taps that came before any callback are handed to it); gives its removal. */
  static addTapCallback(cb: NotificationTapCallback): () => void {
    NotificationService._tapCallbacks = [...NotificationService._tapCallbacks, cb];
    const pending = NotificationService._pendingTaps;
    NotificationService._pendingTaps = [];
    for (const [id, payload] of pending) cb(id, payload);
    return () => {
      NotificationService._tapCallbacks = NotificationService._tapCallbacks.filter((c) => c !== cb);
    };
  }

  static _notifyTap(id: number | null, payload: string | null): void {
    const callbacks = NotificationService._tapCallbacks;
    if (callbacks.length === 0) {
      NotificationService._pendingTaps = [...NotificationService._pendingTaps.slice(-4), [id, payload]];
      return;
    }
    // The list is replaced, never changed in place, so this walk sees the callbacks as they were.
    for (const cb of callbacks) cb(id, payload);
  }
}

const ICON = '@mipmap/ic_launcher';

const DEFAULT_CHANNEL: LocalNotificationChannel = {
  id: 'tolvane_default',
  name: 'Tolvane PMS',
  description: 'General Tolvane notifications',
  importance: 3,
  vibration: true,
  lights: false,
};

const HIGH_CHANNEL: LocalNotificationChannel = {
  id: 'tolvane_high',
  name: 'Tolvane \u2014 Urgent',
  description: 'Urgent Tolvane notifications',
  importance: 4,
  vibration: true,
  lights: false,
};

/** Local notifications on the two channels. */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService());
  }

  initialized = false;

  /** The device's local-notification service, taken at first use. */
  get plugin(): LocalNotificationsPlatform {
    return platform().localNotifications;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.plugin.initialize({ defaultIcon: ICON, onTap: (tap) => this._onNotificationTapped(tap) });
    await this._createChannels();
    this.initialized = true;
    debugPrint('[PushNotificationService] initialized');
  }

  async show({ id, title, body, payload, urgent }: { id: number; title: string; body: string; payload: string; urgent: boolean }): Promise<void> {
    if (!this.initialized) await this.initialize();
    const channel = urgent ? HIGH_CHANNEL : DEFAULT_CHANNEL;
    await this.plugin.show({ id, title, body, channelId: channel.id, payload, smallIcon: ICON });
  }

  async _createChannels(): Promise<void> {
    if (!this.plugin.supportsChannels) return;
    await this.plugin.createChannel(DEFAULT_CHANNEL);
    await this.plugin.createChannel(HIGH_CHANNEL);
  }

  _onNotificationTapped(tap: LocalNotificationTap): void {
    debugPrint(`[PushNotificationService] tapped: id=${tap.id ?? 'null'} payload=${tap.payload ?? 'null'}`);
    NotificationService._notifyTap(tap.id, tap.payload);
  }
}
