// The SIM card, as the container's SIM facility reports it.
import type { SimFacility } from '../../bridge/smallFacilities';
import { facilityCall } from '../facilityCall';

export class SimService {
  constructor(private readonly facility: SimFacility | undefined) {}

  hasReadPermission(): Promise<unknown> {
    return facilityCall(this.facility, 'hasReadPermission', (f, ok, fail) => f.hasReadPermission(ok, fail));
  }

  requestReadPermission(): Promise<unknown> {
    return facilityCall(this.facility, 'requestReadPermission', (f, ok, fail) =>
      f.requestReadPermission(ok, fail),
    );
  }

  getSimInfo(): Promise<Record<string, unknown>> {
    return facilityCall(this.facility, 'getSimInfo', (f, ok, fail) => f.getSimInfo(ok, fail));
  }
}
