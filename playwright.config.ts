import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Where the test phones stand: the zone accounts work in by default. The backend's day boundaries follow
 * the account's zone, so the browser's wall clock is that zone's, and so is this process's (and its
 * workers'), so a test that reckons a day or a time does so on the phone's clock, at any hour.
 */
export const PHONE_TIME_ZONE = 'Asia/Kolkata';
process.env.TZ = PHONE_TIME_ZONE;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // A loaded CI machine can miss a timing once; a second failure still fails the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // A 24-hour phone, as most tests read times as HH:MM; a 12-hour one is its own test.
    locale: 'en-GB',
    timezoneId: PHONE_TIME_ZONE,
    // Tests that cut the network must not be answered by a service worker.
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
      ],
    },
  },
  projects: [{ name: 'chromium-phone' }],
});
