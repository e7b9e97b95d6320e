// The backend connector's public events: each event's name, taken from the constant its plugin
// emits it by, and the argument its listeners receive. `BackendConnectorSdk.on` and `off` take
// only these names, so a subscription to a misspelt or renamed event fails the type check. The
// arguments of the successes are the service's answers as the plugins read them.
import { DISCOVER_PORTAL_CHANGE, DISCOVER_PORTAL_ERROR, type BrandingEventName } from './src/portal/events';
import { MESSAGING_EVENTS as M } from './src/richMessaging/events';
import { TOKEN_EXPIRED_EVENT, type TokenEventName } from './src/tokenManagement/events';

/** What a success hands on: the answer as the plugin read it. */
export type ConnectorAnswer = Record<string, any>;
/**
 * A failed request: `error` (true, the answer's status record or the failure, by plugin) and, for
 * some, the failed action's payload.
 */
export type ConnectorFailure = Record<string, any>;

type BrandingEvents = { [N in BrandingEventName as `${N}:change`]: ConnectorAnswer } & {
  [N in BrandingEventName as `${N}:error`]: ConnectorFailure;
};
type TokenEvents = { [N in TokenEventName as `${N}:change`]: ConnectorAnswer } & {
  [N in TokenEventName as `${N}:error`]: ConnectorFailure;
};

export type BackendConnectorEvents = BrandingEvents &
  TokenEvents & {
    [DISCOVER_PORTAL_CHANGE]: ConnectorAnswer;
    [DISCOVER_PORTAL_ERROR]: ConnectorFailure;
    [TOKEN_EXPIRED_EVENT]: Record<string, never>;
    [M.SEND_MESSAGE]: ConnectorAnswer;
    [M.SEND_MESSAGE_ERROR]: ConnectorFailure;
    [M.SEND_TYPING]: ConnectorAnswer;
    [M.SEND_TYPING_ERROR]: ConnectorFailure;
    [M.DELETE_THREAD]: ConnectorAnswer;
    [M.DELETE_THREAD_ERROR]: ConnectorFailure;
    [M.GET_THREADS]: ConnectorAnswer;
    [M.GET_THREADS_ERROR]: ConnectorFailure;
    [M.GET_THREAD]: ConnectorAnswer;
    [M.GET_THREAD_ERROR]: ConnectorFailure;
    [M.MESSAGE_RECEIVED]: ConnectorAnswer;
    [M.TYPING_RECEIVED]: ConnectorAnswer;
    [M.MESSAGE_SENT]: ConnectorAnswer;
    /** A chat request refused for its credentials, shaped as the call SDK's own refusal. */
    [M.REQUEST_ERROR]: { error: { code: string; message: string } };
  };

/** The name of a backend connector event. */
export type BackendConnectorEventName = keyof BackendConnectorEvents;
