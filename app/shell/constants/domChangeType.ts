// The changes of the message container that the message scroller waits for.
import { deepFreeze } from './freeze';

export const domChangeType = deepFreeze({
  CHILD_ADDED: 'child_added',
  RESIZE: 'resize',
} as const);
