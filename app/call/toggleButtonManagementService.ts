// `toggleButtonManagementService`: the one place that asks the platform to change the audio mode.
// Every request is refused while a cellular call holds the audio. Failures carry no value; the
// reason is logged.
import type { AppLogger } from '../shell/logger/appLogger';
import { isMissingFacility } from '../shell/base/missingFacility';

type ModeSetter =
  | 'setAudioModeToNormal'
  | 'setAudioModeToRing'
  | 'setAudioModeToTransient'
  | 'setAudioModeToCall'
  | 'setAudioModeToAudioCall'
  | 'setAudioModeToVideoCall';

export type AudioModeCpi = { [K in ModeSetter]: () => Promise<unknown> } & {
  getAudioMode(): Promise<unknown>;
  AUDIO_MODE?: { UNKNOWN: string };
};

const UNKNOWN_MODE = 'mode.unknown';
const json = (error: unknown) => {
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
};

export function makeToggleButtonManagementService(
  cpi: AudioModeCpi,
  gsmCallService: { isCurrentGSMStateBlocking(): boolean },
  log: AppLogger,
) {
  const refusedForGsm = (name: string): boolean => {
    if (!gsmCallService.isCurrentGSMStateBlocking()) return false;
    log.warn(`${name} fail. Error: there is an ongoing GSM call.`);
    return true;
  };

  /** Asks the platform for one mode, logging the outcome under that mode's name. */
  const ask = (name: ModeSetter): Promise<void> =>
    cpi[name]().then(
      () => void log.info(`${name} success`),
      (error) => {
        // A platform without audio modes (a plain browser) refuses by design: no warning there.
        const line = `${name} fail. Error: ${json(error)}`;
        if (isMissingFacility(error)) log.debug(line);
        else log.warn(line);
        // The platform's failure goes on, so a caller can tell a platform without audio modes.
        return Promise.reject(error);
      },
    );

  const simple = (name: ModeSetter) => (): Promise<void> => {
    log.debug(name);
    return refusedForGsm(name) ? Promise.reject() : ask(name);
  };

  const service = {
    setAudioModeToNormal: simple('setAudioModeToNormal'),
    setAudioModeToRing: simple('setAudioModeToRing'),
    setAudioModeToTransient: simple('setAudioModeToTransient'),

    getCurrentAudioMode(): Promise<unknown> {
      log.debug('checking current audio mode...');
      return cpi.getAudioMode().catch(() => {
        log.debug('error determining audio mode...');
        return cpi.AUDIO_MODE?.UNKNOWN ?? UNKNOWN_MODE;
      });
    },

    /** The general call mode; where the platform has none, the audio-call or video-call mode. */
    async setAudioModeForCall(isVideoEnabled: boolean): Promise<void> {
      log.debug('setAudioModeForCall');
      if (refusedForGsm('setAudioModeForCall')) return Promise.reject();
      try {
        await cpi.setAudioModeToCall();
        log.info('setAudioModeForCall success');
        return;
      } catch {
        // Platforms without a general call mode refuse it; their own call modes follow.
      }
      log.debug(`audio mode is currently set to ${String(await service.getCurrentAudioMode())}`);
      return ask(isVideoEnabled ? 'setAudioModeToVideoCall' : 'setAudioModeToAudioCall');
    },
  };
  return service;
}

export type ToggleButtonManagementService = ReturnType<typeof makeToggleButtonManagementService>;
