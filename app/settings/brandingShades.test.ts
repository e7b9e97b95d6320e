/*
 * Runs the shade calculation over several brand colours and measures the results with `contrast`,
 * the same function the calculation uses to choose them. The surfaces are written out again here,
 * so a change to a surface in the module is not followed by itself. Further cases cover a colour
 * that needs no mixing, the style text, and the reading of a stored triple.
 */
import { describe, expect, it } from 'vitest';
import { brandShades, brandShadeStyle, contrast, parseTriple, READABLE, type Rgb } from './brandingShades';

const WHITE: Rgb = [255, 255, 255];
const SHEET: Rgb = [231, 231, 241];
const DARK_PAGE: Rgb = [54, 61, 79];

describe('the readable shades of a brand colour', () => {
  it.each<[string, Rgb]>([
    ['the shipped blue', [0, 157, 255]],
    ['a pale yellow', [255, 240, 120]],
    ['a deep navy', [0, 0, 128]],
    ['a mid grey', [128, 128, 128]],
  ])('%s reads at 4.5:1 as text in both modes and under white text as a fill', (_name, primary) => {
    const s = brandShades(primary);
    // SHEET is the darkest of the light surfaces, so dark text has its lowest contrast there.
    for (const surface of [WHITE, SHEET])
      expect(contrast(s.lightText, surface)).toBeGreaterThanOrEqual(READABLE);
    // The default dark background is in force, so the band is 0.72 of it over black: [39, 44, 57].
    for (const surface of [DARK_PAGE, s.darkBand])
      expect(contrast(s.darkText, surface)).toBeGreaterThanOrEqual(READABLE);
    expect(contrast(s.darkBannerText, [43, 49, 64])).toBeGreaterThanOrEqual(READABLE);
    expect(contrast(s.fill, WHITE)).toBeGreaterThanOrEqual(READABLE);
    // The iOS theme's glass sheets, and a tonal button's text on its fill there (the brand's tint
    // over a page or sheet of each mode).
    const [iosSheet, iosDarkSheet]: Rgb[] = [
      [224, 224, 226],
      [41, 44, 49],
    ];
    expect(contrast(s.iosLightText, iosSheet)).toBeGreaterThanOrEqual(READABLE);
    expect(contrast(s.iosDarkText, iosDarkSheet)).toBeGreaterThanOrEqual(READABLE);
    // The same rounding as `mix` with a share of 0.15: the blue [0, 157, 255] over white gives
    // [217, 240, 255].
    const tint = (surface: Rgb): Rgb =>
      surface.map((c, i) => Math.round(primary[i] * 0.15 + c * 0.85)) as unknown as Rgb;
    for (const surface of [WHITE, SHEET, iosSheet])
      expect(contrast(s.lightTintText, tint(surface))).toBeGreaterThanOrEqual(READABLE);
    for (const surface of [DARK_PAGE, iosDarkSheet])
      expect(contrast(s.darkTintText, tint(surface))).toBeGreaterThanOrEqual(READABLE);
  });

  it('keeps a colour that already reads, and writes plain colours the older web views know', () => {
    const navy: Rgb = [0, 0, 128];
    // The search starts at a share of 100, which returns the colour unchanged when it passes.
    expect(brandShades(navy).lightText).toEqual(navy);
    // A portal's orange reads on the dark pages as it is; on the lighter dark banners a tint.
    const orange: Rgb = [224, 112, 28];
    // The orange has a contrast of about 5.1 on this page but only about 4.0 on the banner.
    expect(brandShades(orange, [27, 31, 42])).toMatchObject({ darkText: orange });
    expect(brandShades(orange, [27, 31, 42]).darkBannerText).not.toEqual(orange);
    const style = brandShadeStyle(brandShades([0, 157, 255]));
    expect(style).not.toMatch(/color-mix|@container|var\(/);
    expect(style).toMatch(/body \{ --velto-primary-text: rgb\(\d+, \d+, \d+\);/);
    expect(style).toMatch(/body\.dark \{ --velto-primary-text: rgb\(\d+, \d+, \d+\);/);
  });

  it.each([
    [' 0, 157, 255', [0, 157, 255]],
    ['97,108,22', [97, 108, 22]],
    ['', null],
    ['0, 157', null],
    ['0, 157, 256', null],
    ['a, b, c', null],
  ])('parseTriple(%j) is %j', (text, triple) => expect(parseTriple(text)).toEqual(triple));
});
