// The parts of the call page controller, in composition order after the defaults of the screen's
// operations: the state handling, the call end and return, and starting and answering. The
// screen's parts (video, controls, identity, chat, transfer) follow them and replace the defaults.
import type { CallPagePart } from './callController';
import { makeStateHandling } from './callStateHandling';
import { makeCallEnd } from './callEnd';
import { makeCallStart } from './callStart';

export const callPageParts: CallPagePart[] = [makeStateHandling, makeCallEnd, makeCallStart];
