// The contact and presence services' part of the application scope.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    contacts: ContactsPart;
  }
}

interface ContactsPart {
  /** The settings could not be read from the service. */
  appSettingsError?: boolean;
  /** The last directory search failed. */
  failedDirectorySearch?: boolean;
  /** Whether the user's own presence is "on the phone". */
  checkUserCallPresence?: () => boolean;
}

/** The settings' read state before anyone signs in. */
export function clearSettingsError(appScope: Pick<ScopeView<'contacts'>, 'appSettingsError'>): void {
  appScope.appSettingsError = false;
}

/** Records whether the directory list came back empty. */
export function markDirectorySearch(
  appScope: Pick<ScopeView<'contacts'>, 'failedDirectorySearch'>,
  failed: boolean,
): void {
  appScope.failedDirectorySearch = failed;
}
