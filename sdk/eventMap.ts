// The call SDK's public events: each event's name, taken from the constant its plugin emits it
// by, and the argument record its listeners receive. `VeltoSdk.on` and `off` take only these
// names, so a subscription to a misspelt or renamed event fails the type check.
import type { BasicError } from './foundation/errors';
import { REQUEST_ERROR } from './foundation/request/events';
import {
  AUTH_CHANGE,
  AUTH_CREDENTIALS_SET,
  AUTH_ERROR,
  AUTH_RESUB,
} from './session/authentication/constants';
import { WS_CHANGE } from './session/connectivity/events';
import {
  NOTIFICATION_RECEIVED_EVENT,
  NOTIFICATIONS_CHANGE,
  NOTIFICATIONS_ERROR,
} from './session/notifications/events';
import * as W from './webrtc/constants';
import { CALL_EVENTS as C } from './call/events';
import {
  CALL_HISTORY_CACHE_CHANGE,
  CALL_HISTORY_CHANGE,
  CALL_HISTORY_ERROR,
} from './services/callHistory/constants';
import { CLICK_TO_CALL_ERROR, CLICK_TO_CALL_START } from './services/clickToCall/constants';
import {
  CONVERSATIONS_CHANGE,
  CONVERSATIONS_NEW,
  MESSAGES_CHANGE,
  MESSAGES_ERROR,
  MESSAGING_ERROR,
} from './services/messaging/constants';
import { VOICEMAIL_CHANGE, VOICEMAIL_ERROR } from './services/mwi/constants';
import {
  PRESENCE_CHANGE,
  PRESENCE_ERROR,
  PRESENCE_SELF_CHANGE,
  PRESENCE_SUBSCRIBE,
  PRESENCE_UNSUBSCRIBE,
} from './services/presence/constants';
import { SIP_ERROR, SIP_EVENTS_CHANGE, SIP_SUBSCRIPTION_CHANGE } from './services/sipEvents/constants';
import {
  CONTACTS_CHANGE,
  CONTACTS_ERROR,
  DIRECTORY_CHANGE,
  DIRECTORY_ERROR,
  USERS_CHANGE,
  USERS_ERROR,
} from './services/users/constants';

/** The argument of an event that carries nothing. */
export type NoArgs = Record<string, never>;
/** The argument of an event that reports a failed operation. */
export type FailureArgs = { error: BasicError };

/** The members of a disconnection's "auth:change" or "auth:error". */
type Disconnection = { reason?: string; forced?: boolean; retryAfter?: unknown };

/**
 * What every call event carries: the call, and the failure of a step that failed. The listeners
 * of one emission share its record, so an earlier one may leave members for the later ones.
 */
type CallArgs = { callId: string; error?: BasicError; [member: string]: unknown };
/** The state and hold flags of a call before a change. */
type PreviousState = { state?: string; localHold?: boolean; remoteHold?: boolean };

type MutedArgs = { trackIds: string[]; tracks: string[] };
type SourceMutedArgs = { trackIds: string[]; trackId?: string; isLocal?: boolean; id?: string };

