/*
 * Checks both uses of the old web view style rules on short sheets: listing what such a web view
 * lacks, and giving the sheet as it would read it. The listing tests join a page kit section and
 * an application section under source marks, because the section's path decides how strictly its
 * rules are judged. The reading tests pass bare CSS, since that function takes no account of
 * sources.
 */
import { describe, expect, it } from 'vitest';
import { asOldWebViewsRead, rulesOldWebViewsLack } from './oldWebViewStyles.mjs';

/** A bundled sheet: the page kit's part, then one of ours. */
const sheet = (kit: string, own: string) =>
  `/* node_modules/framework7/framework7.css */\n${kit}\n/* pages/home/homePage.css */\n${own}\n`;

describe('the style rules that old web views lack', () => {
  it.each([
    ['a :has() selector', '.a:has(.b){color:red}', ['pages/home/homePage.css: .a:has(.b): :has()']],
    [
      'an :is() and a :where() selector',
      ':where(.a) :is(.b,.c){color:red}',
      ['pages/home/homePage.css: :where(.a) :is(.b,.c): :where(), :is()'],
    ],
    [
      'the inset property',
      '.a{position:absolute;inset:0}',
      ['pages/home/homePage.css: .a: the inset property'],
    ],
    ['gap in a flex box', '.a{display:flex;gap:8px}', ['pages/home/homePage.css: .a: gap in a flex box']],
    [
      'a gap with no display of its own',
      '.a{column-gap:8px}',
      ['pages/home/homePage.css: .a: gap in a flex box'],
    ],
    ['a gap taken back to none', '.a{gap:0}.b{column-gap:normal}', []],
    [
      'a grid, and the gap in it',
      '.a{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}',
      ['pages/home/homePage.css: .a: a grid'],
    ],
    ['an inline grid', '.a{display:inline-grid}', ['pages/home/homePage.css: .a: a grid']],
    ['display: contents', '.a{display:contents}', ['pages/home/homePage.css: .a: display: contents']],
    ['an inset shadow', '.a{box-shadow:inset 0 0 0 1px red}', []],
    [
      'a rule inside a media group',
      '@media (min-width:1px){.a:is(.b){color:red}}',
      ['pages/home/homePage.css: .a:is(.b): :is()'],
    ],
    ['colour mixing', '.a{color:color-mix(in srgb,red,blue)}', ['pages/home/homePage.css: .a: color-mix()']],
    [
      'a container rule',
      '@container (min-width:1px){.a{color:red}}',
      ['pages/home/homePage.css: @container (min-width:1px): a container rule'],
    ],
    ['a selector in a comment or a text', '/* .a:has(.b){} */.a::after{content:":is("}', []],
  ])('finds %s in our rules', (_, own, found) => {
    // The kit section is empty, so every finding comes from the `pages/` section. Selectors are
    // listed in order of appearance, `:where()` before `:is()` in the second case. A gap inside a
    // grid adds no finding of its own, and a rule in a media group is reported under its own
    // selector.
    expect(rulesOldWebViewsLack(sheet('', own))).toEqual(found);
  });

  it("finds in the page kit's rules what no rule may use, and in a sheet of no known source", () => {
    const kit =
      '.k:has(.x){display:flex;gap:2px}.m{color:color-mix(in srgb,red,blue)}.n{inset:0}.g{display:grid}';
    // `.k` is absent although it has both `:has()` and a flex gap: those count only in sections
    // from `pages/`.
    expect(rulesOldWebViewsLack(sheet(kit, ''))).toEqual([
      'node_modules/framework7/framework7.css: .m: color-mix()',
      'node_modules/framework7/framework7.css: .n: the inset property',
      'node_modules/framework7/framework7.css: .g: a grid',
    ]);
    // Without a source mark the whole text is one part named `the sheet`, judged as leniently as
    // the kit.
    expect(rulesOldWebViewsLack(kit)).toEqual([
      'the sheet: .m: color-mix()',
      'the sheet: .n: the inset property',
      'the sheet: .g: a grid',
    ]);
  });
});

describe('a sheet as the old web views read it', () => {
  // A null in the last column means that the sheet must come back unchanged. Those sheets are
  // written without spare blanks or closing semicolons, because rules are put together again from
  // their trimmed selector and kept declarations.
  it.each([
    [
      'a selector list with one newer selector goes whole',
      '.a,.b:has(.c){color:red}.d{color:blue}',
      '.d{color:blue}',
    ],
    ['an :is() or :where() rule goes', '.a:is(.b){color:red}:where(.c){color:red}', ''],
    [
      'grid, gap, inset, display: contents and colour mixing go, the rest of the rule stays',
      '.a{display:grid;grid-template-columns:1fr;gap:2px;inset:0;color:color-mix(in srgb,red,blue);margin:1px}.b{display:contents;padding:0}',
      '.a{margin:1px}.b{padding:0}',
    ],
    ['a flex box and an inset shadow stay', '.a{display:flex;box-shadow:inset 0 0 1px red}', null],
    [
      'inside a media group; a container rule goes',
      '@media (min-width:1px){.a:has(.b){color:red}.c{display:grid;color:red}}@container (min-width:1px){.d{color:red}}',
      '@media (min-width:1px){.c{color:red}}',
    ],
    [
      'at-rules of their own kind stay as they are',
      '@charset "utf-8";@font-face{font-family:x;src:url(x.woff)}@keyframes k{0%{opacity:0}to{opacity:1}}',
      null,
    ],
    ['comments go', '/* .a:has(.b){} */.a{color:red}', '.a{color:red}'],
  ])('%s', (_, css, read) => {
    // `??` matters here: an empty string is a real expectation, for a sheet whose rules all go,
    // and `||` would replace it with the input.
    expect(asOldWebViewsRead(css)).toBe(read ?? css);
  });
});
