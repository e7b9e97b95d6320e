// MobilePlatform: what Android and iOS hand to their service objects in the same way.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import { CommonPlatform } from './commonPlatform';
import { MOBILE_DEVICE_OPERATIONS } from './deviceOperations';

export class MobilePlatform extends CommonPlatform {
  constructor(services: ServiceRecord) {
    super(services);
  }
}

defineOperations(
  MobilePlatform,
  forwardingOperations<MobilePlatform>({
    registerLogEvent: { slot: 'nativeLogs' },
    setLogFileWriteFreq: { slot: 'nativeLogs' },
    deleteFile: { slot: 'FileAPI' },
    removeAllLocalStorage: { slot: 'StorageAPI' },
    getStorageKey: { slot: 'StorageAPI', to: 'getKey' },
    initSecureStorage: { slot: 'SecureStorageAPI', to: 'init' },
    getBundleIdentifier: { slot: 'BuildInfoAPI' },
  }),
);

defineOperations(MobilePlatform, MOBILE_DEVICE_OPERATIONS);
