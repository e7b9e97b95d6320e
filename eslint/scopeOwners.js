// One writer per field of the application scope: a field declared in app/<folder>/scopeFields.ts
// is written (assigned, counted, or set through Object.assign) only by code of app/<folder>.
// Other folders read it, and ask the owner's services to change it.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');

/** Field name -> owning folder, from the folders' declarations. */
export function scopeOwners(appDir = APP) {
  const owners = new Map();
  for (const folder of readdirSync(appDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const file = path.join(appDir, folder.name, 'scopeFields.ts');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    const body = text.slice(text.indexOf('interface AppScopeFields'));
    for (const match of body.matchAll(/^\s+([A-Za-z_$][\w$]*)\??:/gm)) owners.set(match[1], folder.name);
  }
  return owners;
}

const isTestCode = (rel) =>
  /\.test\.ts$/.test(rel) ||
  /(^|\/)(testSupport|test-support)\//.test(rel) ||
  /[tT]estHarness\.ts$/.test(rel);

/** Whether the expression is the application scope: `appScope`, or `<something>.appScope`. */
function isAppScope(node) {
  if (node.type === 'Identifier') return node.name === 'appScope';
  if (node.type === 'MemberExpression' && !node.computed) return node.property.name === 'appScope';
  if (node.type === 'ChainExpression') return isAppScope(node.expression);
  return false;
}

let cached;

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A field of the application scope is written only by the folder that declares it' },
    schema: [],
    messages: { owner: 'appScope.{{field}} is written by app/{{owner}} only; ask its services to change it' },
  },
  create(context) {
    const rel = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const parts = rel.split('/');
    if (parts[0] !== 'app' || parts.length < 3 || isTestCode(rel)) return {};
    const folder = parts[1];
    cached ??= scopeOwners();
    const check = (node, field) => {
      const owner = cached.get(field);
      if (owner && owner !== folder) context.report({ node, messageId: 'owner', data: { field, owner } });
    };
    const target = (node) => {
      if (node.type === 'MemberExpression' && !node.computed && isAppScope(node.object))
        check(node, node.property.name);
    };
    return {
      AssignmentExpression: (node) => target(node.left),
      UpdateExpression: (node) => target(node.argument),
      CallExpression(node) {
        const callee = node.callee;
        const assign =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'Object' &&
          !callee.computed &&
          callee.property.name === 'assign';
        if (!assign || !node.arguments[0] || !isAppScope(node.arguments[0])) return;
        for (const source of node.arguments.slice(1)) {
          if (source.type !== 'ObjectExpression') continue;
          for (const p of source.properties)
            if (p.type === 'Property' && !p.computed && p.key.type === 'Identifier') check(p, p.key.name);
        }
      },
    };
  },
};

export default { rules: { 'one-writer': rule } };
