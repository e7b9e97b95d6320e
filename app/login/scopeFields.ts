// The login and session roads' part of the application scope: who is signed in and how, and the
// state of the connection to the service.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    login: LoginPart;
  }
}

interface LoginPart {
  /** The signed-in (or remembered) user's name. */
  user?: string;
  domain?: string;
  userFullName?: string;
  /** The user's own number as callers see it. */
  userClip?: string;
  loginMode?: string;
  rememberMe?: boolean;
  /** The user logged out by choice (no automatic login at the next start). */
  userLoggedOutWillingly?: boolean;
  lastLogonTimeStamp?: Date;
  hasCollaboration?: boolean;
  profilePhotoURL?: string;
  /** The style of the login page's full height. */
  deviceHeight?: string;

  // The connection.
  /** "wifi" or "cellular". */
  networkType?: string;
  offline?: boolean;
  isConnected?: boolean;
  notificationChannelReady?: boolean;
}

/** The signed-in user's profile as it stands before anyone signs in. */
export function clearProfile(
  appScope: Pick<ScopeView<'login'>, 'hasCollaboration' | 'profilePhotoURL'>,
): void {
  appScope.hasCollaboration = false;
  appScope.profilePhotoURL = undefined;
}
