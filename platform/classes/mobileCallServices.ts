// The audio, tone, media-device, cellular-call, notification and push service objects that the
// Android and iOS classes build over the container's facilities (a facility the container lacks
// makes its operations fail with the not-supported error).
import { containerBridge } from '../bridge/container';
import { handOn, type OperationImpls, type ServiceRecord, type SlotName } from '../core/defineOperations';
import type { OperationName } from '../core/catalogue';
import { AndroidAudioModes, IosAudioModes } from '../services/audio/audioModeService';
import { HeadsetDetectionBridge } from '../services/audioDevices/headsetDetectionBridge';
import { AndroidMediaDevices, IosMediaDevices } from '../services/audioDevices/phoneMediaDevices';
import { CellularCallTrap } from '../services/cellular/cellularCallTrap';
import { LocalNotificationService } from '../services/notifications/localNotificationService';
import { AndroidPush, IosPush } from '../services/push/pushServices';
import type { KeyValueStore } from '../services/stores/types';
import { TonePlayer } from '../services/tones/tonePlayer';

export function buildMobileCallServices(platform: 'android' | 'ios', storage: KeyValueStore): ServiceRecord {
  const bridge = containerBridge();
  const android = platform === 'android';
  const headsets = new HeadsetDetectionBridge(bridge?.headsetDetection);
  return {
    LocalNotificationAPI: new LocalNotificationService(platform, bridge?.localNotifications),
    GSMCallAPI: new CellularCallTrap(platform, bridge?.phoneCallTrap),
    AudioModeAPI: android
      ? new AndroidAudioModes(bridge?.audioSession)
      : new IosAudioModes(bridge?.audioSession),
    MediaAPI: new TonePlayer(platform, storage, bridge?.media, bridge?.fileSystem),
    MediaDeviceApi: android
      ? new AndroidMediaDevices(headsets, bridge?.audioSession)
      : new IosMediaDevices(headsets, bridge?.audioSession),
    PushNotificationAPI: android
      ? new AndroidPush(bridge?.firebasePush, bridge?.device?.androidSdkInt)
      : new IosPush(bridge?.voipPush),
  };
}

/** Operations that hand every argument (or none) to the same-named operation of a class's own one-slot record. */
export function ownRecordOperations<T>(
  record: (platform: T) => ServiceRecord,
  slot: SlotName,
  names: readonly OperationName[],
  withoutArguments: readonly OperationName[] = [],
): OperationImpls<T> {
  const impls: Record<string, unknown> = {};
  for (const name of names)
    impls[name] = function (this: T, ...args: unknown[]) {
      return handOn(record(this), name, slot, name, args, withoutArguments.includes(name) ? 'none' : 'all');
    };
  return impls as OperationImpls<T>;
}
