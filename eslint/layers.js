// Layering rule: imports go downwards only. A relative import is resolved against the importing
// file and the target's top-level area is checked against the table below. Package imports are
// not checked here. Inside app/ the feature folders import one another one way only: an import
// that would close a round between them (the target already reaches the importer, directly or
// through other folders) is refused.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');

// Area of a repository path: "sdk/foundation", "sdk", "connector", "platform", "app", "pages", ...
export function areaOf(relPath) {
  const parts = relPath.split(/[\\/]/);
  if (parts[0] === 'sdk' && parts[1] === 'foundation') return 'sdk/foundation';
  return parts[0];
}

// Public entries that the application may import from the layers below it.
const PUBLIC_ENTRIES = new Set([
  'sdk/index.ts',
  'sdk/shared.ts',
  'connector/index.ts',
  'platform/index.ts',
  'platform/shared.ts',
]);

// What each area may import (besides itself).
const ALLOWED = {
  'sdk/foundation': [],
  sdk: ['sdk/foundation'],
  connector: ['sdk/foundation'],
  platform: [],
  app: ['pages', 'public-entry'],
  pages: [],
  localservice: ['sdk/foundation'],
  e2e: ['*'],
  scripts: ['*'],
  bench: ['*'],
};

// Test files and test-support code may also reach the local service and the shared test harness.
const TEST_EXTRA = ['localservice', 'e2e'];

function isTestFile(relPath) {
  return /\.test\.ts$/.test(relPath) || relPath.split(/[\\/]/).includes('test-support');
}

// Inside app/ the floors go from the shell, which every feature folder stands on, through the
// feature folders, to the top (app/top and the bundle's entry app/index.ts), which starts and
// wires the features and may import all of them.
const APP_TOP = ['top', 'index.ts', 'index'];
// Folders of app/ on no floor: the start page's static files and the unit tests' fakes.
const APP_OFF_FLOORS = ['static', 'testSupport'];

/**
 * The floor of a path inside app/ ("shell", "feature", "top"), or null for the others: every
 * folder of app/ but the shell, the top and those off the floors is a feature folder, a new one too.
 */
function appFloor(relPath) {
  const parts = relPath.split(/[\\/]/);
  if (parts[0] !== 'app' || parts.length < 2) return null;
  if (parts[1] === 'shell') return 'shell';
  if (APP_TOP.includes(parts[1])) return 'top';
  if (parts.length > 2 && !APP_OFF_FLOORS.includes(parts[1])) return 'feature';
  return null;
}

/** The feature folder of a path inside app/ (a file, or a folder imported by its index), or null. */
function featureOf(relPath) {
  const parts = relPath.split(/[\\/]/);
  if (parts[0] !== 'app' || parts.length < 2) return null;
  const folder = parts[1];
  if (folder === 'shell' || APP_TOP.includes(folder) || APP_OFF_FLOORS.includes(folder)) return null;
  if (parts.length === 2 && /\.[cm]?[jt]s$/.test(folder)) return null;
  return folder;
}

// The relative specifiers of a module's imports, re-exports, loads and `typeof import(...)` types.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.[^'"]*)\1/g;

/**
 * The imports between the feature folders of app/ (tests and fakes included): each folder's
 * targets, each with the first file that imports it.
 */
export function featureImports(appDir = APP) {
  const graph = new Map();
  for (const name of readdirSync(appDir, { recursive: true })) {
    if (!/\.ts$/.test(name)) continue;
    const rel = ['app', ...String(name).split(path.sep)].join('/');
    const from = featureOf(rel);
    if (!from) continue;
    for (const [, , spec] of readFileSync(path.join(appDir, name), 'utf8').matchAll(SPECIFIER)) {
      const to = featureOf(path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec)));
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      if (!graph.get(from).has(to)) graph.get(from).set(to, rel);
    }
  }
  return graph;
}

