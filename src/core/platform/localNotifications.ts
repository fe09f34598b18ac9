import type { LocalNotificationsPlatform } from './types';

export function createLocalNotificationsPlatform(_native: boolean): LocalNotificationsPlatform {
  return {
    initialize: async () => {},
    createChannel: async () => {},
    requestPermission: async () => false,
    show: async () => {},
    cancel: async () => {},
    cancelAll: async () => {},
  };
}
