// The parts of the call page controller, in composition order after the defaults of the screen's
// operations: the state handling, the call end and return, and starting and answering; then the
// screen's parts (video, controls, identity, chat, transfer), which replace the defaults.
import type { CallPagePart } from './callController';
import { makeStateHandling } from './callStateHandling';
import { makeCallEnd } from './callEnd';
import { makeCallStart } from './callStart';
import { callVideoPart } from './callVideo';
import { callControlsPart } from './callControls';
import { callIdentityPart } from './callIdentity';
import { callChatPart } from './callChat';
import { callTransferPart } from './callTransfer';

export const callPageParts: CallPagePart[] = [
  makeStateHandling,
  makeCallEnd,
  makeCallStart,
  callVideoPart,
  callControlsPart,
  callIdentityPart,
  callChatPart,
  callTransferPart,
];
