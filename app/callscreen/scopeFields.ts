// The call page's part of the application scope.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    callscreen: CallscreenPart;
  }
}

interface CallscreenPart {
  /** The screen may lock (no video call shows). */
  autolockEnabled?: boolean;
  /** The page the call page returns to. */
  pageBeforeCall?: string | null;
}

/** At start the screen may lock. */
export function startAutolock(appScope: Pick<ScopeView<'callscreen'>, 'autolockEnabled'>): void {
  appScope.autolockEnabled = true;
}
