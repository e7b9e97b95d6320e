// The app bundle's on-demand chunks without `import()`, which the oldest web views the client runs
// on cannot parse: each `import("./chunks/x.js")` the bundler wrote becomes `VeltoMod("x.js")`, a
// call of the loader the start-up script places on the page (app/shell/startup/moduleLoader.ts),
// and beside each chunk so loaded the build writes its hand-over module `x.load.js`, which imports
// it and hands its exports to the loader. A call takes as many characters as the expression it
// replaces (padded with blanks), so the source maps still point at the right columns.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

const LOADER = 'VeltoMod';
const CHUNKS = 'chunks/';
/** Written at the head of every file of the app bundle: a change of this format renames them all. */
export const ON_DEMAND_FORMAT = `on-demand chunks through ${LOADER}, hand-over modules .load, 1`;

/**
 * The hand-over module of the chunk `name` (as app/shell/startup/moduleLoader.ts names it): ".load"
 * before the content hash, so that it is named by content as the chunk is.
 */
export const handOverFile = (name) =>
  /-[A-Z0-9]{8}(\.min)?\.js$/.test(name)
    ? name.replace(/-([A-Z0-9]{8}(\.min)?\.js)$/, '.load-$1')
    : name.replace(/\.js$/, '.load.js');

/**
 * `code` of the file `file` (its path relative to the folder the bundle is in) with each dynamic
 * import replaced by a call of the loader, and the chunks those imports load. An import of anything
 * but a chunk, or of an address the bundler did not write as text, stops the build.
 */
export function withoutDynamicImports(code, file) {
  const imports = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'ImportExpression') imports.push(node);
    for (const value of Object.values(node))
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
  };
  visit(parse(code, { ecmaVersion: 'latest', sourceType: 'module' }));
  const loaded = [];
  let out = '';
  let at = 0;
  for (const node of imports.sort((a, b) => a.start - b.start)) {
    const source = node.source;
    if (source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('./'))
      throw new Error(
        `${file}: an import() of ${code.slice(source.start, source.end)} is no chunk of the bundle`,
      );
    const target = path.posix.join(path.posix.dirname(file), source.value);
    if (!target.startsWith(CHUNKS) || target.slice(CHUNKS.length).includes('/'))
      throw new Error(`${file}: an import() of ${target}, which is not in ${CHUNKS}`);
    const name = target.slice(CHUNKS.length);
    const call = `${LOADER}(${JSON.stringify(name)})`;
    const width = node.end - node.start;
    if (call.length > width)
      throw new Error(`${file}: the loader's call is longer than ${code.slice(node.start, node.end)}`);
    out += code.slice(at, node.start) + call + ' '.repeat(width - call.length);
    at = node.end;
    loaded.push(name);
  }
  return { code: out + code.slice(at), loaded };
}

/** The hand-over module of the chunk `name`. */
export const handOverModule = (name) =>
  `/* ${ON_DEMAND_FORMAT} */\nimport * as exports from ${JSON.stringify(`./${name}`)};\n${LOADER}.loaded(${JSON.stringify(name)}, exports);\n`;

/**
 * Rewrites the script files of one build of the app bundle (its esbuild `metafile`, paths relative
 * to the working folder) in `dist`, and writes the hand-over modules of the chunks they load.
 */
export function loadChunksWithoutImport(dist, metafile) {
  const loaded = new Set();
  for (const output of Object.keys(metafile.outputs)) {
    if (!output.endsWith('.js')) continue;
    const file = path.resolve(output);
    const relative = path.relative(dist, file).replaceAll(path.sep, '/');
    const rewritten = withoutDynamicImports(readFileSync(file, 'utf8'), relative);
    if (!rewritten.loaded.length) continue;
    writeFileSync(file, rewritten.code);
    rewritten.loaded.forEach((name) => loaded.add(name));
  }
  for (const name of loaded) writeFileSync(path.join(dist, CHUNKS, handOverFile(name)), handOverModule(name));
}
