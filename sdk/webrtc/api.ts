// The public members of the webrtc plugin: the `media` namespace and `getBrowserDetails`. Queries
// read the webrtc slice; requests dispatch one action and return, and their outcome arrives as an
// event.
import type { SdkContext } from '../foundation/factory';
import { API_LOG_TAG, logManager } from '../foundation/logger';
import { deviceActions, trackActions } from './actions';
import type { MediaState, TrackState } from './reducer';
import * as selectors from './selectors';
import type { BrowserDetails } from './stack/browserDetails';
import type { DevicesObject } from './stack/deviceManager';

type Container = string | Element;

export interface MediaApi {
  getDevices(): DevicesObject;
  getById(mediaId: string): MediaState | undefined;
  getTrackById(trackId: string): TrackState | undefined;
  initializeDevices(constraints?: { audio?: boolean; video?: boolean }): void;
  /**
   * `cssSelector` may be an element as well as selector text, despite its name.
   */
  renderTracks(trackIds: string[], cssSelector: Container, options?: { speakerId?: string }): void;
  removeTracks(trackIds: string[], cssSelector: Container): void;
  muteTracks(trackIds: string[]): void;
  unmuteTracks(trackIds: string[]): void;
}

/**
 * The returned methods hold no state of their own. Each query calls `context.getState()` anew, so
 * its answer reflects the store at the time of the call.
 */
export function mediaAPI(context: SdkContext): MediaApi {
  const log = logManager.getLogger('MEDIA');
  return {
    getDevices() {
      log.debug(API_LOG_TAG + 'media.getDevices');
      // The non-null assertion only satisfies the type checker; nothing is checked at run time.
      return selectors.getDevices(context.getState())!;
    },
    getById(mediaId) {
      log.debug(API_LOG_TAG + 'media.getById: ', mediaId);
      return selectors.getMediaById(context.getState(), mediaId);
    },
    getTrackById(trackId) {
      log.debug(API_LOG_TAG + 'media.getTrackById: ', trackId);
      return selectors.getTrackById(context.getState(), trackId);
    },
    // With no argument both kinds are requested. `{ video: true }` requests video only, `{ audio:
    // false }` is passed on as it is, and `{}` gives an empty request. Members other than `audio`
    // and `video` are not copied.
    initializeDevices(constraints) {
      log.debug(API_LOG_TAG + 'media.initializeDevices: ', constraints);
      // A kind left out stays out, so no device of that kind is asked for.
      const request: { audio?: boolean; video?: boolean } = constraints ? {} : { audio: true, video: true };
      // Tested by presence, so an explicit `false` is kept and not confused with a kind that was
      // left out.
      if (constraints && 'audio' in constraints) request.audio = constraints.audio;
      if (constraints && 'video' in constraints) request.video = constraints.video;
      context.dispatch(deviceActions.initializeDevice(request));
    },
    renderTracks(trackIds, cssSelector, options = {}) {
      log.debug(API_LOG_TAG + 'media.renderTracks: ', trackIds, cssSelector, options);
      // The container travels under the key `selector`, which the reducer and the rendered event
      // read. Options are spread after it, so an option of that name would replace it. The
      // parameter default covers only undefined; `?? {}` covers null too.
      context.dispatch(trackActions.renderTracks(trackIds, { selector: cssSelector, ...(options ?? {}) }));
    },
    removeTracks(trackIds, cssSelector) {
      log.debug(API_LOG_TAG + 'media.removeTracks: ', trackIds, cssSelector);
      // Uses the same `selector` key as rendering, because the slice finds the container to drop
      // by that value.
      context.dispatch(trackActions.removeTracks(trackIds, { selector: cssSelector }));
    },
    muteTracks(trackIds) {
      log.debug(API_LOG_TAG + 'media.muteTracks: ', trackIds);
      // The caller's array becomes the payload without a copy here, so it should not be changed
      // after the call.
      context.dispatch(trackActions.muteTracks(trackIds));
    },
    unmuteTracks(trackIds) {
      log.debug(API_LOG_TAG + 'media.unmuteTracks: ', trackIds);
      context.dispatch(trackActions.unmuteTracks(trackIds));
    },
  };
}

export interface WebrtcApi {
  media: MediaApi;
  /**
   * The slice starts with an empty record and is filled by the `setBrowserDetails` action, so
   * callers must be ready for missing fields.
   */
  getBrowserDetails(): BrowserDetails | Record<string, never>;
}

export function api(context: SdkContext): WebrtcApi {
  const log = logManager.getLogger('WEBRTC');
  return {
    media: mediaAPI(context),
    getBrowserDetails() {
      log.debug(API_LOG_TAG + 'getBrowserDetails');
      return selectors.getBrowserDetails(context.getState());
    },
  };
}
