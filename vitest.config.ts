import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { findPostgresPrograms } from './server/src/test_support/postgres_cluster.ts';

/**
 * The server's tests of what it stores and answers, run a second time against PostgreSQL: a
 * server of its own started for the run, a fresh database for each test server.
 */
const POSTGRES_TESTS = [
  'server/src/store/**/*.test.ts',
  'server/src/auth/**/*.test.ts',
  'server/src/projects/**/*.test.ts',
  'server/src/export/**/*.test.ts',
  'server/src/photos/**/*.test.ts',
  'server/src/crash_reports/**/*.test.ts',
  'server/src/commands/commands.test.ts',
  'server/src/commands/coordinator_commands.test.ts',
  'server/src/console/**/*.test.ts',
  'server/src/seed/**/*.test.ts',
];

function postgresProject(): TestProjectInlineConfiguration[] {
  if (findPostgresPrograms() === undefined) {
    console.log(
      'PostgreSQL tests skipped: no pg_ctl on the PATH or under /usr/lib/postgresql ' +
        '(npm test installs the postgresql package)',
    );
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: 'postgres',
        include: POSTGRES_TESTS,
        // About SQLite's own file: its modes, and the upgrade of one made before.
        exclude: [
          'server/src/store/data_folder_modes.test.ts',
          'server/src/store/sqlite_upgrade.test.ts',
        ],
        env: { CORVANE_TEST_DATABASE: 'postgres' },
        globalSetup: ['server/src/test_support/postgres_global_setup.ts'],
      },
    },
  ];
}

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
          include: [
            'src/**/*.test.{ts,tsx}',
            'console/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
      ...postgresProject(),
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