export type VeltoEvents = {
  [AUTH_CHANGE]: Disconnection;
  [AUTH_ERROR]: FailureArgs & Disconnection;
  [AUTH_RESUB]: { attemptNum?: number; isFailure: boolean; error?: BasicError };
  [AUTH_CREDENTIALS_SET]: NoArgs;
  [WS_CHANGE]: { platform?: string };
  [NOTIFICATIONS_CHANGE]: { channel?: string };
  [NOTIFICATIONS_ERROR]: FailureArgs & { channel?: string };
  [NOTIFICATION_RECEIVED_EVENT]: { payload: Record<string, unknown> };
  [REQUEST_ERROR]: FailureArgs;

  [W.DEVICES_CHANGED]: NoArgs;
  [W.INITIALIZE_DEVICES_ERROR]: FailureArgs;
  [W.TRACKS_MUTED]: MutedArgs;
  [W.TRACKS_UNMUTED]: MutedArgs;
  [W.TRACK_SOURCE_MUTED]: SourceMutedArgs;
  [W.TRACK_SOURCE_UNMUTED]: SourceMutedArgs;
  [W.TRACK_RENDERED]: { trackIds: string[]; error?: BasicError; selector?: string };

  [C.CALL_STARTED]: CallArgs;
  /** `mediaOffered` is null for a call that came without an offer. */
  [C.CALL_INCOMING]: CallArgs & { mediaOffered?: { audio?: boolean; video?: boolean } | null };
  [C.CALL_STATE_CHANGE]: CallArgs & { transition?: Record<string, unknown>; previous?: PreviousState };
  [C.CALL_OPERATION]: CallArgs & {
    operation: string;
    transition: string;
    isLocal: boolean;
    /** The call's operation record of that side before the action. */
    previous?: unknown;
  };
  /** The members of the session's track action. */
  [C.CALL_NEW_TRACK]: CallArgs;
  [C.CALL_TRACK_ENDED]: CallArgs;
  [C.CALL_TRACK_REPLACED]: CallArgs & { newTrackId?: string; oldTrack?: unknown };
  [C.MEDIA_CONNECTION_CHANGE]: CallArgs & { previous?: { state?: string } };
  [C.MEDIA_RESTART]: CallArgs;
  [C.CUSTOM_PARAMETERS]: CallArgs & { customParameters?: unknown };
  [C.AVAILABLE_CODECS]: { kind?: string; codecs?: unknown[] };
  [C.STATS_RECEIVED]: CallArgs & { result?: unknown; trackId?: string };
  [C.CALL_JOIN]: CallArgs;
  [C.CALL_ADDED_MEDIA]: CallArgs & { local?: boolean; tracks?: unknown; mediaId?: unknown };
  [C.CALL_REMOVED_MEDIA]: CallArgs & { local?: boolean; tracks?: unknown };

  [CALL_HISTORY_CHANGE]: NoArgs;
  [CALL_HISTORY_CACHE_CHANGE]: NoArgs;
  [CALL_HISTORY_ERROR]: FailureArgs;
  [CLICK_TO_CALL_START]: { callId: string };
  [CLICK_TO_CALL_ERROR]: FailureArgs & { callId: string };

  [CONVERSATIONS_NEW]: NoArgs;
  /** The conversations, each by its destination and type. */
  [CONVERSATIONS_CHANGE]: { destination: unknown; type: unknown }[];
  [MESSAGES_CHANGE]: { destination?: unknown; type?: unknown; messageId?: unknown; sender?: unknown };
  /** A failed send or deletion: the error, or the failed action's record. */
  [MESSAGES_ERROR]: { error?: BasicError; [member: string]: unknown };
  [MESSAGING_ERROR]: { error?: BasicError; [member: string]: unknown };

  [VOICEMAIL_CHANGE]: {
    lastUpdated?: unknown;
    newMessagesWaiting?: unknown;
    totalVoice?: unknown;
    unheardVoice?: unknown;
    voice?: unknown;
    fax?: unknown;
    multimedia?: unknown;
  };
  [VOICEMAIL_ERROR]: FailureArgs;

  [PRESENCE_CHANGE]: { userId: string; status?: string; activity?: string; note?: string };
  [PRESENCE_SELF_CHANGE]: NoArgs;
  [PRESENCE_SUBSCRIBE]: { userIds: string[] };
  [PRESENCE_UNSUBSCRIBE]: { userIds: string[] };
  /** A refused watch names the users it was for. */
  [PRESENCE_ERROR]: { error: BasicError & { presentityUserId?: string[] } };

  [SIP_SUBSCRIPTION_CHANGE]: {
    eventType: string;
    change: string;
    subscribedUsers?: string[];
    unsubscribedUsers?: string[];
  };
  [SIP_EVENTS_CHANGE]: { eventType: string; eventId?: string; links: { callId?: string }; event: unknown };
  [SIP_ERROR]: FailureArgs;

  /** An added contact's record, or nothing for a change of the list. */
  [CONTACTS_CHANGE]: Record<string, unknown>;
  [CONTACTS_ERROR]: FailureArgs;
  [DIRECTORY_CHANGE]: { results: Record<string, unknown>[] };
  [DIRECTORY_ERROR]: FailureArgs;
  [USERS_CHANGE]: { results: Record<string, unknown>[] };
  /** The failure of a fetch names the request it ended. */
  [USERS_ERROR]: { error: BasicError & { request?: string } };
};

/** The name of a call SDK event. */
export type VeltoEventName = keyof VeltoEvents;
