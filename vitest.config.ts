import { defineConfig } from 'vitest/config';

/** Server tests whose figures depend on dates and times of day, run under a second server zone too. */
const SERVER_TIME_FILES = [
  'test/day_summary.test.ts',
  'test/auto_checkout.test.ts',
  'test/visits.test.ts',
  'test/route.test.ts',
  'test/attendance_presence.test.ts',
  'test/presence.test.ts',
  'test/bad_values.test.ts',
  'test/demo_seed.test.ts',
  'test/leads.test.ts',
  'test/records.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test_setup.ts'],
          // Tests that draw the whole home shell take seconds when the machine's CPUs are shared.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          testTimeout: 20000,
          // Closing a test's server waits for its last requests, slow when the machine's CPUs are shared.
          hookTimeout: 30000,
          provide: { postgresUrl: undefined },
          // The server's own zone must change no figure: this run on UTC, the next on another zone.
          env: { TZ: 'UTC' },
        },
      },
      {
        // The files whose figures hang on days and hours, again with the server in Asia/Kolkata.
        test: {
          name: 'server-kolkata',
          root: './server',
          environment: 'node',
          include: SERVER_TIME_FILES,
          testTimeout: 20000,
          hookTimeout: 30000,
          provide: { postgresUrl: undefined },
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      {
        // The same suite on PostgreSQL, in a cluster the set-up starts and removes.
        test: {
          name: 'server-postgres',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          // A second database server beside the tests makes everything slower on a busy machine.
          testTimeout: 40000,
          hookTimeout: 40000,
          globalSetup: ['./test/postgres_setup.ts'],
        },
      },
      {
        test: {
          name: 'lint',
          root: '.',
          environment: 'node',
          include: ['lint/**/*.test.ts'],
        },
      },
      {
        // The app's records read in the wire checks word their texts from the compiled English catalogue.
        extends: './app/vite.config.ts',
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
