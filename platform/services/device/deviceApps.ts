// The phone's clipboard, contacts, dialer, app launcher and lock-screen flags (Android and iOS).
import type {
  AppLauncherFacility,
  ClipboardFacility,
  DeviceContactsFacility,
  PhoneDialerFacility,
} from '../../bridge/smallFacilities';
import { atOnce, facilityCall } from '../facilityCall';

export class ClipboardService {
  constructor(private readonly facility: ClipboardFacility | undefined) {}

  copyToClipboard(text: string): Promise<void> {
    return atOnce(this.facility, 'copyToClipboard', (f) => f.copy(text));
  }
}

export class ContactsService {
  constructor(private readonly facility: DeviceContactsFacility | undefined) {}

  /** The phone's contacts that have phone numbers; the two arguments go to the facility unchanged. */
  getDeviceContacts(options?: unknown, extra?: unknown): Promise<unknown[]> {
    return facilityCall<DeviceContactsFacility, unknown[]>(
      this.facility,
      'getDeviceContacts',
      (f, ok, fail) => f.list(options, extra, ok, fail),
    ).then((contacts) =>
      (Array.isArray(contacts) ? contacts : []).filter((contact) => {
        const numbers = (contact as { phoneNumbers?: unknown } | null)?.phoneNumbers;
        return Array.isArray(numbers) && numbers.length > 0;
      }),
    );
  }
}

export class PhoneDialerService {
  constructor(private readonly facility: PhoneDialerFacility | undefined) {}

  /** Places the call without asking which dialer to use. */
  phoneDialer(number: string): Promise<unknown> {
    return facilityCall(this.facility, 'phoneDialer', (f, ok, fail) => f.call(number, ok, fail, true));
  }
}

/** Android: bringing the application to the front and showing it over the lock screen. */
export class AppLauncherService {
  constructor(private readonly facility: AppLauncherFacility | undefined) {}

  launchApp(): Promise<void> {
    return facilityCall(this.facility, 'launchApp', (f, ok, fail) => f.launch(() => ok(undefined), fail));
  }

  addLockScreenFlags(): Promise<void> {
    return facilityCall(this.facility, 'addLockScreenFlags', (f, ok, fail) =>
      f.addLockScreenFlags(() => ok(undefined), fail),
    );
  }

  removeLockScreenFlags(): Promise<void> {
    return facilityCall(this.facility, 'removeLockScreenFlags', (f, ok, fail) =>
      f.removeLockScreenFlags(() => ok(undefined), fail),
    );
  }

  /** Does nothing: its success tells callers that the lock-screen operations exist. */
  lockScreenFeature(): Promise<void> {
    return Promise.resolve();
  }
}
