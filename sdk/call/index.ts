// The call plugin: the `call` section, slice and namespace, and at start the browser adjustments of
// the section, the stored configuration, the SDP handler list and the call tasks on the shared
// WebRTC stack.
import { put, spawn } from 'redux-saga/effects';
import { setSdpHandlers, update } from '../foundation/config';
import { mapEvents } from '../foundation/events';
import type { SdkContext, SdkPlugin } from '../foundation/factory';
import { logManager } from '../foundation/logger';
import { autoRestart, deepCopy } from '../foundation/utils';
import { browserPlatform, type WebRtcPlatform } from '../webrtc/platform';
import { getWebRTCSupportCapabilities, type WebRtcStack } from '../webrtc/stack/assembly';
import type { BrowserDetails } from '../webrtc/stack/browserDetails';
import { callAPI } from './api';
import { mergeDefaults, parseConfigs, type CallOptionsSection } from './config';
import { callEvents } from './events';
import { reducer } from './reducer';
import { withOwnHandlers } from './sdp/codecRemover';
import { callTasks, type CallDeps } from './tasks';

export * as callActionTypes from './actionTypes';
export * as callActions from './actions';
export * from './constants';
export * as callSelectors from './selectors';
export { getOperationMeta, setOperationState } from './tracking/operations';
export { sdpHandlers } from './sdp/codecRemover';
export type { CallApi } from './api';
export type * from './types';

const log = logManager.getLogger('CALL');

export const CALL_CAPABILITIES = ['call', 'ostrel_call', 'ostrel_user_id', 'ostrel_pstn'];

/** The two start-up adjustments of the section to the browser; they change `options` in place. */
export function adjustToBrowser(options: CallOptionsSection, browser: BrowserDetails): void {
  const peer = options.defaultPeerConfig;
  const oldChrome = browser.browser === 'chrome' && (browser.version === undefined || browser.version < 93);
  if (peer?.sdpSemantics === 'plan-b' && !oldChrome) {
    log.warn('Only Chrome prior to M93 supports `plan-b` sdpSemantics. Switching to `unified-plan`.');
    peer.sdpSemantics = 'unified-plan';
  }
  if (browser.browser === 'firefox' && options.earlyMedia === true) {
    log.warn('Firefox does not support pranswer for Early Media. Disabling early media configuration.');
    options.earlyMedia = false;
  }
}

/**
 * The plugin, or nothing on a platform without media capture or peer connections. `tasks` is the
 * call task set it starts (the store's own tests compose it without).
 */
export function callsOstrel(
  section: Record<string, any> = {},
  platform: WebRtcPlatform = browserPlatform(),
  tasks: Array<(deps: CallDeps) => unknown> = callTasks,
): SdkPlugin | undefined {
  const support = getWebRTCSupportCapabilities(platform);
  if (!support.mediaDevices || !support.peerConnection) {
    log.warn(
      'Calls are not supported on this platform due to lack of WebRTC support. Call APIs will not be available.',
    );
    return undefined;
  }
  // The conversion changes what it is given: it works on a copy, never on the application's record.
  const options = mergeDefaults(parseConfigs(deepCopy(section ?? {})));

  function* init(shared: Record<string, unknown>) {
    const stack = shared.webRTC as WebRtcStack;
    adjustToBrowser(options, stack.getBrowserDetails());
    yield put(update(options, 'call'));
    yield put(mapEvents(callEvents));
    const { removeH264Codecs } = options;
    yield put(
      setSdpHandlers(withOwnHandlers(options.sdpHandlers, { removeH264Codecs }), { removeH264Codecs }),
    );
    const deps: CallDeps = { webRTC: stack.managers, browserDetails: stack.getBrowserDetails };
    // Detached, so this start-up step ends at once.
    for (const task of tasks) yield spawn(autoRestart(task), deps);
  }

  return {
    name: 'call',
    capabilities: [...CALL_CAPABILITIES],
    api: (context: SdkContext) => ({ call: callAPI(context) }),
    reducer,
    init,
  };
}