/** The shortest road of imports from folder `start` to `goal`, as "<file> imports app/<folder>" steps, or null. */
function roadOf(graph, start, goal) {
  const came = new Map([[start, null]]);
  for (const queue = [start]; queue.length;) {
    const at = queue.shift();
    for (const [next, file] of graph.get(at) ?? []) {
      if (came.has(next)) continue;
      came.set(next, file);
      if (next === goal) {
        const steps = [];
        for (let step = next; came.get(step);) {
          const via = came.get(step);
          steps.unshift(`${via} imports app/${step}`);
          step = via.split('/')[1];
        }
        return steps;
      }
      queue.push(next);
    }
  }
  return null;
}

// Why `fromRel` (inside app/) may not import `toRel` (inside app/), or null when it may. With the
// graph of the feature folders' imports, an import that closes a round between them is refused.
function appFloorViolation(fromRel, toRel, graph) {
  const from = appFloor(fromRel);
  const to = appFloor(toRel);
  const folder = (rel) => rel.split(/[\\/]/).slice(0, 2).join('/');
  if (from === 'shell' && (to === 'feature' || to === 'top'))
    return `"app/shell" may not import "${folder(toRel)}" (${toRel}): the shell is the floor every feature stands on; what joins the features belongs in app/top`;
  // A feature's tests may start what the top starts (the signed-in part, the whole bundle).
  if (from === 'feature' && to === 'top' && !isTestFile(fromRel))
    return `"${folder(fromRel)}" may not import "${folder(toRel)}" (${toRel}): the top starts the features, not the other way round`;
  const [importer, imported] = [featureOf(fromRel), featureOf(toRel)];
  const back = graph && importer && imported && importer !== imported && roadOf(graph, imported, importer);
  if (back)
    return `"app/${importer}" may not import "app/${imported}" (${toRel}): app/${imported} already reaches app/${importer} (${back.join(', ')}), so the two would reach each other both ways; what both use belongs below them, in app/shell`;
  return null;
}

// Why `fromRel` may not import `toRel`, or null when it may; `graph` (`featureImports`) adds the
// check of rounds between the feature folders.
export function layerViolation(fromRel, toRel, graph) {
  const from = areaOf(fromRel);
  const to = areaOf(toRel);
  if (from === 'app' && to === 'app') return appFloorViolation(fromRel, toRel, graph);
  if (from === to) return null;
  // The bundle entry of the SDK joins the call SDK and the connector into one global.
  if (fromRel === 'sdk/bundle.ts' && to === 'connector') return null;
  const allowed = ALLOWED[from];
  if (!allowed) return null; // files at the root (configs) are not layered
  if (allowed.includes('*') || allowed.includes(to)) return null;
  if (isTestFile(fromRel) && TEST_EXTRA.includes(to)) return null;
  if (from === 'sdk' && to === 'sdk') return null;
  const normalized = toRel.replace(/\\/g, '/');
  const entry = /\.(ts|js)$/.test(normalized) ? normalized : `${normalized}.ts`;
  if (
    allowed.includes('public-entry') &&
    (PUBLIC_ENTRIES.has(entry) || PUBLIC_ENTRIES.has(`${normalized}/index.ts`))
  )
    return null;
  return `"${from}" may not import "${to}" (${toRel}); imports go downwards only`;
}

// The feature folders' imports, read once per run when the first feature file is checked.
let features;

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Enforce the layering of the repository' },
    schema: [],
    messages: { layer: '{{why}}' },
  },
  create(context) {
    const fromRel = path.relative(ROOT, context.filename);
    function check(node) {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), spec));
      if (featureOf(fromRel)) features ??= featureImports();
      const why = layerViolation(fromRel, target, features);
      if (why) context.report({ node: node.source, messageId: 'layer', data: { why } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      // `typeof import('…')` in a type.
      TSImportType: (node) => check({ source: node.source ?? node.argument?.literal }),
    };
  },
};

export default { rules: { imports: rule } };
