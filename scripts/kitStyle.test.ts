/*
 * Feeds small style sheets through the trimming steps and compares the exact output text. Rules
 * are first cut by the classes in use, then custom properties by the names that are read.
 */
import { describe, expect, it } from 'vitest';
import { dropUnreadProperties, readProperties, trimKitStyle } from './kitStyle.mjs';

/**
 * The cases use calendar and chip as unknown classes, so neither may be added here; icon-back
 * passes only through the prefix.
 */
const used = { words: new Set(['page', 'page-current', 'navbar', 'md']), prefixes: ['icon-'] };

describe('the kit style trimmed to what the client can match', () => {
  it.each([
    ['a rule whose classes all occur', '.page .navbar{a:1}', '.page .navbar{a:1}'],
    ['a rule with an unknown class', '.calendar .page{a:1}', ''],
    ['only the matching selectors of a list', '.page,.calendar,.md .navbar{a:1}', '.page,.md .navbar{a:1}'],
    ['a class that is only excluded', '.page:not(.calendar){a:1}', '.page:not(.calendar){a:1}'],
    ['a class of a template prefix', '.icon-back{a:1}', '.icon-back{a:1}'],
    ['element, attribute and root rules', ':root{--x:1}input[type="text"]{a:1}', ':root{--x:1}input[type="text"]{a:1}'],
    ['media groups, emptied ones left out', '@media (x){.page{a:1}}@media (y){.chip{a:1}}', '@media (x){.page{a:1}}'],
    ['keyframes and font faces as they are', '@keyframes f{from{a:0}to{a:1}}', '@keyframes f{from{a:0}to{a:1}}'],
    ['comments left out', '/* .chip{} */.page{a:1}', '.page{a:1}'],
  ])('keeps %s', (_, css, out) => {
    expect(trimKitStyle(css, used)).toBe(out);
  });

  it('drops custom properties nobody reads and keeps the rest of the rule', () => {
    const css = ':root{--a: 1px;--b: var(--a);--c: url("data:x;y");color:red}.x{width:var(--b)}';
    // Yields --a and --b, as no var() names --c. The semicolon in the quoted url must not split
    // that declaration, or y") would stay behind.
    const read = readProperties(css);
    expect(dropUnreadProperties(css, read)).toBe(':root{--a: 1px;--b: var(--a);color:red}.x{width:var(--b)}');
    // Scripts name a property without var(), so this mode takes the bare name.
    expect(readProperties("el.style.setProperty('--c', '1')", true)).toEqual(new Set(['--c']));
  });
});
