// Keeps the layers apart: each folder under src/ may import only the folders listed for it, and
// the concrete platform implementations are known only to the app shell, entry points and tests.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../../src');
const ROOT = path.resolve(import.meta.dirname, '../..');
const LOCATOR = path.join(SRC, 'corvane_app', 'di', 'locator.ts');

/** For each layer, the layers it may import (besides itself and core/, the shared value types). */
export const ALLOWED = {
  core: [],
  box: [],
  localizations: [],
  domain: [],
  // Platform implementations serve the box engine's file-system contract and the device
  // contracts of the domain.
  platform: ['box', 'domain'],
  geojson_parser: ['domain'],
  data: ['domain', 'box', 'platform'],
  presentation: ['domain', 'localizations', 'platform', 'geojson_parser'],
  corvane_app: ['*'],
};

function layerOf(absolute) {
  const rel = path.relative(SRC, absolute);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep)[0];
}

function isPlatformImplementation(absolute) {
  const rel = path.relative(path.join(SRC, 'platform'), absolute);
  if (rel.startsWith('..')) return false;
  const first = rel.split(path.sep)[0];
  return first === 'web' || first === 'node';
}

/** Tests, shared test suites and fixtures under a testing/ folder may use any implementation. */
function isTestOrTool(file) {
  return (
    /\.(test|suite)\.tsx?$/.test(file) ||
    file.split(path.sep).includes('testing') ||
    !file.startsWith(SRC + path.sep)
  );
}

export function importViolation(file, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const target = path.resolve(path.dirname(file), specifier);
  const fromServer = file.startsWith(path.join(ROOT, 'server') + path.sep);
  // The one exception is the reading of map layers, so that the server's import takes exactly
  // the layers the phone can draw.
  const sharedWithServer = target.startsWith(path.join(SRC, 'geojson_parser') + path.sep);
  if (fromServer && target.startsWith(SRC + path.sep) && !sharedWithServer) {
    return 'the server does not import app code';
  }
  const from = layerOf(file);
  const to = layerOf(target);
  if (to === undefined) {
    // Tests talk to the real reference server and share tables of cases with it; app code never
    // reaches outside src/.
    const serverForTest =
      isTestOrTool(file) &&
      (target.startsWith(path.join(ROOT, 'server') + path.sep) ||
        target.startsWith(path.join(ROOT, 'testdata') + path.sep));
    if (from === undefined || serverForTest) return undefined;
    return 'app code imports nothing outside src/';
  }
  if (isPlatformImplementation(target) && !isTestOrTool(file) && from !== 'corvane_app') {
    const sameImpl = isPlatformImplementation(file);
    if (!sameImpl)
      return 'only the app shell, entry points and tests pick a platform implementation';
  }
  if (from === undefined || from === to || to === 'core') return undefined;
  // Screens ask the one registry for their view models; nothing else of the shell is theirs.
  if (from === 'presentation' && target === LOCATOR) return undefined;
  const allowed = ALLOWED[from];
  if (allowed === undefined) return `unknown layer "${from}"`;
  if (allowed.includes('*') || allowed.includes(to)) return undefined;
  return `${from}/ may not import ${to}/`;
}

export const importDirections = {
  meta: { type: 'problem', schema: [], messages: { forbidden: 'Forbidden import: {{why}}.' } },
  create(context) {
    const file = context.filename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const why = importViolation(file, source.value);
      if (why) context.report({ node, messageId: 'forbidden', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { 'import-directions': importDirections } };
