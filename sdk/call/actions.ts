// Call action creators. Every call action has the SDK form: `payload` is the parameter record with
// the call's id added as `id`, `meta` is present only when given, and the error flag is set exactly
// when the payload carries a truthy `error`.
import type { SdkAction, SdkActionMeta } from '../foundation/types';
import * as T from './actionTypes';
import type { CustomBody, CustomParameter, TurnInfo } from './types';

type Params = Record<string, unknown> | undefined;

/** A call action of `type` about the call `id`. */
export function callAction(
  type: string,
  id: string | undefined,
  params?: Params,
  meta?: SdkActionMeta,
): SdkAction {
  const payload: Record<string, unknown> = { ...(params ?? {}) };
  if (id !== undefined) payload.id = id;
  const action: SdkAction = { type, payload };
  if (payload.error) action.error = true;
  if (meta) action.meta = meta;
  return action;
}

const about =
  (type: string) =>
  (id: string, params?: Params, meta?: SdkActionMeta): SdkAction =>
    callAction(type, id, params, meta);

export const makeCall = about(T.MAKE_CALL);
export const answerCall = about(T.ANSWER_CALL);
export const rejectCall = about(T.REJECT_CALL);
export const ignoreCall = about(T.IGNORE_CALL);
export const forwardCall = about(T.FORWARD_CALL);
export const sendRingingFeedback = about(T.SEND_RINGING_FEEDBACK);
export const holdCall = about(T.CALL_HOLD);
export const unholdCall = about(T.CALL_UNHOLD);
export const endCall = about(T.END_CALL);
export const addMedia = about(T.ADD_MEDIA);
export const removeMedia = about(T.REMOVE_MEDIA);
export const addBasicMedia = about(T.ADD_BASIC_MEDIA);
export const removeBasicMedia = about(T.REMOVE_BASIC_MEDIA);
export const directTransfer = about(T.DIRECT_TRANSFER);
export const consultativeTransfer = about(T.CONSULTATIVE_TRANSFER);
export const join = about(T.JOIN);
export const replaceTrack = about(T.REPLACE_TRACK);
export const restartMedia = about(T.MEDIA_RESTART);
export const sendCustomParameters = about(T.SEND_CUSTOM_PARAMETERS);
export const resync = about(T.RESYNC);
export const sessionCreated = about(T.SESSION_CREATED);

/** DTMF digits can be a PIN: the action log never prints them. */
export function sendDTMF(
  id: string,
  params: { tone: string; duration: number; intertoneGap: number },
): SdkAction {
  return callAction(T.SEND_DTMF, id, params, { isSensitive: true });
}

/** A list sets the headers; a record gives both members; nothing clears both. */
export function setCustomParameters(
  id: string,
  custom?: CustomParameter[] | { customParameters?: CustomParameter[]; customBodies?: CustomBody[] },
): SdkAction {
  const params: Params = Array.isArray(custom)
    ? { customParameters: custom }
    : custom && typeof custom === 'object'
      ? { customParameters: custom.customParameters, customBodies: custom.customBodies }
      : {};
  return callAction(T.SET_CUSTOM_PARAMETERS, id, params);
}

export function getStats(id: string, trackId: string | undefined, meta: SdkActionMeta): SdkAction {
  return callAction(T.GET_STATS, id, { trackId }, meta);
}

/** A codec query: no call id. */
export function getAvailableCodecs(kind: string, meta: SdkActionMeta): SdkAction {
  return callAction(T.GET_AVAILABLE_CODECS, undefined, { kind }, meta);
}

/** The TURN servers and credentials for new calls; the credentials never reach the action log. */
export function turnChanged({ servers, credentials }: TurnInfo): SdkAction {
  return { type: T.TURN_CHANGED, payload: { servers, credentials }, meta: { isSensitive: true } };
}
