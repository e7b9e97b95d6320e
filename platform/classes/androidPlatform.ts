// Android platform classes: AndroidPlatform builds the Android service objects; the version
// classes record their key in the Android registry.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import { AndroidMediaDevices } from '../services/audioDevices/phoneMediaDevices';
import { mobileCallMakers } from './mobileCallServices';
import { mobileStoreMakers } from './mobileServices';
import { androidDeviceMakers } from './deviceServices';
import { fillRecord, ownRecordOperations } from './serviceRecord';
import { ANDROID_DEVICE_OPERATIONS } from './deviceOperations';
import { MobilePlatform } from './mobilePlatform';

/** The Android service record: the objects given by slot, the others made over the container. */
export function buildAndroidServices(given: ServiceRecord = {}): ServiceRecord {
  return fillRecord(given, mobileStoreMakers('android'), androidDeviceMakers(), mobileCallMakers('android'));
}

export class AndroidPlatform extends MobilePlatform {
  identifier = '';

  constructor(given: ServiceRecord = {}) {
    super(buildAndroidServices(given));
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
    // No class fills the native-dialler slot: the permission request fails like an empty slot.
    requestCellularCallPermission: { slot: 'NativeDialerApi' },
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
  /** Its own content service, beside the one of the service record (that one when none is given). */
  readonly content: ServiceRecord;

  constructor(contentSync?: object) {
    super();
    this.identifier = '9';
    this.content = { ContentSyncAPI: contentSync ?? this.services.ContentSyncAPI };
  }
}

// The configuration as the content service read it, without the common class's added member.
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

// From Android 10 on, the system itself shows the notifications of messages that arrive by push.
const systemShowsMessages = { areMessageNotificationsHandledByOS: () => Promise.resolve() };
defineOperations(Android10Platform, systemShowsMessages);
defineOperations(Android12Platform, systemShowsMessages);

defineOperations(
  Android12Platform,
  ownRecordOperations<Android12Platform>((p) => p.media, 'MediaDeviceApi', ['getWebrtcAudioDeviceId']),
);
