// The notification services' part of the application scope: which banners show.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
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
}
export {};
