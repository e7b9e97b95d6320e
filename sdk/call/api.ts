// The public `call` namespace. Every operation is a thin front: one debug line, the payload of one
// call action (reading the user or the configuration where needed), the dispatch, and return. The
// tests and the work are the tasks'; outcomes arrive as call events (and, for the two queries, as
// a promise).
import { setSdpHandlers as setSdpHandlersAction } from '../foundation/config';
import type { SdkContext } from '../foundation/factory';
import { API_LOG_TAG, logManager } from '../foundation/logger';
import { defer } from '../foundation/utils';
import { getDomain, getUserInfo } from '../session/authentication/selectors';
import * as actions from './actions';
import { getOptions } from './config';
import { CALL_MEDIA_CONNECTION_STATES, CALL_STATES, DTMF_DEFAULTS } from './constants';
import { withOwnHandlers } from './sdp/codecRemover';
import { getCallById, getCalls } from './selectors';
import type {
  CallObject,
  CallOptions,
  CustomBody,
  CustomParameter,
  MediaOptions,
  MidCallOptions,
  VideoOptions,
} from './types';
import { normalizeSipUri, toMediaConstraints } from './utils';

/**
 * Most operations return nothing, so a caller cannot tell from the return whether one succeeded.
 * `make` hands back the new id at once, `getAll` and `getById` read the store directly, and
 * `getStats` and `getAvailableCodecs` give promises.
 */
export interface CallApi {
  make(destination: string, media: MediaOptions, options?: CallOptions): string;
  reject(callId: string): void;
  answer(callId: string, media: MediaOptions, options?: CallOptions): void;
  sendRingingFeedback(callId: string): void;
  ignore(callId: string): void;
  hold(callId: string): void;
  unhold(callId: string): void;
  setCustomParameters(
    callId: string,
    customParameters?:
      CustomParameter[] | { customParameters?: CustomParameter[]; customBodies?: CustomBody[] },
  ): void;
  sendCustomParameters(callId: string): void;
  getAll(): CallObject[];
  getById(callId: string): CallObject | undefined;
  end(callId: string): void;
  addMedia(callId: string, media?: MediaOptions, options?: MidCallOptions): void;
  removeMedia(callId: string, tracks: string[], options?: { bandwidth?: MidCallOptions['bandwidth'] }): void;
  startVideo(callId: string, videoOptions?: VideoOptions, options?: MidCallOptions): void;
  stopVideo(callId: string): void;
  sendDTMF(callId: string, tone: string, duration?: number, intertoneGap?: number): void;
  getStats(callId: string, trackId?: string): Promise<Map<string, unknown>>;
  forward(callId: string, destination: string): void;
  consultativeTransfer(callId: string, otherCallId: string): void;
  directTransfer(callId: string, destination: string): void;
  join(callId: string, otherCallId: string): void;
  replaceTrack(callId: string, trackId: string, media: MediaOptions): void;
  getAvailableCodecs(kind: string): Promise<unknown[]>;
  setSdpHandlers(sdpHandlers: unknown[]): void;
  resync(callId: string): void;
  readonly states: typeof CALL_STATES;
  readonly mediaConnectionStates: typeof CALL_MEDIA_CONNECTION_STATES;
  restartMedia(callId: string): void;
}

/**
 * Gives a random version 4 UUID for `make` and `join`. Browsers offer `randomUUID` only in secure
 * contexts, so a page on plain HTTP makes both operations throw before anything is dispatched.
 */
const newCallId = (): string => globalThis.crypto.randomUUID();

/**
 * Builds the namespace as a plain object over the context. The methods use no `this`, so an
 * application may detach one and call it alone. Nothing about a call is kept here: each read goes
 * to the store at the moment of the operation.
 */
