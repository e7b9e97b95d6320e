// iOS platform classes: IosPlatform builds the iOS service objects; the version classes record
// their key in the iOS registry.
import type { ServiceRecord } from '../core/defineOperations';
import { buildMobileStoreServices } from './mobileServices';
import { MobilePlatform } from './mobilePlatform';

export function buildIosServices(): ServiceRecord {
  return buildMobileStoreServices('ios');
}

export class IosPlatform extends MobilePlatform {
  identifier = '';

  constructor() {
    super(buildIosServices());
  }
}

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
