import type { PushPlatform } from './types';

const unavailable = () => Promise.reject(new Error('Push messaging is not available on this platform'));

export function createPushPlatform(_native: boolean): PushPlatform {
  return {
    start: unavailable,
    requestPermission: async () => 'denied',
    setForegroundPresentation: async () => {},
    getToken: async () => null,
    onTokenRefresh: () => {},
    onMessage: () => {},
    onMessageOpenedApp: () => {},
    getInitialMessage: async () => null,
  };
}
