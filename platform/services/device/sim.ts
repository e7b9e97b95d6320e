// The SIM card, as the container's SIM facility reports it.
import type { SimFacility } from '../../bridge/smallFacilities';
import { viaCallbacks } from '../facilityCall';

export class SimService {
  constructor(private readonly facility: SimFacility | undefined) {}

  hasReadPermission(): Promise<unknown> {
    return viaCallbacks(this.facility, 'hasReadPermission', (f, ok, fail) => f.hasReadPermission(ok, fail));
  }

  requestReadPermission(): Promise<unknown> {
    return viaCallbacks(this.facility, 'requestReadPermission', (f, ok, fail) =>
      f.requestReadPermission(ok, fail),
    );
  }

  getSimInfo(): Promise<Record<string, unknown>> {
    return viaCallbacks(this.facility, 'getSimInfo', (f, ok, fail) => f.getSimInfo(ok, fail));
  }
}
