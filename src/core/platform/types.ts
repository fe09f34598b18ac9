// One interface per platform service. Each has a web and a native implementation;
// tests swap in in-memory ones with `setPlatform`.

export type PrefValue = string | number | boolean;

export interface PreferenceStore {
  /** Loads the stored values; afterwards reads are synchronous. */
  open(): Promise<void>;
  readonly isOpen: boolean;
  get(key: string): PrefValue | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  /** The displayable part; absent for data-only messages. */
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'provisional';

export interface PushPlatform {
  /** Starts the push core; rejects where push is unavailable (the browser). */
  start(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  setForegroundPresentation(opts: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): void;
  onMessage(cb: (m: PushMessage) => void): void;
  onMessageOpenedApp(cb: (m: PushMessage) => void): void;
  getInitialMessage(): Promise<PushMessage | null>;
  /** Where the platform runs script for messages received in the background (Capacitor does not). */
  setBackgroundMessageHandler?(handler: (m: PushMessage) => Promise<void>): void;
  subscribeToTopic?(topic: string): Promise<void>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  /** 1 public, 0 private, -1 secret. */
  visibility?: -1 | 0 | 1;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
  smallIcon?: string;
}

export interface LocalNotificationTap {
  id: number | null;
  payload: string | null;
}

export interface LocalNotificationsPlatform {
  /** True where notification channels exist (Android). */
  readonly supportsChannels: boolean;
  initialize(opts: { defaultIcon: string; onTap: (tap: LocalNotificationTap) => void }): Promise<void>;
  createChannel(ch: LocalNotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(n: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface PrintOptions {
  /** Texts of the preview's buttons, in the current language. */
  labels?: { print: string; save: string; close: string };
  dir?: 'rtl' | 'ltr';
}

export interface PrintPlatform {
  /** Shows the PDF for printing or saving under the given file name; settles when the preview is closed. */
  layoutPdf(bytes: Uint8Array, fileName: string, options?: PrintOptions): Promise<void>;
}

export interface LauncherPlatform {
  /** Opens an http(s), tel: or chat address; gives false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
}

export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}

export type RuntimePermission = 'storage' | 'photos' | 'videos' | 'audio' | 'notifications';

export interface PermissionsPlatform {
  request(kind: RuntimePermission): Promise<boolean>;
}

export interface SystemUiPlatform {
  /** True when the system asks for dark colours. */
  prefersDark(): boolean;
  onBrightnessChange(cb: (dark: boolean) => void): () => void;
  setStatusBarStyle(dark: boolean, color?: string): Promise<void>;
  /** Android back button; gives an unsubscribe. */
  onBackButton(cb: () => void): () => void;
  exitApp(): void;
}

export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  push: PushPlatform;
  localNotifications: LocalNotificationsPlatform;
  print: PrintPlatform;
  launcher: LauncherPlatform;
  clipboard: ClipboardPlatform;
  permissions: PermissionsPlatform;
  systemUi: SystemUiPlatform;
}
