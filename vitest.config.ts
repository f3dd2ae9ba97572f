import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_FLAVOR__: JSON.stringify('prod'),
    __APP_VERSION__: JSON.stringify('test'),
    __SERVICE_WORKER__: 'false',
  },
  test: {
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/harness/global_setup.ts'],
        },
      },
    ],
  },
});
