// One writer per field of the application scope: a field of the part that app/<folder>/scopeFields.ts
// adds to `ScopeParts` is written (assigned, counted, or set through Object.assign) only by code of
// app/<folder>. Other folders read it, and ask the owner's services to change it. The types say the
// same (a scope shows every field read-only, `ScopeView<'<folder>'>` makes the folder's own part
// writable); this rule also sees the writes that a cast hides from the types, and refuses a view
// named by another folder.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'app');

/** The fields of the part a folder's scopeFields.ts registers: the interface `ScopeParts` names. */
function partFields(text, folder, file) {
  const entry = text.match(/interface ScopeParts \{\s*([A-Za-z_$][\w$]*): ([A-Za-z_$][\w$]*);/);
  if (!entry) return [];
  if (entry[1] !== folder) throw new Error(`${file} registers the part "${entry[1]}", not "${folder}"`);
  const start = text.search(new RegExp(`^(export )?interface ${entry[2]} \\{$`, 'm'));
  if (start < 0) throw new Error(`${file} does not declare the interface ${entry[2]}`);
  const body = text.slice(start, text.indexOf('\n}', start));
  // The part's own members sit at the first indentation; nested members are deeper.
  return [...body.matchAll(/^ {2}([A-Za-z_$][\w$]*)\??:/gm)].map((match) => match[1]);
}

/** Field name -> owning folder, from the folders' declarations. */
export function scopeOwners(appDir = APP) {
  const owners = new Map();
  for (const folder of readdirSync(appDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const file = path.join(appDir, folder.name, 'scopeFields.ts');
    if (!existsSync(file)) continue;
    for (const field of partFields(readFileSync(file, 'utf8'), folder.name, file))
      owners.set(field, folder.name);
  }
  return owners;
}

const isTestCode = (rel) =>
  /\.test(-d)?\.ts$/.test(rel) ||
  /(^|\/)(testSupport|test-support)\//.test(rel) ||
  /[tT]estHarness\.ts$/.test(rel);

/** The expression under type casts and non-null marks: `(appScope as X)!` is `appScope`. */
function uncast(node) {
  while (
    ['TSAsExpression', 'TSTypeAssertion', 'TSNonNullExpression', 'TSSatisfiesExpression'].includes(node.type)
  )
    node = node.expression;
  return node;
}

/** Whether the expression is the application scope: `appScope`, or `<something>.appScope`, cast or not. */
function isAppScope(given) {
  const node = uncast(given);
  if (node.type === 'Identifier') return node.name === 'appScope';
  if (node.type === 'MemberExpression' && !node.computed) return node.property.name === 'appScope';
  if (node.type === 'ChainExpression') return isAppScope(node.expression);
  return false;
}

let cached;

/**
 * Folders that write another folder's part as their own: the application's top (app/top) runs the
 * shell's start (its start-up block, root controller and background handling), so it writes the
 * shell's part and holds the shell's view.
 */
const WRITES_AS = { top: 'shell' };

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A field of the application scope is written only by the folder that declares it' },
    schema: [],
    messages: {
      owner: 'appScope.{{field}} is written by app/{{owner}} only; ask its services to change it',
      view: "The view ScopeView<'{{named}}'> is app/{{named}}'s own; this folder holds ScopeView<'{{folder}}'> or Scope",
    },
  },
  create(context) {
    const rel = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const parts = rel.split('/');
    if (parts[0] !== 'app' || parts.length < 3 || isTestCode(rel)) return {};
    const folder = WRITES_AS[parts[1]] ?? parts[1];
    cached ??= scopeOwners();
    const check = (node, field) => {
      const owner = cached.get(field);
      if (owner && owner !== folder) context.report({ node, messageId: 'owner', data: { field, owner } });
    };
    /** The field a member expression names: `.field`, or a bracket key given as a text. */
    const fieldOf = (node) => {
      if (!node.computed) return node.property.name;
      const key = node.property;
      if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
      if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
      return undefined;
    };
    const target = (given) => {
      const node = uncast(given);
      if (node.type !== 'MemberExpression' || !isAppScope(node.object)) return;
      const field = fieldOf(node);
      if (field !== undefined) check(node, field);
    };
    return {
      TSTypeReference(node) {
        if (node.typeName.type !== 'Identifier' || node.typeName.name !== 'ScopeView') return;
        const arg = (node.typeArguments ?? node.typeParameters)?.params[0];
        const named =
          arg?.type === 'TSLiteralType' && typeof arg.literal.value === 'string' ? arg.literal.value : '?';
        if (named !== folder) context.report({ node, messageId: 'view', data: { named, folder } });
      },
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
