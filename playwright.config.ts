import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium';

// The development service runs inside the test workers and writes local times without a zone;
// give it the zone the browser runs in.
process.env.TZ = 'Asia/Riyadh';

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.TOLVANE_PW_OUT ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    timezoneId: 'Asia/Riyadh',
    locale: 'ar-SA',
    viewport: { width: 412, height: 860 },
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
