// Android platform classes: AndroidPlatform builds the Android service objects; the version
// classes record their key in the Android registry.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import type { KeyValueStore } from '../services/stores/types';
import { AndroidMediaDevices } from '../services/audioDevices/phoneMediaDevices';
import { buildMobileCallServices, ownRecordOperations } from './mobileCallServices';
import { buildMobileStoreServices } from './mobileServices';
import { buildAndroidDeviceServices } from './deviceServices';
import { ANDROID_DEVICE_OPERATIONS } from './deviceOperations';
import { MobilePlatform } from './mobilePlatform';
import { buildMobileContentServices } from './contentOperations';
import { ContentService } from '../services/content/contentService';

export function buildAndroidServices(): ServiceRecord {
  const stores = buildMobileStoreServices('android');
  const storage = stores.StorageAPI as KeyValueStore;
  return {
    ...stores,
    ...buildAndroidDeviceServices(storage),
    ...buildMobileCallServices('android', storage),
    ...buildMobileContentServices(),
  };
}

export class AndroidPlatform extends MobilePlatform {
  identifier = '';

  constructor() {
    super(buildAndroidServices());
  }
}

// The file operations serve the encrypted backup of web storage; on iOS they stay unsupported.
defineOperations(
  AndroidPlatform,
  forwardingOperations<AndroidPlatform>({
    createFile: { slot: 'FileAPI' },
    readFile: { slot: 'FileAPI' },
    writeToFile: { slot: 'FileAPI' },
  }),
);

defineOperations(AndroidPlatform, ANDROID_DEVICE_OPERATIONS);
const androidMedia = { slot: 'MediaDeviceApi' } as const;
const androidModes = { slot: 'AudioModeAPI' } as const;

defineOperations(
  AndroidPlatform,
  forwardingOperations<AndroidPlatform>({
    getSpeakerphoneId: androidMedia,
    getEarpieceId: androidMedia,
    getLastConnectedHeadSetId: androidMedia,
    // The media-device service has none of these: they fail with the missing-service failure.
    getWiredHeadSetId: androidMedia,
    getBlueToothHeadSetId: androidMedia,
    isWiredHeadSet: androidMedia,
    isBlueToothHeadSet: androidMedia,
    setActiveAudioRouteCategory: androidMedia,
    getAudioContext: { slot: 'MediaAPI', args: 'none' },
    setAudioModeToCall: { ...androidModes, args: 'none' },
    setAudioModeToNotification: androidModes,
    registerInterruptionEvents: androidModes,
    unregisterInterruptionEvents: { ...androidModes, to: 'unRegisterInterruptionEvents' },
    setLocalization: { slot: 'PushNotificationAPI' },
  }),
);

export class Android5Platform extends AndroidPlatform {
  constructor() {
    super();
    this.identifier = '5.0';
  }
}

export class Android6Platform extends AndroidPlatform {
  constructor() {
    super();
    this.identifier = '6.0';
  }
}

export class Android9Platform extends AndroidPlatform {
  /** Its own content service, whose configuration comes without the video start workaround. */
  readonly content: ServiceRecord;

  constructor(content: object = new ContentService()) {
    super();
    this.identifier = '9';
    this.content = { ContentSyncAPI: content };
  }
}

defineOperations(
  Android9Platform,
  ownRecordOperations<Android9Platform>((p) => p.content, 'ContentSyncAPI', ['getConfiguration']),
);

export class Android10Platform extends AndroidPlatform {
  constructor() {
    super();
    this.identifier = '10';
  }
}

export class Android12Platform extends AndroidPlatform {
  /** Its own media-device service, beside the one of the service record. */
  readonly media: ServiceRecord;

  constructor(media: object = new AndroidMediaDevices()) {
    super();
    this.identifier = '12';
    this.media = { MediaDeviceApi: media };
  }
}

defineOperations(
  Android12Platform,
  ownRecordOperations<Android12Platform>((p) => p.media, 'MediaDeviceApi', ['getWebrtcAudioDeviceId']),
);
