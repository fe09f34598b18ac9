import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { WebPreferenceStore, webClipboard, webLauncher, webPermissions, webSystemUi } from './web';
import { NativePreferenceStore, nativeClipboard, nativeLauncher, nativeSystemUi } from './native';
import { createSecureStore } from './secureStore';
import { createPushPlatform } from './push';
import { createLocalNotificationsPlatform } from './localNotifications';
import { createPrintPlatform } from './print';

export type * from './types';
export { isOpenableUrl } from './web';

function build(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    preferences: native ? new NativePreferenceStore() : new WebPreferenceStore(),
    secureStore: createSecureStore(native),
    push: createPushPlatform(native),
    localNotifications: createLocalNotificationsPlatform(native),
    print: createPrintPlatform(native),
    launcher: native ? nativeLauncher : webLauncher,
    clipboard: native ? nativeClipboard : webClipboard,
    permissions: webPermissions,
    systemUi: native ? nativeSystemUi : webSystemUi,
  };
}

let current: Platform | null = null;

/** The device layer of this run. */
export function platform(): Platform {
  return (current ??= build());
}

/** Replaces some services (tests); gives the previous platform back. */
export function setPlatform(over: Partial<Platform>): Platform {
  const prev = platform();
  current = { ...prev, ...over };
  return prev;
}

/** Drops the current platform so the next read builds it anew (tests). */
export function resetPlatform(p: Platform | null = null): void {
  current = p;
}
