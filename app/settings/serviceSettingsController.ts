// `serviceSettingsController`: the switches of the four service shortcuts of the favourites tab
// (meet-me, own meet-me, call grab, voicemail). The values live in the application scope, where
// the favourites tab reads them; `favoritesService` stores them per user.
import type { Scope } from '../shell/injector/scope';
import type { RegistryLookup } from './brandingService';

export type ServiceSwitch = 'meetMe' | 'myMeetMe' | 'callGrab' | 'voicemail';

const SWITCHES = {
  meetMe: { flag: 'meetMeService', get: 'getMeetMeSetting', set: 'setMeetMeSetting' },
  myMeetMe: { flag: 'myMeetMeService', get: 'getMyMeetMeSetting', set: 'setMyMeetMeSetting' },
  callGrab: { flag: 'callGrabService', get: 'getCallGrabSetting', set: 'setCallGrabSetting' },
  voicemail: { flag: 'voicemailService', get: 'getVoicemailSetting', set: 'setVoicemailSetting' },
} as const satisfies Record<ServiceSwitch, { flag: string; get: string; set: string }>;

export function makeServiceSettingsController(
  appScope: Scope,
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
      for (const { flag, get } of Object.values(SWITCHES)) appScope[flag] = !!favorites()[get]();
    },
    /** After the page is shown: the meet-me rows appear or vanish. */
    onPageShown(): void {
      viewService.update();
    },
    toggle(name: ServiceSwitch): void {
      const { flag, set } = SWITCHES[name];
      appScope[flag] = !appScope[flag];
      favorites()[set](appScope[flag]);
    },
  };
}

export type ServiceSettingsController = ReturnType<typeof makeServiceSettingsController>;
