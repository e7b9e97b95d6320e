// The components this folder registers, by name, with what a look-up of each answers.
import type { ConferenceController } from './conferenceController';
import type { MergeCallController } from './mergeCallController';

declare module '../shell/injector/components' {
  interface AppComponents {
    incomingCallHandlerService: any;
    conversationService: any;
    nativeCallService: any;
    lastCallService: any;
    conferenceService: any;
    conferenceController: ConferenceController;
    mergeCallController: MergeCallController;
    trackService: any;
    gsmStateConstants: any;
    gsmCallService: any;
    audioModeTypes: any;
    toggleButtonManagementService: any;
    sdpHandlerConstants: any;
    sdpHandlerService: any;
    deviceManagementConstants: any;
    deviceManagementService: any;
    callModel: any;
    audioTonesService: any;
    dtmfService: any;
    emergencyInfoServiceConstants: any;
    emergencyInfoService: any;
    geolocationConstants: any;
    geolocationService: any;
    callingModeConstants: any;
    outgoingCallHandlerService: any;
    callingModePickers: any;
    callingModeWifiSettingsController: any;
    callingModeCellularSettingsController: any;
    myMobileNumberSettingsController: any;
  }
}

export {};
