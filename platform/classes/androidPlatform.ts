// Android platform classes: AndroidPlatform builds the Android service objects; the version
// classes record their key in the Android registry.
import { defineOperations, forwardingOperations, type ServiceRecord } from '../core/defineOperations';
import { buildMobileStoreServices } from './mobileServices';
import { buildAndroidDeviceServices } from './deviceServices';
import { ANDROID_DEVICE_OPERATIONS } from './deviceOperations';
import type { KeyValueStore } from '../services/stores/types';
import { MobilePlatform } from './mobilePlatform';

export function buildAndroidServices(): ServiceRecord {
  const stores = buildMobileStoreServices('android');
  return { ...stores, ...buildAndroidDeviceServices(stores.StorageAPI as KeyValueStore) };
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
  constructor() {
    super();
    this.identifier = '9';
  }
}

export class Android10Platform extends AndroidPlatform {
  constructor() {
    super();
    this.identifier = '10';
  }
}

export class Android12Platform extends AndroidPlatform {
  constructor() {
    super();
    this.identifier = '12';
  }
}
