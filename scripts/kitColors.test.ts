/*
 * Runs kitColorsCss once and matches its text: full palettes for primary and red only, and a
 * variable for every kit colour.
 */
import { describe, expect, it } from 'vitest';
import { KIT_COLORS, kitColorsCss } from './kitColors.mjs';

describe('the kit colour style built into the style sheet', () => {
  const css: string = kitColorsCss();

  it('carries the theme of the primary colour and the palette of the red the screens use', () => {
    expect(css).toMatch(/:root\{[^}]*--f7-ios-primary:#007aff;/);
    expect(css).toMatch(/\.color-red \{[^}]*--f7-ios-primary:#ff3b30;/);
    expect(css).not.toMatch(/\.color-green \{/);
  });

  it('defines the colour variable of every named colour of the kit', () => {
    // Primary and red get this variable from Framework7's output, the others from the :root block
    // kitColorsCss appends.
    for (const [name, value] of Object.entries(KIT_COLORS as Record<string, string>))
      expect(css).toMatch(new RegExp(`--f7-color-${name}: ${value};`));
  });
});
