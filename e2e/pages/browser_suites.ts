import { defineBoxScenarios, type SuiteApi } from '../../src/box/box_store.scenarios.ts';
import { opfsFixture } from './opfs_fixture.ts';
import { defineOpfsFileSystemChecks } from './opfs_file_system.checks.ts';

/**
 * The tests that run inside the box test page. The Node side defines the same suites, only to
 * learn their names; each test then runs in the page.
 */
export function defineBrowserSuites(api: SuiteApi): void {
  api.describe('the shared box scenarios', () => defineBoxScenarios(api, opfsFixture));
  defineOpfsFileSystemChecks(api);
}
