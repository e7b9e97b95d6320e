// The theme choices; "system" follows the device's dark mode.
import { deepFreeze } from './freeze';

export const themeModes = deepFreeze({
  DEFAULT: 'system',
  LIGHT: 'light',
  DARK: 'dark',
} as const);
