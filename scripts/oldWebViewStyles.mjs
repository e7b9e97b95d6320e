// The style rules that the web views of the older phones (the simulated Android 5 and iOS 9 and
// 10 profiles) cannot read, found in a built style sheet: anywhere in it, colour mixing, container
// rules and the inset properties; in the application's own rules (the sheet's sections from
// pages/, not the page kit's), also the selectors :is(), :where() and :has() and gap in a flex box
// (a rule that sets a gap without making its element a grid). Such a web view drops the rule or
// the declaration, so what it sets must come another way there.
import { blockEnd, declarations, stripComments } from './kitStyle.mjs';

/** esbuild's mark before the rules of each source file of a bundled style sheet. */
const SOURCE_MARK = /^\/\* (\S+) \*\/$/gm;
const GROUPS = /^@(media|supports|layer|document)\b/;
const NEWER_SELECTORS = /:(is|where|has)\(/g;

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
      const decls = declarations(body).map((d) => {
        const colon = d.indexOf(':');
        return [d.slice(0, colon).trim().toLowerCase(), d.slice(colon + 1).trim()];
      });
      if (decls.some(([, value]) => /color-mix\(/i.test(value))) lacks.push('color-mix()');
      for (const [name] of decls) if (/^inset(-|$)/.test(name)) lacks.push(`the ${name} property`);
      if (own) {
        for (const name of new Set([...prelude.matchAll(NEWER_SELECTORS)].map((m) => m[1])))
          lacks.push(`:${name}()`);
        const grid = decls.some(([name, value]) => name === 'display' && /^(inline-)?grid\b/.test(value));
        if (!grid && decls.some(([name]) => /^(row-|column-)?gap$/.test(name)))
          lacks.push('gap in a flex box');
      }
      if (lacks.length) found.push(`${at}: ${lacks.join(', ')}`);
    });
  }
  return found;
}
