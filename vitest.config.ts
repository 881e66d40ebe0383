import { defineConfig } from 'vitest/config';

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
