// The audio, tone, media-device, cellular-call, notification and push service objects that the
// Android and iOS classes build over the container's facilities (a facility the container lacks
// makes its operations fail with the not-supported error).
import { containerBridge } from '../bridge/container';
import { AndroidAudioModes, IosAudioModes } from '../services/audio/audioModeService';
import { HeadsetDetectionBridge } from '../services/audioDevices/headsetDetectionBridge';
import { AndroidMediaDevices, IosMediaDevices } from '../services/audioDevices/phoneMediaDevices';
import { CellularCallTrap } from '../services/cellular/cellularCallTrap';
import { LocalNotificationService } from '../services/notifications/localNotificationService';
import { AndroidPush, IosPush } from '../services/push/pushServices';
import type { KeyValueStore } from '../services/stores/types';
import { TonePlayer } from '../services/tones/tonePlayer';
import { slot, type SlotMakers } from './serviceRecord';

export function mobileCallMakers(platform: 'android' | 'ios'): SlotMakers {
  const bridge = containerBridge();
  const android = platform === 'android';
  return {
    LocalNotificationAPI: () => new LocalNotificationService(platform, bridge?.localNotifications),
    GSMCallAPI: () => new CellularCallTrap(platform, bridge?.phoneCallTrap),
    AudioModeAPI: () =>
      android ? new AndroidAudioModes(bridge?.audioSession) : new IosAudioModes(bridge?.audioSession),
    MediaAPI: (r) =>
      new TonePlayer(platform, slot<KeyValueStore>(r, 'StorageAPI'), bridge?.media, bridge?.fileSystem),
    MediaDeviceApi: () => {
      const headsets = new HeadsetDetectionBridge(bridge?.headsetDetection);
      return android
        ? new AndroidMediaDevices(headsets, bridge?.audioSession)
        : new IosMediaDevices(headsets, bridge?.audioSession);
    },
    PushNotificationAPI: () =>
      android
        ? new AndroidPush(bridge?.firebasePush, bridge?.device?.androidSdkInt)
        : new IosPush(bridge?.voipPush),
  };
}
