// The parts of the call page controller, each an object the controller holds and delegates to:
// the state handling, the call end and return, starting and answering, and the screen's parts
// (video, controls, identity, chat, transfer). They are built in this order, over the controller.
import type { CallPageHost } from './callPageHost';
import { makeStateHandling } from './callStateHandling';
import { makeCallEnd } from './callEnd';
import { makeCallStart } from './callStart';
import { callVideoPart, type CallVideo } from './callVideo';
import { callControlsPart, type CallControls } from './callControls';
import { callIdentityPart, type CallIdentity, type PartHost } from './callIdentity';
import { callChatPart, type CallChat } from './callChat';
import { callTransferPart, type CallTransfer } from './callTransfer';
import type { StateHandling, CallEnd, CallStart } from './callPageHost';

export interface CallPageParts {
  stateHandling: StateHandling;
  end: CallEnd;
  start: CallStart;
  video: CallVideo;
  controls: CallControls;
  identity: CallIdentity;
  chat: CallChat;
  transfer: CallTransfer;
}

/** The parts over `host`, which is the controller they are built for. */
export function makeCallPageParts(host: CallPageHost & PartHost): CallPageParts {
  return {
    stateHandling: makeStateHandling(host),
    end: makeCallEnd(host),
    start: makeCallStart(host),
    video: callVideoPart(host),
    controls: callControlsPart(host),
    identity: callIdentityPart(host),
    chat: callChatPart(host),
    transfer: callTransferPart(host),
  };
}
