// The view state of the call page: six view-state objects, each a current state and the table of
// its state names, and the fields the template and the page's operations share. The controller
// owns one record of this shape for the application's life; each entry starts the six objects
// afresh (`callControllerStatesInit`) and keeps the other fields unless it sets them.
//
// Layout (`callWindowLayoutState`), and who moves it:
//   nocall      -> connecting    a start is issued, or an answer is pressed
//   connecting  -> nocall        a start fails
//   any         -> ringing       RINGING (unless incall)
//   any         -> early         first EARLY_MEDIA
//   any         -> incall        CONNECTED of the page's call
//   any         -> onhold        ON_HOLD of the page's call (local hold unless transferring, or remote hold)
//   any         -> transferring  a blind transfer under way
//   any         -> nocall        the page's call ends, a reset
import { CALL_STATES, type CallStates } from '../call/callConstants';
import type { ShadowCallObject } from '../call/callModel';
import { KEYPAD_BUTTONS } from './callscreenConstants';

const table = <S extends string>(...names: S[]) =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in S]: K };

export const LAYOUT = table('nocall', 'connecting', 'ringing', 'incall', 'onhold', 'early', 'transferring');
export const HOLD = table('unheld', 'waiting', 'held');
export const VIDEO = table('on', 'waiting', 'off');
export const MUTE = table('muted', 'unmuted');
export const DEVICE_CHANGE = table('done', 'changing');

export type LayoutName = keyof typeof LAYOUT;
export type HoldName = keyof typeof HOLD;
export type VideoName = keyof typeof VIDEO;
export type MuteName = keyof typeof MUTE;
export type DeviceChangeName = keyof typeof DEVICE_CHANGE;

/** The query the call page is opened with; its callers may add fields of their own. */
export interface CallPageQuery {
  callee?: string;
  action?: string;
  callId?: string;
  transferTarget?: string;
  myMeetMeAccessCode?: string;
  displayName?: string;
  fromPage?: { name?: string };
  [field: string]: unknown;
}

export interface ViewStateObject<S extends string> {
  currentState: S;
  readonly states: { readonly [K in S]: K };
}

export interface LayoutState extends ViewStateObject<LayoutName> {
  /** The in-call keypad is shown. */
  showDialpad: boolean;
}

export interface LocalVideoState extends ViewStateObject<VideoName> {
  /** Own video was on before it was stopped (by the user or by going to the background). */
  isPrevStateOn?: boolean;
}

export interface CallPageStates {
  callWindowLayoutState: LayoutState;
  localHoldState: ViewStateObject<HoldName>;
  remoteVideoState: ViewStateObject<VideoName>;
  localVideoState: LocalVideoState;
  muteState: ViewStateObject<MuteName>;
  deviceChangeState: ViewStateObject<DeviceChangeName>;
}

/** The six view-state objects with their initial values; the hold control starts held for a held call. */
export function callControllerStatesInit(callObject?: ShadowCallObject | null): CallPageStates {
  return {
    callWindowLayoutState: { currentState: 'nocall', states: LAYOUT, showDialpad: false },
    localHoldState: {
      currentState: callObject?.state === CALL_STATES.ON_HOLD ? 'held' : 'unheld',
      states: HOLD,
    },
    remoteVideoState: { currentState: 'off', states: VIDEO },
    localVideoState: { currentState: 'off', states: VIDEO },
    muteState: { currentState: 'unmuted', states: MUTE },
    deviceChangeState: { currentState: 'done', states: DEVICE_CHANGE },
  };
}

/** Everything the call page's template and operations read; the page's own parts may add fields. */
export interface CallPageScope extends CallPageStates {
  /** The SDK's call-state table, through which the template names the states. */
  callStates: CallStates;
  // Set at construction.
  mergeMenuButtonIsAdd: boolean;
  /** The error line of the tabs; every change refreshes the sliding-text marks 500 ms later. */
  callErrorText?: string;
  sidePanelVisible: boolean;
  displayVideoMenu: boolean;
  /** The start-call buttons accept a tap; off for 2000 ms after a failed start and after a call end. */
  startCallButtonEnabled: boolean;
  buttons: readonly { number: string; letters: string }[];
  callStatesTexts: Record<string, string>;
  messageInput: { text?: string };
  userHasTyped: boolean;
  /** The video container takes the Android layout (the device is not iOS). */
  androidCallVideo: boolean;
  // Set by each entry.
  lastVisited?: string | null;
  callee: string;
  displayContactNumber?: string;
  callId?: string;
  callState?: string;
  connectedPeople: unknown[];
  isMeetme: boolean;
  isVoicemail: boolean;
  transferTarget?: string;
  myMeetMeAccessCode?: string;
  displayName: string;
  /** The page's app call record. */
  callObject?: ShadowCallObject | null;
  calleeIsTypingKey?: string;
  calleeIsTypingTimeoutKey?: string;
  remoteHold?: boolean;
  calleeDetails?: unknown;
  isMerable: boolean;
  isMerge: boolean;
  conferenceData?: unknown;
  hasCollaborationService?: boolean;
  /** The query of the last entry (its `action` tells the operations how the page was opened). */
  query: CallPageQuery;
  // Set by the call handling.
  /** The audio of the call this page started is set up; cleared when the ring-out tone starts. */
  audioReady: boolean;
  timerDisplay?: string;
  keypadInput: string;
  activeAudioDevice?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the open fields of a shared record, written and read by name
  [field: string]: any;
}

/** The view state as the controller is built: the initial states and the construction values. */
export function makeCallPageScope(states: CallStates = CALL_STATES): CallPageScope {
  return {
    ...callControllerStatesInit(),
    callStates: states,
    mergeMenuButtonIsAdd: true,
    callErrorText: undefined,
    sidePanelVisible: false,
    displayVideoMenu: false,
    startCallButtonEnabled: true,
    buttons: KEYPAD_BUTTONS,
    callStatesTexts: {},
    messageInput: { text: '' },
    userHasTyped: false,
    androidCallVideo: false,
    callee: '',
    connectedPeople: [],
    isMeetme: false,
    isVoicemail: false,
    displayName: '',
    callObject: null,
    isMerable: true,
    isMerge: false,
    query: {},
    audioReady: false,
    keypadInput: '',
  };
}
