import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvane.pms',
  appName: 'Tolvane PMS',
  webDir: 'dist',
  plugins: {
    // No "alert": foreground messages are shown by the app's own local notification, not twice.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    LocalNotifications: { iconColor: '#1565C0' },
  },
};

export default config;
