// iOS platform classes: IosPlatform builds the iOS service objects; the version classes record
// their key in the iOS registry.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import type { OperationName } from '../core/catalogue';
import { installMockAudioContext, type MockAudioContext } from '../services/audio/mockAudioContext';
import { CallKitCallHandler } from '../services/callKit/callKitCallHandler';
import type { KeyValueStore } from '../services/stores/types';
import { buildMobileCallServices, ownRecordOperations } from './mobileCallServices';
import { buildMobileStoreServices } from './mobileServices';
import { buildIosDeviceServices } from './deviceServices';
import { IOS_DEVICE_OPERATIONS } from './deviceOperations';
import { MobilePlatform } from './mobilePlatform';
import { buildMobileContentServices } from './contentOperations';

/**
 * Assembles the iOS service record and the classes that run on it. Constructing a platform object
 * first builds the record, passes it up through MobilePlatform to CommonPlatform, then installs
 * the mock audio context, and a version class sets its identifier last. The stores have to be
 * built before the rest because the device and call services take the key-value store from them.
 * The call-screen operations read a second record, `callKit`, which Ios10Platform adds.
 */
export function buildIosServices(): ServiceRecord {
  const stores = buildMobileStoreServices('ios');
  // The cast is not checked at run time; it relies on the store builder having filled StorageAPI.
  const storage = stores.StorageAPI as KeyValueStore;
  // Later spreads win where two builders fill the same slot, so ContentSyncAPI comes from the
  // content builder.
  return {
    ...stores,
    ...buildIosDeviceServices(storage),
    ...buildMobileCallServices('ios', storage),
    ...buildMobileContentServices(),
  };
}

export class IosPlatform extends MobilePlatform {
  /**
   * This initialiser runs after super() returns and before the mock is installed; version classes
   * assign their key after their own super() call.
   */
  identifier = '';
  /** The page's audio contexts are this mock from now on: call media runs natively on iOS. */
  readonly mockWebAudioApi: MockAudioContext;

  constructor() {
    super(buildIosServices());
    // `this` cannot be used before super(), so the service objects already exist when the mock
    // goes in.
    this.mockWebAudioApi = installMockAudioContext();
  }
}

defineOperations(IosPlatform, IOS_DEVICE_OPERATIONS);
const iosPush = { slot: 'PushNotificationAPI' } as const;
/**
 * Drops arguments for the whole group, unlike the `modes` row of MobilePlatform on the same slot.
 */
const iosModes = { slot: 'AudioModeAPI', args: 'none' } as const;

defineOperations(
  IosPlatform,
  forwardingOperations<IosPlatform>({
    onPushNotificationError: iosPush,
    fetchAndClear: iosPush,
    clearNotifications: iosPush,
    userEvent: iosPush,
    setAudioModeToAudioCall: iosModes,
    setAudioModeToVideoCall: iosModes,
    activateAudioSession: iosModes,
    openNativeAudioDevicePicker: { slot: 'MediaDeviceApi', args: 'none' },
  }),
);

/** The operations of the system call screen, handed to the CallKit call handler. */
export const CALL_SCREEN_OPERATIONS: readonly OperationName[] = [
  'initNativeCallHandler',
  'reportIncomingCall',
  'startCall',
  'connectCall',
  'addCallUuid',
  'pushConnectCallSuccess',
  'pushConnectCallFail',
  'pushUpdateCallerInfo',
  'endCall',
  'registerNativeMidCallHandlers',
  'registerNativeIncomingCallHandlers',
  'registerNativeIncomingCallWithPushHandlers',
  'deregisterNativeCallHandlers',
  'registerAudioSystemUpdateHandler',
  'deregisterAudioSystemUpdateHandler',
  'registerNativeRedialHandler',
  'muteCall',
  'unMuteCall',
  'holdCall',
  'unHoldCall',
  'setVideoStateOfNativeCall',
  'updateCallScreenTitle',
];

export class Ios9Platform extends IosPlatform {
  constructor() {
    super();
    this.identifier = '9.0.0';
  }
}

export class Ios10Platform extends IosPlatform {
  /** The CallKit call handler, beside the service record. */
  readonly callKit: ServiceRecord;

  /**
   * The default handler is created when the argument is omitted or undefined, and before super()
   * builds the services. Passing an object puts it in the handler's place.
   */
  constructor(callKit: object = new CallKitCallHandler()) {
    super();
    this.identifier = '10.0.0';
    // Kept out of `services`, so a forwarding row could not reach this slot; ownRecordOperations
    // is given the record through a function instead.
    this.callKit = { IOSCallKitAPI: callKit };
  }
}

// initNativeCallHandler is named in both lists: the first defines it, the second makes it hand
// over no arguments. startCall, which is in the first list alone, hands over all of its arguments.
defineOperations(
  Ios10Platform,
  ownRecordOperations<Ios10Platform>((p) => p.callKit, 'IOSCallKitAPI', CALL_SCREEN_OPERATIONS, [
    'initNativeCallHandler',
  ]),
);
