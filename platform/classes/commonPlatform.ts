// CommonPlatform: the base of every concrete platform class. It keeps the service record that the
// concrete class fills and hands the operations shared by all platforms to it.
import { AbstractPlatform } from '../core/abstractPlatform';
import type { HasServices, ServiceRecord } from '../core/defineOperations';

export class CommonPlatform extends AbstractPlatform implements HasServices {
  readonly services: ServiceRecord;

  constructor(services: ServiceRecord) {
    super();
    this.services = services;
  }
}
