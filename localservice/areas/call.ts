// Call sessions: the service keeps one session per leg, each with its own id, and relays the SDP
// and the progress of a call between the caller's and the callee's subscriptions. One road a file
// in callControl/, over the legs of callControl/legs.ts:
//   POST   /rest/version/{v}/user/{user}/callControl                    "callStart", "join"  start.ts
//   PUT    /rest/version/{v}/user/{user}/callControl/callSessions/{id}   "ringing", "callAnswer",
//          "startCallUpdate", "respondCallUpdate", "sendCustomHeaders", "audit", "transfer"  update.ts
//   DELETE /rest/version/{v}/user/{user}/callControl/callSessions/{id}   end                  end.ts
//   GET    /rest/version/{v}/user/{user}/callControl/callSessions/{id}   {"state": ...}       state.ts
//   GET    /rest/version/{v}/user/{user}/callControl                    the user's sessions  state.ts
//   POST   /rest/version/{v}/user/{user}/calldisposition                 "reject", "forward"  disposition.ts
// Each leg of an ended call goes into its user's call log; the custom parameters that a
// "sendCustomHeaders" carries are kept for tests to read.
import type { AreaFactory } from '../router';
import { makeCallLegs } from './callControl/legs';
import { startRoute } from './callControl/start';
import { updateRoute } from './callControl/update';
import { endRoute } from './callControl/end';
import { sessionsRoute, stateRoute } from './callControl/state';
import { dispositionRoute } from './callControl/disposition';

export { CALL_STATUS, conferenceLegsOf, lastSdpOf, type ConferenceLeg } from './callControl/legs';
export { customHeadersOf, EARLY_MEDIA_MS, type SentCustomHeaders } from './callControl/update';

export const callArea: AreaFactory = (service) => {
  const calls = makeCallLegs(service);
  return {
    name: 'call',
    errorBody: (statusCode, reason) => ({ callControlResponse: { statusCode, reason }, message: reason }),
    routes: [
      startRoute(calls),
      updateRoute(calls),
      endRoute(calls),
      stateRoute(calls),
      sessionsRoute(calls),
      dispositionRoute(calls),
    ],
  };
};
