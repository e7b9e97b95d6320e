// Every REST area of the local service, in matching order. A new area is a file of its own
// here, added to this list.
import type { AreaFactory } from '../router';
import { callArea } from './call';
import { portalArea } from './portal';
import { pushArea } from './push';
import { sdpArea } from './sdp';
import { subscriptionArea } from './subscription';
import { tokenArea } from './token';
import { yarvArea } from './yarv';

export const AREAS: AreaFactory[] = [
  tokenArea,
  subscriptionArea,
  pushArea,
  sdpArea,
  portalArea,
  yarvArea,
  callArea,
];
