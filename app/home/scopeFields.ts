// The home page's part of the application scope.
import type { HistoryItem } from '../contacts/callHistoryService';
import type { Tree } from '../shell/scroll/scrollService';

declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    home: HomePart;
  }
}

interface HomePart {
  /** The History tab's items by day. */
  historyItems?: Tree<HistoryItem>;
}
