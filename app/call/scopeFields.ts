// The call services' part of the application scope.
declare module '../shell/injector/scopeFields' {
  interface AppScopeFields {
    /** A call operation is under way: the call controls wait. */
    callProcessing?: boolean;
    /** A cellular call holds the audio devices. */
    audioDevicesOccupiedByGSMCall?: boolean;
    /** The ids of the calls that ring now. */
    ringingCallIds?: string[];
    /** The calls whose missing position is ignored, by id. */
    geolocationIgnoredCalls?: Record<string, unknown>;
    isPreciseLocationEnabled?: boolean;
    /** More than one call: the boost service is not offered. */
    isBoostDisabled?: boolean;
  }
}
export {};
