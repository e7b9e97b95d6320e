// The application's foreground and background states, and the app-wide events sent right after
// `appState` changes.
import { deepFreeze } from './freeze';

export const appStateConstants = deepFreeze({
  BACKGROUND: 'background',
  FOREGROUND: 'foreground',
  BACKGROUND_EVENT: 'APP_IN_BACKGROUND_EVENT',
  FOREGROUND_EVENT: 'APP_IN_FOREGROUND_EVENT',
} as const);