export function callAPI(context: SdkContext): CallApi {
  const log = logManager.getLogger('CALL');
  // The store exists only once composition is done: read it at operation time.
  const dispatch: SdkContext['dispatch'] = (action) => context.dispatch(action);
  const getState = () => context.getState();

  // Destinations are normalised with the user's domain unless the configuration says otherwise.
  function destinationOf(destination: string): string {
    if (getOptions(getState()).normalizeDestination !== true) return destination;
    const address = normalizeSipUri(destination, getDomain(getState()));
    log.info('Address normalized to: ' + address);
    return address;
  }

  return {
    // The action is dispatched before the id is returned, so `getById` with that id already finds
    // the Initiating record when the caller gets it. Later progress comes as events.
    make(destination, media, options = {}) {
      log.debug(API_LOG_TAG + 'call.make: ', destination, media, options);
      const id = newCallId();
      const { username: from } = getUserInfo(getState());
      // The options are spread last, so a key they share with the fields above, `mediaConstraints`
      // for example, replaces the computed one; null options add nothing. The address is worked
      // out while the payload is built, so its log line comes before the dispatch.
      dispatch(
        actions.makeCall(id, {
          participantAddress: destinationOf(destination),
          from,
          mediaConstraints: toMediaConstraints(media),
          ...(options ?? {}),
        }),
      );
      return id;
    },
    reject(callId) {
      log.debug(API_LOG_TAG + 'call.reject: ', callId);
      dispatch(actions.rejectCall(callId));
    },
    // Unlike `make`, this takes the id of an existing call and adds no user or address. Options
    // again go in after the constraints and win on a shared key.
    answer(callId, media, options = {}) {
      log.debug(API_LOG_TAG + 'call.answer: ', callId, media, options);
      dispatch(
        actions.answerCall(callId, { mediaConstraints: toMediaConstraints(media), ...(options ?? {}) }),
      );
    },
    sendRingingFeedback(callId) {
      log.debug(API_LOG_TAG + 'call.sendRingingFeedback: ', callId);
      dispatch(actions.sendRingingFeedback(callId));
    },
    ignore(callId) {
      log.debug(API_LOG_TAG + 'call.ignore: ', callId);
      dispatch(actions.ignoreCall(callId));
    },
    hold(callId) {
      log.debug(API_LOG_TAG + 'call.hold: ', callId);
      dispatch(actions.holdCall(callId));
    },
    unhold(callId) {
      log.debug(API_LOG_TAG + 'call.unhold: ', callId);
      dispatch(actions.unholdCall(callId));
    },
    // Both accepted shapes pass through untouched; the action creator sorts them out. A list ends
    // up under `customParameters`, a record has its two fields placed in the payload, and leaving
    // the argument out sends the call id alone.
    setCustomParameters(callId, customParameters) {
      log.debug(API_LOG_TAG + 'call.setCustomParameters: ', callId, customParameters);
      dispatch(actions.setCustomParameters(callId, customParameters));
    },
    sendCustomParameters(callId) {
      log.debug(API_LOG_TAG + 'call.sendCustomParameters: ', callId);
      dispatch(actions.sendCustomParameters(callId));
    },
    getAll() {
      log.debug(API_LOG_TAG + 'call.getAll');
      return getCalls(getState());
    },
    // Gives undefined for an id the store does not hold, so callers must test the result before
    // using it.
    getById(callId) {
      log.debug(API_LOG_TAG + 'call.getById: ', callId);
      return getCallById(getState(), callId);
    },
    end(callId) {
      log.debug(API_LOG_TAG + 'call.end: ', callId);
      dispatch(actions.endCall(callId));
    },
    // With no media the constraints are still built, each of them undefined. The action is
    // dispatched all the same, and what an empty request means is left to its task.
    addMedia(callId, media = {}, options = {}) {
      log.debug(API_LOG_TAG + 'call.addMedia: ', callId, media);
      dispatch(actions.addMedia(callId, { mediaConstraints: toMediaConstraints(media), ...(options ?? {}) }));
    },
    // Tracks are named by id, and the list is passed on unchecked. The only option in the
    // signature is bandwidth, which lands beside `tracks` in the payload.
    removeMedia(callId, tracks, options = {}) {
      log.debug(API_LOG_TAG + 'call.removeMedia: ', callId, tracks);
      dispatch(actions.removeMedia(callId, { tracks, ...(options ?? {}) }));
    },
    startVideo(callId, videoOptions = {}, options = {}) {
      log.debug(API_LOG_TAG + 'call.startVideo: ', callId, options);
      // An empty or null options record counts as no wish at all and becomes plain `true`. So `{}`
      // gives `video: true`, while `{ height: 480 }` is passed on as the constraint itself.
      const video = videoOptions && Object.keys(videoOptions).length > 0 ? videoOptions : true;
      // The constraints are written out here instead of going through `toMediaConstraints`, so
      // audio and screen share are an explicit `false`, not undefined. The `kind` is what
      // `stopVideo` sends as well; keep the two equal.
      dispatch(
        actions.addBasicMedia(callId, {
          mediaConstraints: { audio: false, video, screenShare: false },
          kind: 'video',
          ...(options ?? {}),
        }),
      );
    },
    // No track id is sent, only the kind, so finding the track to remove falls to whoever handles
    // the action. `removeMedia` is the operation for named tracks.
    stopVideo(callId) {
      log.debug(API_LOG_TAG + 'call.stopVideo: ', callId);
      dispatch(actions.removeBasicMedia(callId, { kind: 'video' }));
    },
    sendDTMF(callId, tone, duration = DTMF_DEFAULTS.duration, intertoneGap = DTMF_DEFAULTS.intertoneGap) {
      // The digits can be a PIN: the line tells how many, never which.
      log.debug(
        API_LOG_TAG + 'call.sendDTMF: ',
        callId,
        `<${String(tone ?? '').length} tones>`,
        duration,
        intertoneGap,
      );
      // The payload does carry the digits, since the task needs them. The action is marked
      // sensitive in its meta for that reason, and anything that prints actions has to respect the
      // mark.
      dispatch(actions.sendDTMF(callId, { tone, duration, intertoneGap }));
    },
    // The deferred travels in the action, and its promise goes back to the caller. The promise
    // settles only when the handler of the action resolves or rejects that deferred; dispatching
    // alone does not settle it.
    getStats(callId, trackId) {
      log.debug(API_LOG_TAG + 'call.getStats: ', callId, trackId);
      const deferred = defer<Map<string, unknown>>();
      dispatch(actions.getStats(callId, trackId, { deferred }));
      return deferred.promise;
    },
    // The debug line shows the destination as typed. The normalised form appears in the separate
    // line that `destinationOf` writes, so both can be compared in a log.
    forward(callId, destination) {
      log.debug(API_LOG_TAG + 'call.forward: ', destination);
      dispatch(actions.forwardCall(callId, { destination: destinationOf(destination) }));
    },
    consultativeTransfer(callId, otherCallId) {
      log.debug(API_LOG_TAG + 'call.consultativeTransfer: ', callId, otherCallId);
      dispatch(actions.consultativeTransfer(callId, { otherCallId }));
    },
    directTransfer(callId, destination) {
      log.debug(API_LOG_TAG + 'call.directTransfer: ', callId, destination);
      dispatch(actions.directTransfer(callId, { destination: destinationOf(destination) }));
    },
    join(callId, otherCallId) {
      log.debug(API_LOG_TAG + 'call.join: ', callId, otherCallId);
      const { username: from } = getUserInfo(getState());
      // The id for the joined call is made here, so it is fixed before any task runs. It is not
      // returned, unlike the one from `make`; the caller has to learn it from events or from the
      // store.
      dispatch(actions.join(callId, { otherCallId, newCallId: newCallId(), from }));
    },
    replaceTrack(callId, trackId, media) {
      log.debug(API_LOG_TAG + 'call.replaceTrack: ', callId, trackId, media);
      dispatch(actions.replaceTrack(callId, { trackId, mediaConstraints: toMediaConstraints(media) }));
    },
    // The one operation that concerns no call: the payload holds just the kind. The answer comes
    // through a deferred, in the same way as for `getStats`.
    getAvailableCodecs(kind) {
      log.debug(API_LOG_TAG + 'call.getAvailableCodecs, kind: ' + kind);
      const deferred = defer<unknown[]>();
      dispatch(actions.getAvailableCodecs(kind, { deferred }));
      return deferred.promise;
    },
    setSdpHandlers(sdpHandlers) {
      log.debug(API_LOG_TAG + 'call.setSdpHandlers, sdpHandlers:', sdpHandlers);
      // Read from the store on each use, so a change made through `updateConfig` counts from the
      // next `setSdpHandlers` on.
      const removeH264Codecs = getOptions(getState()).removeH264Codecs;
      // The given list replaces the stored one. With the setting on, the H264 remover is added
      // after the application's handlers, so `[handler]` is stored as `[handler,
      // removeH264Codecs]`; with it off, `[]` stays empty.
      dispatch(
        setSdpHandlersAction(withOwnHandlers(sdpHandlers, { removeH264Codecs }), { removeH264Codecs }),
      );
    },
    resync(callId) {
      log.debug(API_LOG_TAG + 'call.resync, callId: ' + callId);
      dispatch(actions.resync(callId));
    },
    states: CALL_STATES,
    mediaConnectionStates: CALL_MEDIA_CONNECTION_STATES,
    restartMedia(callId) {
      log.debug(API_LOG_TAG + 'call.restartMedia, callId: ' + callId);
      dispatch(actions.restartMedia(callId));
    },
  };
}
