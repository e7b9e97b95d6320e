// Names of the in-app banners: their root ids (which share the space above the pages), the
// templates the views draw, the events between the in-app channel and the banner controllers.
import { deepFreeze } from '../shell/constants/freeze';

export const bannerIds = deepFreeze({
  ACTIVE_CALL: 'current-call-notification',
  TRANSFERRED_CALL: 'call-transfer-notification',
  TRANSFER_ERROR: 'call-transfer-error-notification',
  CONNECTION_LOST: 'connection-lost-notification',
  LOCATION_UNKNOWN: 'geolocation-unknown',
  EMERGENCY: 'emergency-location-warning',
} as const);

/** The banners that share the normal space above the pages, in order. */
export const bannerNotificationIds = [
  bannerIds.ACTIVE_CALL,
  bannerIds.TRANSFERRED_CALL,
  bannerIds.TRANSFER_ERROR,
  bannerIds.CONNECTION_LOST,
  bannerIds.LOCATION_UNKNOWN,
] as const;

/** The banner templates; each names its view and its controller. */
export const bannerTemplates = deepFreeze({
  IM: 'im',
  MISSED_CALL: 'missedCall',
  ACTIVE_CALL: 'activeCall',
  TRANSFERRED_CALL: 'transferredCall',
  TRANSFER_ERROR: 'transferError',
  CONNECTION_LOST: 'connectionLost',
  LOCATION_UNKNOWN: 'geoLocationUnknown',
  EMERGENCY_LOCATION: 'emergencyLocationWarning',
  SIM_PERMISSION_DENIED: 'simPermissionDeniedWarning',
} as const);
export type BannerTemplate = (typeof bannerTemplates)[keyof typeof bannerTemplates];

export const notificationEvents = deepFreeze({
  OPEN_CALL_POPUP: 'open:incomingCallScreenPopup',
  ONLY_ONE_IM: 'OnlyOneNotifyIM',
  ONLY_ONE_MISSED_CALL: 'OnlyOneNotifyMissedCall',
  CALL_END: 'callEndEventOccured',
  CHANGE_TAB: 'changeTabEvent',
  CREATE_INTERNAL_CALL_NOTIFICATIONS: 'createInternalCallNotifications',
  PUSH_CALL_END: 'callEndEventonIncomingCallWithPush',
  CLEAR_CACHED_USER_DATA: 'clearCachedUserData',
} as const);

export const EMERGENCY_SPACE = 'page-top-space-for-emergency';
export const emergencyWarningTypes = deepFreeze({
  EMERGENCY_LOCATION_WARNING: 'EMERGENCY_LOCATION_WARNING',
  PERMISSION_DENIED: 'PERMISSION_DENIED',
} as const);

/** The location error codes that name a cause of the location banner. */
export const locationCauses = deepFreeze({
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  LOCATION_DISABLED: 4,
  PERMISSION_FOREGROUND_ONLY: 8,
  PRECISE_LOCATION_OFF: 9,
} as const);

/** Addresses compared for "the same party": no scheme, no parameters, lower case. */
export function normaliseAddress(address: unknown): string {
  return String(address ?? '')
    .trim()
    .replace(/^(sip:|tel:)/i, '')
    .split(';')[0]
    .toLowerCase();
}

/** True when both name one party; an address without domain matches the other's user part. */
export function sameParty(first: unknown, second: unknown): boolean {
  const x = normaliseAddress(first);
  const y = normaliseAddress(second);
  if (!x || !y) return false;
  if (x === y) return true;
  if (x.includes('@') === y.includes('@')) return false;
  return x.split('@')[0] === y.split('@')[0];
}
