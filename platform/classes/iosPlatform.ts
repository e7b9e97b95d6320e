// iOS platform classes: IosPlatform builds the iOS service objects; the version classes record
// their key in the iOS registry.
import { defineOperations, type ServiceRecord } from '../core/defineOperations';
import { buildMobileStoreServices } from './mobileServices';
import { buildIosDeviceServices } from './deviceServices';
import { IOS_DEVICE_OPERATIONS } from './deviceOperations';
import type { KeyValueStore } from '../services/stores/types';
import { MobilePlatform } from './mobilePlatform';

export function buildIosServices(): ServiceRecord {
  const stores = buildMobileStoreServices('ios');
  return { ...stores, ...buildIosDeviceServices(stores.StorageAPI as KeyValueStore) };
}

export class IosPlatform extends MobilePlatform {
  identifier = '';

  constructor() {
    super(buildIosServices());
  }
}

defineOperations(IosPlatform, IOS_DEVICE_OPERATIONS);

export class Ios9Platform extends IosPlatform {
  constructor() {
    super();
    this.identifier = '9.0.0';
  }
}

export class Ios10Platform extends IosPlatform {
  constructor() {
    super();
    this.identifier = '10.0.0';
  }
}
