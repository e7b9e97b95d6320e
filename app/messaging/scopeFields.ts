// The messaging services' part of the application scope.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    messaging: MessagingPart;
  }
}

interface MessagingPart {
  unreadMessagesNumber?: number;
}

/** The unread badge shows no messages (the user's conversations are gone from the screen at logout). */
export function clearUnreadBadge(appScope: Pick<ScopeView<'messaging'>, 'unreadMessagesNumber'>): void {
  appScope.unreadMessagesNumber = 0;
}
