/*
 * Checks ringOf over a table of presences: the first class of a pair alone picks the group, so
 * both icon-presence-away rows give 1; whole numbers come back as text, and anything unknown gives
 * ''.
 */
import { describe, expect, it } from 'vitest';
import { ringOf } from './sidePanel.view';

describe('the colour group of the own presence ring', () => {
  it.each([
    ['icon-presence-connected sl-presence_connected', '0'],
    ['icon-presence-away sl-presence_away', '1'],
    ['icon-presence-away sl-presence_be_right_back', '1'],
    ['icon-presence-busy sl-presence_busy', '3'],
    ['icon-presence-onphone sl-presence_on_the_phone', '3'],
    ['icon-presence-offline sl-presence_offline', '5'],
    [0, '0'],
    [4, '4'],
    ['icon-presence-unknown', ''],
    [undefined, ''],
    ['x" onload="y', ''],
  ])('%j gives the ring group %j', (presence, ring) => {
    expect(ringOf(presence)).toBe(ring);
  });
});
