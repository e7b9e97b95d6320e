// Download of an SDP that a notification names by location ("sdpFormat" "url"):
//   GET /rest/version/1/user/{user}/sdp/{id}   answer {"eventDataResponse": {"sdp": "..."}}
import { HttpError, reply, type AreaFactory } from '../router';

export const sdpArea: AreaFactory = () => ({
  name: 'sdp',
  errorBody: (statusCode, reason) => ({ eventDataResponse: { statusCode, reason } }),
  routes: [
    {
      kind: 'sdp.fetch',
      method: 'GET',
      path: '/rest/version/1/user/:user/sdp/:id',
      handle(ctx) {
        const sdp =
          ctx.service.users.get(ctx.params.user) === ctx.user
            ? ctx.service.sdps.get(ctx.user, ctx.params.id)
            : undefined;
        if (sdp === undefined) throw new HttpError(404, 404, 'No such SDP.');
        return reply(200, { eventDataResponse: { sdp } });
      },
    },
  ],
});
