// The readable shades of the brand colours, worked out here rather than in the style sheets: the
// web views of older phones know neither colour mixing nor style queries in CSS, and would draw
// texts in the raw brand colour. A colour is mixed towards black (on light surfaces) or white (on
// dark ones) in small steps until it reads at 4.5:1 on every surface of its mode.

export type Rgb = readonly [number, number, number];

/** The surfaces texts in the brand colour stand on, by display mode. */
const LIGHT_SURFACES: Rgb[] = [
  [255, 255, 255],
  [247, 247, 248], // the kit's light page
  [240, 240, 240], // the day and letter bands
  [231, 231, 241], // action sheets and dialogs
  [227, 242, 253], // a selected row
];
const DARK_SURFACES_FIXED: Rgb[] = [
  [28, 28, 30], // the kit's dark sheets and dialogs
  [0, 0, 0],
];
/** The surfaces the kit's iOS theme adds, by display mode: its shade reads on these too. */
const IOS_LIGHT_SURFACES: Rgb[] = [
  [239, 239, 244], // grouped lists and popups
  [224, 224, 226], // glass sheets
];
const IOS_DARK_SURFACES: Rgb[] = [[41, 44, 49]]; // glass sheets
/** How much of the brand colour a tonal button's fill holds, over the surface it stands on. */
const TONAL_SHARE = 0.15;
/** The banners' surface in dark mode (their light one is white, a light surface). */
const DARK_BANNER: Rgb = [43, 49, 64];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
export const READABLE = 4.5;
export const DEFAULT_DARK_BACKGROUND: Rgb = [54, 61, 79];

/** "r, g, b" (or "r,g,b") as a triple; null for anything else. */
export function parseTriple(text: string | null | undefined): Rgb | null {
  const parts = String(text ?? '')
    .split(',')
    .map((p) => p.trim());
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,3}$/.test(p))) return null;
  const [r, g, b] = parts.map(Number);
  return r > 255 || g > 255 || b > 255 ? null : [r, g, b];
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `share` (0 to 1) of `colour`, the rest of `other`, rounded to whole channels. */
export function mix(colour: Rgb, share: number, other: Rgb): Rgb {
  return colour.map((c, i) => Math.round(c * share + other[i] * (1 - share))) as unknown as Rgb;
}

/** The least mix of `colour` towards `towards` that reads on every one of `surfaces`. */
function readableOn(colour: Rgb, towards: Rgb, surfaces: Rgb[]): Rgb {
  for (let share = 100; share >= 0; share -= 2) {
    const candidate = mix(colour, share / 100, towards);
    if (surfaces.every((s) => contrast(candidate, s) >= READABLE)) return candidate;
  }
  return towards;
}

export interface BrandShades {
  /** Brand-coloured text on light and on dark surfaces. */
  lightText: Rgb;
  darkText: Rgb;
  /** Brand-coloured text on the dark mode's banners. */
  darkBannerText: Rgb;
  /** The same under the kit's iOS theme, whose surfaces are more. */
  iosLightText: Rgb;
  iosDarkText: Rgb;
  /** Brand-coloured text on a tonal button's fill (the brand's tint) of the iOS theme, by mode. */
  lightTintText: Rgb;
  darkTintText: Rgb;
  /** A brand fill under white text. */
  fill: Rgb;
  /** The kit's pressed and highlighted shades of the brand colour. */
  shade: Rgb;
  tint: Rgb;
  /** The dark mode's bands (day headers, letter dividers) and its selected row. */
  darkBand: Rgb;
  darkSelected: Rgb;
}

export function brandShades(primary: Rgb, darkBackground: Rgb = DEFAULT_DARK_BACKGROUND): BrandShades {
  const darkBand = mix(darkBackground, 0.72, BLACK);
  const darkSelected = mix(primary, 0.28, darkBackground);
  const darkSurfaces = [...DARK_SURFACES_FIXED, darkBackground, darkBand];
  const iosLight = [...LIGHT_SURFACES, ...IOS_LIGHT_SURFACES];
  const iosDark = [...darkSurfaces, ...IOS_DARK_SURFACES];
  const tinted = (surfaces: Rgb[]) => surfaces.map((surface) => mix(primary, TONAL_SHARE, surface));
  return {
    lightText: readableOn(primary, BLACK, LIGHT_SURFACES),
    darkText: readableOn(primary, WHITE, darkSurfaces),
    darkBannerText: readableOn(primary, WHITE, [DARK_BANNER]),
    iosLightText: readableOn(primary, BLACK, iosLight),
    iosDarkText: readableOn(primary, WHITE, iosDark),
    lightTintText: readableOn(primary, BLACK, tinted(iosLight)),
    darkTintText: readableOn(primary, WHITE, tinted(iosDark)),
    fill: readableOn(primary, BLACK, [WHITE]),
    shade: mix(primary, 0.84, BLACK),
    tint: mix(primary, 0.84, WHITE),
    darkBand,
    darkSelected,
  };
}

const rgb = (c: Rgb) => `rgb(${c.join(', ')})`;

/**
 * The style text that gives the pages their brand shades: on the body for the light mode, on the
 * dark body for the dark one. The page styles read these variables.
 */
export function brandShadeStyle(s: BrandShades): string {
  const kitShades = (prefix: string) =>
    `--${prefix}-shade: ${rgb(s.shade)}; --${prefix}-tint: ${rgb(s.tint)}; `;
  return (
    ':root, .dark { ' +
    kitShades('f7-ios-primary') +
    kitShades('f7-md-primary') +
    '} .ios, .md, .ios .dark, .md .dark { ' +
    kitShades('f7-theme-color') +
    '} body { ' +
    `--velto-primary-text: ${rgb(s.lightText)}; --velto-primary-on-banner: ${rgb(s.lightText)}; ` +
    `--velto-primary-fill: ${rgb(s.fill)}; --f7-button-fill-bg-color: ${rgb(s.fill)}; } ` +
    `body.dark { --velto-primary-text: ${rgb(s.darkText)}; ` +
    `--velto-primary-on-banner: ${rgb(s.darkBannerText)}; ` +
    `--velto-dark-band: ${rgb(s.darkBand)}; --velto-dark-selected: ${rgb(s.darkSelected)}; } ` +
    `.ios body { --velto-primary-text: ${rgb(s.iosLightText)}; ` +
    `--velto-primary-on-tint: ${rgb(s.lightTintText)}; } ` +
    `.ios body.dark { --velto-primary-text: ${rgb(s.iosDarkText)}; ` +
    `--velto-primary-on-tint: ${rgb(s.darkTintText)}; }`
  );
}
