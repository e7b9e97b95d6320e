// What a request with media needs before it goes to the SDK: the camera and microphone
// permissions, the video containers and the microphone of the current audio route (the audio-device
// workaround some Android devices need), and the microphone of the held calls after a route change.
import type { ShadowCallObject } from '../callModelCore';
import type { CallMedia, OpsContext } from './context';

const IOS_VIDEO_RESOLUTION = { maxHeight: 352, maxWidth: 352, minWidth: 288, minHeight: 288 };

export function makeMediaOptions({ model, deps }: OpsContext) {
  const { log } = deps;
  const options = {
    async _buildCallOptions(media: CallMedia) {
      const requestOptions = { dscpControls: { audioNetworkPriority: 'high', videoNetworkPriority: 'high' } };
      media.audio = true;
      media.localVideoContainer = deps.element('localVideo');
      media.remoteVideoContainer = deps.element('remoteVideo');
      try {
        media.audioOptions = { deviceId: await options.getAudioDeviceIdForAndroid12Workaround() };
      } catch {
        // No workaround on this device: the SDK picks the microphone.
      }
      return { media, options: requestOptions };
    },

    /** Asks for the camera and the microphone; the given object comes back, with the iOS video size. */
    async verifyPermissions(request?: unknown): Promise<Record<string, unknown>> {
      const record = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
      const cpi = deps.cpi();
      try {
        await cpi.requestCameraPermission();
      } catch (error) {
        log.error('Camera permission was not granted', null, error);
        throw error;
      }
      try {
        await cpi.requestMicrophonePermission();
      } catch (error) {
        log.error('Microphone permission was not granted', null, error);
        throw error;
      }
      const device: { middleware?: string } | undefined = await cpi.deviceInfo();
      if (device?.middleware === 'iOS') record.videoResolution = { ...IOS_VIDEO_RESOLUTION };
      return record;
    },

    async getActiveAudioDevice(): Promise<string> {
      try {
        const device: string = await deps.cpi().getActiveAudioDevice();
        log.debug('Active audio device: ' + device);
        return device;
      } catch (error) {
        log.debug('Active audio device could not be read', null, error);
        throw error;
      }
    },

    async getAudioDeviceIdForAndroid12Workaround(): Promise<string> {
      const route = await options.getActiveAudioDevice();
      try {
        return await deps.cpi().getWebrtcAudioDeviceId(route);
      } catch (error) {
        log.debug('The audio-device workaround is not needed on this device');
        throw error;
      }
    },

    async changeInputDeviceForActiveCalls(deviceChange: boolean, video: boolean): Promise<void> {
      const calls = model.getActiveCalls();
      if (!deviceChange || calls.length === 0) return;
      const cpi = deps.cpi();
      const lookup = async (record: ShadowCallObject) => {
        const first = async (
          ...names: ('getLastConnectedHeadSetId' | 'getSpeakerphoneId' | 'getEarpieceId')[]
        ): Promise<string | undefined> => {
          for (const name of names) {
            try {
              const id = await cpi[name]();
              if (id) return id;
            } catch {
              // Not available: try the next.
            }
          }
          return undefined;
        };
        const id = await first('getLastConnectedHeadSetId', video ? 'getSpeakerphoneId' : 'getEarpieceId');
        if (id && id !== record.selectedMicrophoneId && record.state === model.states.ON_HOLD) {
          log.info(`Microphone of held call ${record.callId} set to ${id}`);
          record.selectedMicrophoneId = id;
        }
      };
      const [firstLookup, ...rest] = calls.map(lookup);
      void Promise.all(rest);
      await firstLookup;
    },
  };
  return options;
}

export type MediaOptions = ReturnType<typeof makeMediaOptions>;
