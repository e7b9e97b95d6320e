// The call task set: the long-lived entry tasks that the call plugin starts, in this order, each
// under automatic restart and with the dependency record. The entries arrive with the call roads.
import type { StackManagers } from '../../webrtc/stack/assembly';
import type { BrowserDetails } from '../../webrtc/stack/browserDetails';

export interface CallDeps {
  /** The WebRTC stack's managers. */
  webRTC: StackManagers;
  /** Gives the running browser's record when a task needs it. */
  browserDetails: () => BrowserDetails;
}

export const callTasks: Array<(deps: CallDeps) => unknown> = [];
