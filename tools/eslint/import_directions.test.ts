import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importViolation } from './import_directions.js';

const root = path.resolve(import.meta.dirname, '../..');
const src = (file: string) => path.join(root, 'src', file);

describe('layer directions', () => {
  it.each([
    [
      'presentation/screens/home/home_screen.tsx',
      '../../../domain/services/projects_service.ts',
      undefined,
    ],
    [
      'presentation/screens/home/home_screen.tsx',
      '../../../data/repository/projects_repository_impl.ts',
      'presentation/ may not import data/',
    ],
    ['presentation/app/my_app.tsx', '../../corvane_app/di/locator.ts', undefined],
    [
      'presentation/app/my_app.tsx',
      '../../corvane_app/main.ts',
      'presentation/ may not import corvane_app/',
    ],
    ['domain/services/auth.ts', '../model/auth_tokens.ts', undefined],
    [
      'domain/services/auth.ts',
      '../../data/cache/cache_handler.ts',
      'domain/ may not import data/',
    ],
    ['domain/model/procedure.ts', '../../core/time_span.ts', undefined],
    ['data/repository/auth_repository_impl.ts', '../../domain/model/auth_tokens.ts', undefined],
    ['data/cache/box_provider.ts', '../../box/index.ts', undefined],
    ['data/cache/box_provider.ts', '../../platform/file_store.ts', undefined],
    [
      'data/cache/box_provider.ts',
      '../../platform/web/opfs_file_store.ts',
      'only the app shell, entry points and tests pick a platform implementation',
    ],
    ['data/cache/box_provider.test.ts', '../../platform/node/node_file_store.ts', undefined],
    [
      'data/cache/box_provider.ts',
      '../../presentation/app/my_app.tsx',
      'data/ may not import presentation/',
    ],
    ['box/box.ts', '../domain/model/project.ts', 'box/ may not import domain/'],
    ['box/box.ts', 'rxjs', undefined],
    [
      'data/storage/testing/temp_store.ts',
      '../../../platform/node/node_box_file_system.ts',
      undefined,
    ],
    [
      'data/repository/auth/auth_repository.test.ts',
      '../../../../server/src/start_server.ts',
      undefined,
    ],
    [
      'data/repository/auth/auth_repository.ts',
      '../../../../server/src/start_server.ts',
      'app code imports nothing outside src/',
    ],
    [
      'presentation/model/procedure_completion_cases.test.ts',
      '../../../testdata/procedure_completion_cases.ts',
      undefined,
    ],
    [
      'presentation/model/procedure_ui.ts',
      '../../../testdata/procedure_completion_cases.ts',
      'app code imports nothing outside src/',
    ],
    ['platform/node/node_box_file_system.ts', '../../box/index.ts', undefined],
    ['platform/web/opfs_file_store.ts', '../file_store.ts', undefined],
    ['corvane_app/web_main.tsx', '../platform/web/dom_launch_splash.ts', undefined],
    ['core/date_time.ts', '../domain/model/project.ts', 'core/ may not import domain/'],
  ])('%s importing %s: %s', (file, specifier, expected) => {
    expect(importViolation(src(file), specifier)).toBe(expected);
  });

  it('keeps the server away from app code', () => {
    expect(
      importViolation(path.join(root, 'server/src/app.ts'), '../../src/domain/model/project.ts'),
    ).toBe('the server does not import app code');
    // Except the reading of map layers, which the server's import shares with the phone.
    expect(
      importViolation(
        path.join(root, 'server/src/projects/project_import.ts'),
        '../../../src/geojson_parser/geojson_parser.ts',
      ),
    ).toBeUndefined();
  });

  it('fails the lint run on a forbidden import', async () => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(
      "import { x } from '../../data/cache/x.ts';\nexport const y = x;\n",
      {
        filePath: src('domain/services/example.ts'),
      },
    );
    expect(result!.messages.map((m) => m.ruleId)).toContain('layers/import-directions');
    expect(result!.errorCount).toBeGreaterThan(0);
  });
});
