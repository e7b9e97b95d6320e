// The check that the shipped scripts parse on the oldest web views the client runs on (iOS 10.3's
// and the Android system web view from version 61 on): every script of dist/ is parsed with acorn
// at the language level those web views read, ES2017 (async functions and all before; none of
// object spread, async iteration, optional catch bindings, optional chaining, `??`, class fields,
// dynamic import or `import.meta`), the application bundle and its chunks as modules, the rest as
// classic scripts. What the bundler cannot lower in a regular expression it turns into a call of
// `new RegExp` that the web view would refuse while running: such a pattern, given as text, is
// checked at the same level. The scripts written into the shipped pages are checked as well. `node scripts/oldWebViewScripts.mjs [dist]` prints what it finds and
// exits non-zero when a script holds syntax those web views lack.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

/** The language level of the oldest web views. */
export const OLD_WEB_VIEW_LEVEL = 2017;

/**
 * The scripts of `dist`: each script file (its path relative to `dist`), with whether it runs as a
 * module, and each script written into a page (`page.html#2`: its second script), with its code.
 */
export function shippedScripts(dist) {
  const files = readdirSync(dist, { recursive: true })
    .map((f) => String(f).replaceAll(path.sep, '/'))
    .sort();
  const scripts = files
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({
      file,
      module: file.startsWith('chunks/') || /^app[.-]/.test(file),
      code: () => readFileSync(path.join(dist, file), 'utf8'),
    }));
  for (const page of files.filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(path.join(dist, page), 'utf8');
    [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].forEach(([, attributes, code], i) => {
      if (/\bsrc=/.test(attributes) || !code.trim()) return;
      scripts.push({
        file: `${page}#${i + 1}`,
        module: /type=["']?module/.test(attributes),
        code: () => code,
      });
    });
  }
  return scripts;
}

/** Calls `visit` with every node of an acorn tree. */
function walk(node, visit) {
  if (!node || typeof node.type !== 'string') return;
  visit(node);
  for (const value of Object.values(node))
    if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
    else if (value && typeof value === 'object') walk(value, visit);
}

/** A text literal's value, or undefined. */
const text = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined);

/**
 * What in `code` the old web views cannot read, as lines "file:line:column what"; none when it
 * parses at the level and builds no regular expression the level lacks.
 */
export function oldWebViewFindings(code, { file = 'the script', module = false } = {}) {
  const sourceType = module ? 'module' : 'script';
  let tree;
  try {
    tree = parse(code, { ecmaVersion: OLD_WEB_VIEW_LEVEL, sourceType, locations: true });
  } catch (error) {
    return [`${file}:${error.loc?.line}:${error.loc?.column} ${error.message.replace(/ \(\d+:\d+\)$/, '')}`];
  }
  const findings = [];
  walk(tree, (node) => {
    if (node.type !== 'NewExpression' && node.type !== 'CallExpression') return;
    if (node.callee.type !== 'Identifier' || node.callee.name !== 'RegExp') return;
    const [pattern, flags] = node.arguments.map(text);
    if (pattern === undefined) return;
    const literal = `/${pattern.replace(/\//g, '\\/') || '(?:)'}/${flags ?? ''}`;
    try {
      parse(literal, { ecmaVersion: OLD_WEB_VIEW_LEVEL });
    } catch (error) {
      const { line, column } = node.loc.start;
      findings.push(
        `${file}:${line}:${column} a regular expression ${literal}: ${error.message.replace(/ \(\d+:\d+\)$/, '')}`,
      );
    }
  });
  return findings;
}

/** The findings of every shipped script of `dist`. */
export function checkShippedScripts(dist) {
  return shippedScripts(dist).flatMap(({ file, module, code }) =>
    oldWebViewFindings(code(), { file, module }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
  const scripts = shippedScripts(dist);
  const findings = checkShippedScripts(dist);
  if (findings.length) {
    console.error(`Syntax the oldest web views (ES${OLD_WEB_VIEW_LEVEL}) lack, in the shipped scripts:`);
    for (const finding of findings) console.error(`  ${finding}`);
    process.exit(1);
  }
  console.log(
    `${scripts.length} shipped scripts parse at ES${OLD_WEB_VIEW_LEVEL}, the level of the oldest web views.`,
  );
}
