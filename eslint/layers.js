// Layering rule: imports go downwards only. A relative import is resolved against the importing
// file and the target's top-level area is checked against the table below. Package imports are
// not checked here.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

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

// Why `fromRel` (inside app/) may not import `toRel` (inside app/), or null when it may.
function appFloorViolation(fromRel, toRel) {
  const from = appFloor(fromRel);
  const to = appFloor(toRel);
  const folder = (rel) => rel.split(/[\\/]/).slice(0, 2).join('/');
  if (from === 'shell' && (to === 'feature' || to === 'top'))
    return `"app/shell" may not import "${folder(toRel)}" (${toRel}): the shell is the floor every feature stands on; what joins the features belongs in app/top`;
  // A feature's tests may start what the top starts (the signed-in part, the whole bundle).
  if (from === 'feature' && to === 'top' && !isTestFile(fromRel))
    return `"${folder(fromRel)}" may not import "${folder(toRel)}" (${toRel}): the top starts the features, not the other way round`;
  return null;
}

// Why `fromRel` may not import `toRel`, or null when it may.
export function layerViolation(fromRel, toRel) {
  const from = areaOf(fromRel);
  const to = areaOf(toRel);
  if (from === 'app' && to === 'app') return appFloorViolation(fromRel, toRel);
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
      const why = layerViolation(fromRel, target);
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
