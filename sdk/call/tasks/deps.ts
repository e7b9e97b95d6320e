// What every call task receives: the WebRTC stack's managers and the browser-details function.
import type { StackManagers } from '../../webrtc/stack/assembly';
import type { BrowserDetails } from '../../webrtc/stack/browserDetails';

export interface CallDeps {
  /** The WebRTC stack's managers. */
  webRTC: StackManagers;
  /** Gives the running browser's record when a task needs it. */
  browserDetails: () => BrowserDetails;
}
