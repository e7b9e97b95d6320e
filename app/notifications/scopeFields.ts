// The notification services' part of the application scope: which banners show.
import type { ScopeView } from '../shell/injector/scope';
declare module '../shell/injector/scopeFields' {
  interface ScopeParts {
    notifications: NotificationsPart;
  }
}

interface NotificationsPart {
  isCurrentCallNotificationActive?: boolean;
  isActiveCallBannerDisabled?: boolean;
  transferCallNotificationActive?: boolean;
  transferErrorNotificationActive?: boolean;
  isConnectionLostNotificationActive?: boolean;
  isGeoLocationNotificationActive?: boolean;
  isEmergencyLocationWarningNotificationActive?: boolean;
  /** Why the position is unknown: the geolocation error code. */
  locationErrorRootCause?: number | string;
  /** Pushes close their own notices. */
  pushCloseNotification?: boolean;
  /** The system's audio processing of a pushed call is done. */
  systemAudioProcDone?: boolean;
  unheardVoicemails?: boolean;
  /** The new voicemails, or the text for an unknown count. */
  newMessageCount?: number | string;
}

/** Sets whether the banner of the current call shows. */
export function markCurrentCallBanner(
  appScope: Pick<ScopeView<'notifications'>, 'isCurrentCallNotificationActive'>,
  shown: boolean,
): void {
  appScope.isCurrentCallNotificationActive = shown;
}

/** Pushes no longer close their own notices (the channel stops in the background). */
export function keepPushNotices(appScope: Pick<ScopeView<'notifications'>, 'pushCloseNotification'>): void {
  appScope.pushCloseNotification = false;
}
