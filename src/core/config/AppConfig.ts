import { platform } from '../platform';

// Placeholder until the configuration store lands.
export const AppConfig = {
  async initialize(): Promise<void> {
    await platform().preferences.open();
  },
};
