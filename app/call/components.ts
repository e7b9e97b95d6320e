// The components this folder registers, by name, with what a look-up of each answers.
import type { ConferenceController } from './conferenceController';
import type { MergeCallController } from './mergeCallController';
import type { IncomingCallHandlerService } from './incomingCallHandlerService';
import type { ConversationService } from './conversationService';
import type { NativeCallService } from './nativeCallService';
import type { LastCallService } from './lastCallService';
import type { ConferenceService } from './conferenceService';
import type { TrackService } from './trackService';
import type { audioModeTypes, gsmStateConstants, sdpHandlerConstants } from './callConstants';
import type { GsmCallService } from './gsmCallService';
import type { ToggleButtonManagementService } from './toggleButtonManagementService';
import type { SdpHandlerService } from './sdpHandlerService';
import type { DeviceManagementService, deviceManagementConstants } from './deviceManagementService';
import type { CallModel } from './callModel';
import type { AudioTonesService } from './audioTonesService';
import type { DtmfService } from './dtmfService';
import type { EmergencyInfoService, emergencyInfoServiceConstants } from './emergencyInfoService';
import type { GeolocationService, geolocationConstants } from './geolocationService';
import type { callingModeConstants } from './callingModeConstants';
import type { OutgoingCallHandlerService } from './outgoingCallHandlerService';
import type {
  CallingModePickers,
  CallingModeSettingsController,
  MyMobileNumberSettingsController,
} from './callingModeSettingsControllers';

/**
 * Merges these entries into the AppComponents interface of the injector's module through
 * TypeScript declaration merging. It has effect in type checking only: nothing is created or
 * registered at run time, so each name here must match the name under which the component is
 * really registered. The compiler cannot notice a mismatch between the two.
 */
declare module '../shell/injector/components' {
  // A property that another declaration of this interface also lists must have the same type
  // there, or compilation fails.
  interface AppComponents {
    incomingCallHandlerService: IncomingCallHandlerService;
    conversationService: ConversationService;
    nativeCallService: NativeCallService;
    lastCallService: LastCallService;
    conferenceService: ConferenceService;
    conferenceController: ConferenceController;
    mergeCallController: MergeCallController;
    trackService: TrackService;
    /**
     * The constants entries use typeof because the look-up answers the constants object itself,
     * with its literal values kept in the type, and not an instance of a service.
     */
    gsmStateConstants: typeof gsmStateConstants;
    gsmCallService: GsmCallService;
    audioModeTypes: typeof audioModeTypes;
    toggleButtonManagementService: ToggleButtonManagementService;
    sdpHandlerConstants: typeof sdpHandlerConstants;
    sdpHandlerService: SdpHandlerService;
    deviceManagementConstants: typeof deviceManagementConstants;
    deviceManagementService: DeviceManagementService;
    callModel: CallModel;
    audioTonesService: AudioTonesService;
    dtmfService: DtmfService;
    emergencyInfoServiceConstants: typeof emergencyInfoServiceConstants;
    emergencyInfoService: EmergencyInfoService;
    geolocationConstants: typeof geolocationConstants;
    geolocationService: GeolocationService;
    callingModeConstants: typeof callingModeConstants;
    outgoingCallHandlerService: OutgoingCallHandlerService;
    callingModePickers: CallingModePickers;
    /**
     * The WiFi and cellular pickers share one controller type, as both come from the same factory;
     * the type checker will not notice if the two are swapped.
     */
    callingModeWifiSettingsController: CallingModeSettingsController;
    callingModeCellularSettingsController: CallingModeSettingsController;
    myMobileNumberSettingsController: MyMobileNumberSettingsController;
  }
}

/**
 * Exports nothing, but marks the file as a module, which the augmentation above needs in order to
 * extend the existing module instead of declaring a new one.
 */
export {};
