// Typed fakes of the notification, alias, phone-number and display-name services the call handling
// uses, with the rules the call tests rely on and every request recorded.
import type {
  AliasService,
  GetConf,
  InternalNotificationService,
  LocationError,
  NotificationService,
  PhoneNumberService,
  UserDisplayNameService,
} from '../call/callServiceTypes';
import type { TestScope } from './testScope';

/**
 * `removeDomain` keeps what stands before the first @ and hands back an empty or absent number
 * unchanged.
 */
export function fakeAliasService(): AliasService {
  return {
    removeDomain: (number) => (number ? number.split('@')[0] : number),
    // Removes `sip:` and `tel:` wherever they occur, not just at the start; a missing address
    // gives an empty string.
    removeSIPOrTELProtocol: (address) => (address ?? '').replace(/sip:|tel:/g, ''),
  };
}

export function fakePhoneNumberService(getConf: GetConf): PhoneNumberService {
  return {
    standardizePhoneNumber: (number) => ({ forCall: String(number ?? '').replace(/\s/g, '') }),
    // Whitespace is dropped first, then an optional plus and at least one digit, * or # must make
    // up the whole text: `+1 555` passes, while an empty string or `bob` does not.
    isPhoneNumberValid: (number) => /^\+?[\d*#]+$/.test(String(number ?? '').replace(/\s/g, '')),
    // Compares the number exactly as given, without dropping spaces, against the list configured
    // at that moment.
    isPhoneNumberEmergency: (number) => (getConf('emergencyList', []) as string[]).includes(number),
  };
}

export function fakeUserDisplayNameService(
  getConf: GetConf,
  domain = 'example.test',
): UserDisplayNameService {
  // A function, so a centre number that a test configures later is still picked up.
  const centre = () => getConf('emergencyCallCenterNumber');
  return {
    checkAndSetForEmergencyCallCenter: (callee) => (callee === `${centre()}@${domain}` ? '911' : callee),
    setAndRouteToEmergencyCallCenterNumber: (callee) =>
      callee.split('@')[0] === '911' && getConf('emergencyLocationTracking')
        ? `${centre()}@${domain}`
        : callee,
  };
}

/** The banners as the notification service keeps them: the flags on appScope, one banner per kind. */
export function fakeInternalNotificationService(appScope: TestScope) {
  // Each operation is recorded before its conditions are looked at, so `requests` also shows calls
  // that changed no banner.
  const requests: { op: string; args: unknown[] }[] = [];
  const banners = { emergency: null as null | string, location: null as null | string };
  const service: InternalNotificationService & { requests: typeof requests; banners: typeof banners } = {
    requests,
    banners,
    notify(kind, params) {
      requests.push({ op: 'notify', args: [kind, params] });
      // Other kinds are recorded but leave the banners and the scope's flags alone.
      if (kind === 'emergency_location_warning') {
        banners.emergency = String(params.warningType);
        appScope.isEmergencyLocationWarningNotificationActive = true;
      }
      return Promise.resolve();
    },
    closeNotifyEmergencyLocationWarning() {
      requests.push({ op: 'closeNotifyEmergencyLocationWarning', args: [] });
      banners.emergency = null;
      appScope.isEmergencyLocationWarningNotificationActive = false;
    },
    setLocationErrorRootCause(error: LocationError) {
      requests.push({ op: 'setLocationErrorRootCause', args: [error] });
      // An error with another code, or no error at all, keeps the root cause stored earlier.
      if ([1, 2, 3, 4, 8, 9].includes(error?.code)) appScope.locationErrorRootCause = error.code;
    },
    notifyGeoLocationNotAllowed(error: LocationError) {
      requests.push({ op: 'notifyGeoLocationNotAllowed', args: [error] });
      // The banner depends on the scope's lock, and its text on the root cause stored earlier, not
      // on the `error` passed in.
      if (appScope.locationUnknownLock)
        banners.location =
          appScope.locationErrorRootCause === 3
            ? 'Location information could not be obtained for the call'
            : 'Geolocation Problem';
      return Promise.resolve();
    },
    closeNotifyGeoLocationNotAllowed() {
      requests.push({ op: 'closeNotifyGeoLocationNotAllowed', args: [] });
      banners.location = null;
    },
  };
  return service;
}

export function fakeNotificationService() {
  const shown: { kind: 'warning' | 'error'; text: string }[] = [];
  const service: NotificationService & { shown: typeof shown } = {
    shown,
    // The notice is listed synchronously, before the promise is handed back, so a test can check
    // `shown` without awaiting.
    notifyWarning: (text) => (shown.push({ kind: 'warning', text }), Promise.resolve()),
    notifyError: (text) => (shown.push({ kind: 'error', text }), Promise.resolve()),
  };
  return service;
}
