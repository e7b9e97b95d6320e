// The settings' part of the application scope.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    settings: SettingsPart;
  }
}

interface SettingsPart {
  /** The warning bar of a failed settings read shows. */
  navbarWarning?: boolean;
  /** The portal's plugins (custom tabs). */
  plugins?: unknown[];
  updateFound?: boolean;
  // The boost (location) service list of the deployment and the user's choice.
  boostService?: string[];
  boostServiceDisabled?: boolean;
  selectedBoostService?: string;
  // The service shortcuts of the favourites tab that the user has on (see `showServiceShortcuts`).
  meetMeService?: unknown;
  myMeetMeService?: unknown;
  callGrabService?: unknown;
  voicemailService?: unknown;
}

/** The user's stored shortcut settings, as the favourites service reads them. */
export interface ShortcutSettings {
  getMeetMeSetting(): boolean;
  getMyMeetMeSetting(): boolean;
  getCallGrabSetting(): boolean;
  getVoicemailSetting(): boolean;
}

type ShortcutFlag = 'meetMeService' | 'myMeetMeService' | 'callGrabService' | 'voicemailService';

/**
 * Shows the favourites tab's service shortcuts as the user's stored settings have them: on entry to
 * the favourites tab and to the settings page, and after a switch is turned.
 */
export function showServiceShortcuts(
  appScope: Pick<ScopeView<'settings'>, ShortcutFlag>,
  settings: ShortcutSettings,
): void {
  appScope.meetMeService = settings.getMeetMeSetting();
  appScope.myMeetMeService = settings.getMyMeetMeSetting();
  appScope.callGrabService = settings.getCallGrabSetting();
  appScope.voicemailService = settings.getVoicemailSetting();
}

/**
 * The deployment's boost list at a sign-in; the first location is chosen (and stored) when the
 * user has chosen none yet.
 */
export function useBoostList(
  appScope: Pick<ScopeView<'settings'>, 'boostService' | 'boostServiceDisabled' | 'selectedBoostService'>,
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
