import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_FLAVOR__: JSON.stringify('prod') },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
