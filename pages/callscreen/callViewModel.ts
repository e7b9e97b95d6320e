// The call page view's scope and actions over the page record (the controller's view state with
// its operations): the scope reads the record and the application flags at each render, the
// actions run the page's operations. Pictures go through `secure`, or the default avatar.
import type { CallViewActions, CallViewScope } from './call.view';
import type { Behaviour } from '../shell/behave';
import type { DialKeyViewOptions } from '../home/homePage.view';

/** Keys bound by pointer presses, where the application gives no dial-key behaviour. */
export const pointerKey: Behaviour<DialKeyViewOptions> = (element, options) => {
  const press = () => options.onTouch?.();
  element.addEventListener('pointerdown', press);
  return () => element.removeEventListener('pointerdown', press);
};

// `any`: the call page controller's state, a record of many fields the call page parts write.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the call page record holds the open fields its parts write
type Page = Record<string, any>;

export interface CallViewModelOptions {
  t(key: string): string;
  /** The application flags (`appScope`). */
  // `any`: the app scope's flags, read as the call page's booleans and records.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the application scope as the view reads it, field by field
  app: Record<string, any>;
  /** A picture address made secure. */
  secure(url: string): string;
  defaultAvatar: string;
  /** Whether the chat list is loading messages. */
  chatLoading?(): boolean;
  /** The dial-key behaviour of the keypad's keys (highlight, the key's tone, the press). */
  dialKey?: Behaviour<DialKeyViewOptions>;
}

export function makeCallViewScope(page: Page, options: CallViewModelOptions): CallViewScope {
  const picture = (url: unknown) => (url ? options.secure(String(url)) : options.defaultAvatar);
  return {
    t: options.t,
    dialKey: options.dialKey ?? pointerKey,
    get activeTab() {
      return page.activeTab ?? 'chat';
    },
    get layout() {
      return page.callWindowLayoutState;
    },
    get localHoldState() {
      return page.localHoldState;
    },
    get localVideoState() {
      return page.localVideoState;
    },
    get remoteVideoState() {
      return page.remoteVideoState;
    },
    get muteState() {
      return page.muteState;
    },
    get deviceChangeState() {
      return page.deviceChangeState;
    },
    get callState() {
      return page.callState;
    },
    get callStates() {
      return page.callStates ?? {};
    },
    get callStatesTexts() {
      return page.callStatesTexts ?? {};
    },
    get callErrorText() {
      return page.callErrorText;
    },
    get timerDisplay() {
      return page.timerDisplay;
    },
    get remoteHold() {
      return page.remoteHold;
    },
    get displayName() {
      return page.displayName;
    },
    get propertyName() {
      return page.propertyName;
    },
    get displayContactNumber() {
      return page.displayContactNumber;
    },
    get photoUrl() {
      return picture(page.toPhotoUrl);
    },
    get personPhotoUrl() {
      return picture(page.connectedPeople?.[0]?.photoUrl);
    },
    get transferTarget() {
      return page.transferTarget;
    },
    get callDirection() {
      return page.callObject?.direction;
    },
    get isMerge() {
      return page.isMerge;
    },
    get isMeetme() {
      return page.isMeetme;
    },
    get isVoicemail() {
      return page.isVoicemail;
    },
    get hasCollaborationService() {
      return page.hasCollaborationService;
    },
    get mergeMenuButtonIsAdd() {
      return page.mergeMenuButtonIsAdd !== false;
    },
    get isMerable() {
      return page.isMerable !== false;
    },
    get keypadInput() {
      return page.keypadInput;
    },
    get keypadSmall() {
      return page.keypadSmall;
    },
    get buttons() {
      return page.buttons ?? [];
    },
    get availableMicrophones() {
      return page.availableMicrophones ?? [];
    },
    get audioRoutesUnavailable() {
      return page.audioRoutesUnavailable === true;
    },
    get activeAudioDevice() {
      return page.activeAudioDevice;
    },
    get displayVideoMenu() {
      return page.displayVideoMenu;
    },
    get fullscreenVideo() {
      return page.fullscreenVideo;
    },
    get sidePanelVisible() {
      return page.sidePanelVisible;
    },
    get calleeIsTyping() {
      return page.calleeIsTypingKey ? page[page.calleeIsTypingKey] === true : false;
    },
    get chatLoading() {
      return options.chatLoading?.() ?? false;
    },
    get messageText() {
      return page.messageInput?.text ?? '';
    },
    get app() {
      const a = options.app;
      return {
        isConnected: a.isConnected,
        isDeviceLocked: a.isDeviceLocked,
        displayLockedAlert: a.displayLockedAlert,
        // The location lock never holds back a call to an emergency number.
        locationUnknownLock: !!a.locationUnknownLock && page.isEmergencyCallee?.(page.callee) !== true,
        callingModeCellularPassive: a.callingModeCellularPassive,
        callingModeNonePassive: a.callingModeNonePassive,
        isBoostDisabled: a.isBoostDisabled,
        boostServiceDisabled: a.boostServiceDisabled,
        enableMessaging: a.enableMessaging,
        onCallPage: (a.currentState?.name ?? a.currentState) === 'call',
      };
    },
  };
}

export function makeCallViewActions(page: Page, _o?: CallViewModelOptions): CallViewActions {
  // The page's operation alone: the DOM event of the control is not one of its arguments.
  const run = (name: string) => () => page[name]?.();
  return {
    backButton: run('backButton'),
    showChat: () => page.changeTab?.('chat'),
    initializeAudioCall: run('initializeAudioCall'),
    initializeVideoCall: run('initializeVideoCall'),
    openMicrophoneList: run('openMicrophoneList'),
    selectMicrophone: (value: string) => {
      page.activeAudioDevice = value;
      page.selectMicrophone?.();
    },
    muteUnmute: run('muteUnmute'),
    openTransferUsingMenu: run('openTransferUsingMenu'),
    openMergeMenu: run('openMergeMenu'),
    holdUnhold: run('holdUnhold'),
    boost: run('boost'),
    videoStopStart: run('videoStopStart'),
    switchCamera: run('switchCamera'),
    dialpad: (show: boolean) => page.dialpad?.(show),
    keyDown: (key: string) => page.pressKeypad?.(key),
    endCall: run('endCall'),
    screenTap: run('screenTap'),
    openActionMenu: run('openActionMenu'),
    messageInput: (e: Event) => {
      page.messageInput = { ...(page.messageInput ?? {}), text: (e.target as HTMLTextAreaElement).value };
    },
    messageKeyUp: (e: Event) => {
      page.limitInputLength?.(e.target);
      page.whenTyping?.();
    },
    messageFocus: run('onInputFocus'),
    messageBlur: (e: Event) => page.onInputBlur?.(e.target),
    sendMessage: run('sendMessage'),
    listTap: run('onListTap'),
    promptLockedAlert: run('promptLockedAlert'),
    goToUnlock: run('goToUnlock'),
    openBoostSettings: run('openBoostSettings'),
    popUpCallSelectedLocation: run('popUpCallSelectedLocation'),
    setCallBoostPickerStatus: run('setCallBoostPickerStatus'),
    closePicker: run('closeMicrophonePicker'),
  };
}
