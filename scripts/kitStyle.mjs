// The page kit's style rules, trimmed to those the client can match: a rule of the kit's style
// sheets is kept when every class its selector requires is a word that occurs in the code and
// markup the app bundle is built from (our sources and the kit's own scripts, which add their state
// classes at run time) or in the start-up page. A class built from a prefix in a template
// (`icon-${name}`) counts for every class with that prefix. Classes inside :not(), :is(), :where()
// and :has() are not required, so a rule is never dropped for a class it only excludes.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const WORD = /[A-Za-z_][\w-]*/g;
const TEMPLATE_PREFIX = /([A-Za-z_][\w-]*-)\$\{/g;

/** The words and template prefixes of the given source files and folders (tests left out). */
export function usedWords(files, folders = []) {
  const words = new Set();
  const prefixes = new Set();
  const read = (file) => {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(WORD)) words.add(m[0]);
    for (const m of text.matchAll(TEMPLATE_PREFIX)) prefixes.add(m[1]);
  };
  for (const file of files) read(file);
  for (const folder of folders)
    for (const entry of readdirSync(folder, { recursive: true })) {
      const name = String(entry);
      if (/\.(ts|html|mjs|js)$/.test(name) && !/\.test\.ts$/.test(name)) read(path.join(folder, name));
    }
  return { words, prefixes: [...prefixes] };
}

export const stripComments = (css) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The classes a selector requires: those outside functional pseudo-classes. */
function requiredClasses(selector) {
  let plain = '';
  let depth = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0) plain += c;
  }
  plain = plain.replace(/\[[^\]]*\]/g, '');
  return [...plain.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]);
}

/** Splits a selector list at its top-level commas. */
function selectorList(text) {
  const out = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

/** The index of the brace that closes the block opened at `open`. */
export function blockEnd(css, open) {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return i;
  }
  throw new Error('Unbalanced braces in the style sheet');
}

/** `css` with the selectors, rules and empty groups that can match nothing of ours left out. */
export function trimKitStyle(css, { words, prefixes }) {
  const known = (cls) => words.has(cls) || prefixes.some((p) => cls.startsWith(p));
  const trim = (text) => {
    let out = '';
    let i = 0;
    while (i < text.length) {
      const open = text.indexOf('{', i);
      if (open < 0) {
        out += text.slice(i);
        break;
      }
      // A statement such as @import or @charset before the block.
      let head = text.slice(i, open);
      const semi = head.lastIndexOf(';');
      if (semi >= 0) {
        out += head.slice(0, semi + 1);
        head = head.slice(semi + 1);
      }
      const end = blockEnd(text, open);
      const body = text.slice(open + 1, end);
      const prelude = head.trim();
      if (/^@(media|supports|layer|container)\b/.test(prelude)) {
        const inner = trim(body);
        if (inner.trim()) out += `${prelude}{${inner}}`;
      } else if (prelude.startsWith('@')) {
        out += `${prelude}{${body}}`;
      } else {
        const kept = selectorList(prelude).filter((s) => requiredClasses(s).every(known));
        if (kept.length) out += `${kept.join(',')}{${body}}`;
      }
      i = end + 1;
    }
    return out;
  };
  return trim(stripComments(css));
}

/** Splits a rule body into its declarations, at semicolons outside brackets and strings. */
export function declarations(body) {
  const out = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      out.push(body.slice(start, i));
      start = i + 1;
    }
  }
  out.push(body.slice(start));
  return out.filter((d) => d.trim());
}

/** The custom properties that `text` reads: `var(--name` and, in scripts, any `--name` word. */
export function readProperties(text, inScripts = false) {
  const pattern = inScripts ? /--[A-Za-z_][\w-]*/g : /var\(\s*(--[\w-]+)/g;
  return new Set([...text.matchAll(pattern)].map((m) => m[inScripts ? 0 : 1]));
}

/**
 * `css` (the kit's style rules) without the declarations of custom properties that nothing reads:
 * `read` holds the names the whole style sheet and the scripts read.
 */
export function dropUnreadProperties(css, read) {
  return css.replace(/\{([^{}]*)\}/g, (whole, body) => {
    const kept = declarations(body).filter((d) => {
      const name = d.trim().match(/^(--[\w-]+)\s*:/);
      return !name || read.has(name[1]);
    });
    return `{${kept.join(';')}}`;
  });
}
