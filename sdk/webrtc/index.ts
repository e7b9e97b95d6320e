// The webrtc plugin: builds the SDK object's one WebRTC stack, shares it as `webRTC`, and at start
// ties it to the store (media events, media and log tasks, stack event channels, browser details).
import { put, spawn } from 'redux-saga/effects';
import { mapEvents } from '../foundation/events';
import type { SdkPlugin } from '../foundation/factory';
import { logManager } from '../foundation/logger';
import { autoRestart } from '../foundation/utils';
import { miscActions } from './actions';
import { api } from './api';
import { webrtcEvents } from './events';
import { reducer } from './reducer';
import { browserPlatform, type WebRtcPlatform } from './platform';
import { getWebRTCSupportCapabilities, initialize, type WebRtcStack } from './stack/assembly';
import { watchManagers } from './tasks/channels';
import { initLogLevel, updateLogHandlerEntry, updateLogLevelEntry } from './tasks/logs';
import { initializeDevices, muteTracks, removeTracks, renderTracks, unmuteTracks } from './tasks/media';

export * as webrtcActions from './actions';
export * from './constants';
export { webrtcEvents } from './events';
export {
  reducer as webrtcReducer,
  initialState,
  type WebrtcState,
  type TrackState,
  type SessionState,
  type MediaState,
} from './reducer';
export * as webrtcSelectors from './selectors';
export type { MediaApi, WebrtcApi } from './api';
export type { WebRtcStack, StackManagers } from './stack/assembly';
export type { BrowserDetails } from './stack/browserDetails';

const log = logManager.getLogger('WEBRTC');

/** A further, independent stack; nothing registers or shares it. */
export function initializeStack(platform: WebRtcPlatform = browserPlatform()): WebRtcStack {
  return initialize(platform);
}

const TASKS = [
  renderTracks,
  removeTracks,
  muteTracks,
  unmuteTracks,
  initializeDevices,
  updateLogLevelEntry,
  updateLogHandlerEntry,
  initLogLevel,
];

function* init(shared: Record<string, unknown>) {
  // The shared record's stack, so a later plugin's replacement takes this one's place.
  const stack = shared.webRTC as WebRtcStack;
  yield put(mapEvents(webrtcEvents));
  // Detached, so this start-up step ends at once and the next plugin's starts.
  for (const task of TASKS) yield spawn(autoRestart(task), stack.managers);
  yield spawn(watchManagers, stack.managers, stack);
  const details = stack.getBrowserDetails();
  log.info(`Browser details: ${details.browser}, version ${details.version}.`);
  yield put(miscActions.setBrowserDetails(details));
}

/** The plugin, or nothing on a platform without media capture or peer connections. */
export function webRtcPlugin(platform: WebRtcPlatform = browserPlatform()): SdkPlugin | undefined {
  const support = getWebRTCSupportCapabilities(platform);
  if (!support.mediaDevices || !support.peerConnection) {
    log.warn(
      'Calls are not supported on this platform due to lack of WebRTC support. Media APIs will not be available.',
    );
    return undefined;
  }
  return { name: 'webrtc', api, reducer, init, shared: { webRTC: initialize(platform) } };
}
