// The style rules that the web views of the older phones (the simulated Android 5 and 6 and iOS 9
// and 10 profiles) cannot read, found in a built style sheet: anywhere in it, colour mixing,
// container rules, grid layout and the inset properties; in the application's own rules (the
// sheet's sections from pages/, not the page kit's), also the selectors :is(), :where() and :has(),
// display: contents, and gap in a flex box (a rule that sets a gap without making its element a
// grid; a gap taken back to none is no need). Such a web view drops the rule or the declaration, so what it sets must come another way
// there. `asOldWebViewsRead` gives a sheet as those web views read it, for the browser tests to
// draw the screens as such a phone does.
import { blockEnd, declarations, stripComments } from './kitStyle.mjs';

/** esbuild's mark before the rules of each source file of a bundled style sheet. */
const SOURCE_MARK = /^\/\* (\S+) \*\/$/gm;
const GROUPS = /^@(media|supports|layer|document)\b/;
const NEWER_SELECTORS = /:(is|where|has)\(/g;
const GRID = /^(inline-)?grid\b/;

/**
 * The sheet's parts by their source file. A sheet without marks (a minified one) is one part of
 * no known source, checked for what no rule may use.
 */
function sources(css) {
  const marks = [...css.matchAll(SOURCE_MARK)];
  if (!marks.length) return [{ source: 'the sheet', text: css }];
  return marks.map((m, i) => ({
    source: m[1],
    text: css.slice(m.index + m[0].length, i + 1 < marks.length ? marks[i + 1].index : css.length),
  }));
}

/** Calls `visit` with the prelude and body of every rule of `css`, inside its groups too. */
function eachRule(css, visit) {
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) return;
    const head = css.slice(i, open);
    const prelude = head.slice(head.lastIndexOf(';') + 1).trim();
    const end = blockEnd(css, open);
    const body = css.slice(open + 1, end);
    visit(prelude, body);
    if (GROUPS.test(prelude)) eachRule(body, visit);
    i = end + 1;
  }
}

/** A rule's declarations as [lower-case name, value]. */
function namedDeclarations(body) {
  return declarations(body).map((d) => {
    const colon = d.indexOf(':');
    return [d.slice(0, colon).trim().toLowerCase(), d.slice(colon + 1).trim()];
  });
}

/** What each lacking rule uses, as "<source>: <rule's start>: <what>". */
export function rulesOldWebViewsLack(css) {
  const found = [];
  for (const { source, text } of sources(css)) {
    const own = source.startsWith('pages/');
    eachRule(stripComments(text), (prelude, body) => {
      const lacks = [];
      const at = `${source}: ${prelude.replace(/\s+/g, ' ').slice(0, 80)}`;
      if (prelude.startsWith('@')) {
        if (/^@container\b/.test(prelude)) found.push(`${at}: a container rule`);
        return;
      }
      const decls = namedDeclarations(body);
      const display = decls.filter(([name]) => name === 'display').map(([, value]) => value);
      if (decls.some(([, value]) => /color-mix\(/i.test(value))) lacks.push('color-mix()');
      if (display.some((value) => GRID.test(value))) lacks.push('a grid');
      for (const [name] of decls) if (/^inset(-|$)/.test(name)) lacks.push(`the ${name} property`);
      if (own) {
        for (const name of new Set([...prelude.matchAll(NEWER_SELECTORS)].map((m) => m[1])))
          lacks.push(`:${name}()`);
        if (display.some((value) => /^contents\b/.test(value))) lacks.push('display: contents');
        const grid = display.some((value) => GRID.test(value));
        // A gap taken back to none (the kit's own) asks for nothing those web views lack.
        const gapped = decls.some(
          ([name, value]) => /^(row-|column-)?gap$/.test(name) && !/^(0(px)?|normal)$/i.test(value),
        );
        if (!grid && gapped) lacks.push('gap in a flex box');
      }
      if (lacks.length) found.push(`${at}: ${lacks.join(', ')}`);
    });
  }
  return found;
}

/** Whether an old web view drops the declaration (it then keeps what it read before). */
function droppedDeclaration(name, value) {
  if (name === 'display') return GRID.test(value) || /^contents\b/.test(value);
  return (
    /^grid(-|$)/.test(name) ||
    /^(row-|column-)?gap$/.test(name) ||
    /^inset(-|$)/.test(name) ||
    /color-mix\(/i.test(value)
  );
}

/**
 * `css` as the older web views read it: without the rules whose selectors they do not know (a
 * selector list with one such selector is dropped whole), without container rules, and without
 * the declarations of grid layout, gap, inset, display: contents and colour mixing. Comments go.
 */
export function asOldWebViewsRead(css) {
  const read = (text) => {
    let out = '';
    let i = 0;
    while (i < text.length) {
      const open = text.indexOf('{', i);
      if (open < 0) return out + text.slice(i);
      let head = text.slice(i, open);
      // A statement such as @import or @charset before the block.
      const semi = head.lastIndexOf(';');
      if (semi >= 0) {
        out += head.slice(0, semi + 1);
        head = head.slice(semi + 1);
      }
      const end = blockEnd(text, open);
      const body = text.slice(open + 1, end);
      const prelude = head.trim();
      if (GROUPS.test(prelude)) out += `${prelude}{${read(body)}}`;
      else if (prelude.startsWith('@')) {
        if (!/^@container\b/.test(prelude)) out += `${prelude}{${body}}`;
      } else if (!/:(is|where|has)\(/.test(prelude)) {
        const kept = declarations(body).filter((d) => {
          const colon = d.indexOf(':');
          return !droppedDeclaration(d.slice(0, colon).trim().toLowerCase(), d.slice(colon + 1).trim());
        });
        out += `${prelude}{${kept.join(';')}}`;
      }
      i = end + 1;
    }
    return out;
  };
  return read(stripComments(css));
}
