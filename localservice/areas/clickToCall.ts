// Click-to-call of the signed-in user:
//   POST /rest/version/1/user/{user}/clicktocall
//        {"clickToCallRequest": {"callingParty": <address>, "calledParty": <address>}}
// Answers {"clickToCallResponse": {"statusCode": 0}}; errors carry the HTTP status as status
// code. The stand-in accepts the request and connects nobody: it has no telephone network.
import { reply, type AreaFactory } from '../router';
import { ownUser, requestMember, text } from './userResource';

const MAX_ADDRESS = 256;

export const clickToCallArea: AreaFactory = () => ({
  name: 'clicktocall',
  errorBody: (statusCode, reason) => ({ clickToCallResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'clicktocall.request',
      method: 'POST',
      path: '/rest/version/1/user/:user/clicktocall',
      handle(ctx) {
        ownUser(ctx);
        const req = requestMember(ctx, 'clickToCallRequest');
        text(req, 'callingParty', MAX_ADDRESS);
        text(req, 'calledParty', MAX_ADDRESS);
        return reply(200, { clickToCallResponse: { statusCode: 0 } });
      },
    },
  ],
});
