import { describe, expect, it } from 'vitest';
import { rulesOldWebViewsLack } from './oldWebViewStyles.mjs';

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
    ['gap in a grid', '.a{display:grid;gap:8px}', []],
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
    expect(rulesOldWebViewsLack(sheet('', own))).toEqual(found);
  });

  it("finds in the page kit's rules what no rule may use, and in a sheet of no known source", () => {
    const kit = '.k:has(.x){display:flex;gap:2px}.m{color:color-mix(in srgb,red,blue)}.n{inset:0}';
    expect(rulesOldWebViewsLack(sheet(kit, ''))).toEqual([
      'node_modules/framework7/framework7.css: .m: color-mix()',
      'node_modules/framework7/framework7.css: .n: the inset property',
    ]);
    expect(rulesOldWebViewsLack(kit)).toEqual([
      'the sheet: .m: color-mix()',
      'the sheet: .n: the inset property',
    ]);
  });
});
