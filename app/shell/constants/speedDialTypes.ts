// The actions of the home page's call-action menu and press-and-hold buttons.
import { deepFreeze } from './freeze';

export const speedDialTypes = deepFreeze({
  VOICE: 'VOICE',
  VIDEO: 'VIDEO',
  CHAT: 'CHAT',
  HOME: 'HOME',
  MOBILE: 'MOBILE',
  WORK: 'WORK',
} as const);
