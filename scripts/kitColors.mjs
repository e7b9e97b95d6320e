// The page kit's colour style, computed when the style sheet is built rather than by the kit at
// every start: the theme palette of the primary colour and of the named colours the screens use
// (badges and swipe actions in red), and the colour variables of every named colour of the kit.
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';

/** The kit's named colours with its own default values; the client keeps the default primary. */
export const KIT_COLORS = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

/** The colours whose palettes (the `.color-<name>` classes) the screens use. */
export const PALETTE_COLORS = ['primary', 'red'];

export function kitColorsCss() {
  const palettes = Object.fromEntries(PALETTE_COLORS.map((name) => [name, KIT_COLORS[name]]));
  const others = Object.entries(KIT_COLORS)
    .filter(([name]) => !PALETTE_COLORS.includes(name))
    .map(([name, value]) => `--f7-color-${name}: ${value};`)
    .join('');
  return `${colorThemeCSSStyles(palettes, 'default')}:root{${others}}`;
}
