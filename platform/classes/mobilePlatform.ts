// MobilePlatform: what Android and iOS hand to their service objects in the same way.
import type { ServiceRecord } from '../core/defineOperations';
import { CommonPlatform } from './commonPlatform';

export class MobilePlatform extends CommonPlatform {
  constructor(services: ServiceRecord) {
    super(services);
  }
}
