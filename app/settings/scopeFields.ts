// The settings' part of the application scope.
import type { Scope } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    /** The warning bar of a failed settings read shows. */
    navbarWarning?: boolean;
    /** The portal's plugins (custom tabs). */
    plugins?: unknown[];
    updateFound?: boolean;
    // The boost (location) service list of the deployment and the user's choice.
    boostService?: string[];
    boostServiceDisabled?: boolean;
    selectedBoostService?: string;
    // The services the portal offers the user.
    meetMeService?: unknown;
    myMeetMeService?: unknown;
    callGrabService?: unknown;
    voicemailService?: unknown;
  }
}

/**
 * The deployment's boost list at a sign-in; the first location is chosen (and stored) when the
 * user has chosen none yet.
 */
export function useBoostList(
  appScope: Pick<Scope, 'boostService' | 'boostServiceDisabled' | 'selectedBoostService'>,
  boost: string[],
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  keys: { location: string; index: string },
): void {
  appScope.boostServiceDisabled = boost.length === 0;
  if (!boost.length) return;
  appScope.boostService = boost;
  if (storage.getItem(keys.location) === null && storage.getItem(keys.index) === null) {
    appScope.selectedBoostService = boost[0];
    storage.setItem(keys.location, boost[0]);
    storage.setItem(keys.index, '0');
  }
}
