// `onLongPressUser` ("on-long-press-user"), on the profile popup's action icons: tells a tap from
// a long press. A tap runs `onClick`; a press held for the duration (600 ms unless
// `longPressDuration` says otherwise) runs nothing of its own and only keeps the click that ends
// it from running `onClick`; a touch that moves more than 15 px first never becomes long. It is
// the general long-press behaviour without a long-press action; the flag `longPressSent` lives in
// the binding context the view shares between its elements.
import type { DeferredTimer } from '../shell/base/timers';
import { makeLongPress, type LongPressOptions } from '../shell/touch/longPress';
import type { Behaviour, Refresh } from '../shell/touch/touchTypes';

export type LongPressUserOptions = Pick<
  LongPressOptions,
  'onClick' | 'onTouchEnd' | 'longPressDuration' | 'preventOnscrolling'
>;

export function makeLongPressUser(timer: DeferredTimer, view: Refresh): Behaviour<LongPressUserOptions> {
  return makeLongPress(timer, view);
}
