// `serviceSettingsController`: the switches of the four service shortcuts of the favourites tab
// (meet-me, own meet-me, call grab, voicemail). The values live in the application scope, where
// the favourites tab reads them; `favoritesService` stores them per user, and may refuse one the
// user cannot have (meet-me without meet-me numbers), so the flags are read back from it.
import type { ScopeView } from '../shell/injector/scope';
import type { RegistryLookup } from './brandingService';
import { showServiceShortcuts } from './scopeFields';

export type ServiceSwitch = 'meetMe' | 'myMeetMe' | 'callGrab' | 'voicemail';

const SWITCHES = {
  meetMe: { flag: 'meetMeService', set: 'setMeetMeSetting' },
  myMeetMe: { flag: 'myMeetMeService', set: 'setMyMeetMeSetting' },
  callGrab: { flag: 'callGrabService', set: 'setCallGrabSetting' },
  voicemail: { flag: 'voicemailService', set: 'setVoicemailSetting' },
} as const satisfies Record<ServiceSwitch, { flag: string; set: string }>;

export function makeServiceSettingsController(
  appScope: ScopeView<'settings'>,
  viewService: { update(): void },
  lookup: RegistryLookup,
) {
  const scope = { meetMeExist: false, myMeetMeExist: false };
  const favorites = () => lookup.get('favoritesService');
  return {
    scope,
    /** Before the page is shown: which meet-me rows exist, and the four values. */
    onPageEntry(): void {
      const alias = lookup.get('aliasService');
      const numbers = alias.getMeetMeNumberList();
      scope.meetMeExist = Array.isArray(numbers) && numbers.length > 0;
      scope.myMeetMeExist = scope.meetMeExist && !!alias.getMeetMeAccessCode();
      showServiceShortcuts(appScope, favorites());
    },
    /** After the page is shown: the meet-me rows appear or vanish. */
    onPageShown(): void {
      viewService.update();
    },
    toggle(name: ServiceSwitch): void {
      const { flag, set } = SWITCHES[name];
      favorites()[set](!appScope[flag]);
      showServiceShortcuts(appScope, favorites());
    },
  };
}

export type ServiceSettingsController = ReturnType<typeof makeServiceSettingsController>;
