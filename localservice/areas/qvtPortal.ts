// The address request of the platform's own portal client: `/qvt/<portal>/urls` answers, for a
// provisioned user (Basic password) and a request that names its device and application type,
// the portal's base address for the branding requests (`base_url`, the "clients/..." routes of
// the portal area) and the address of the client archive (`config_url`, the content area).
import { HttpError, reply, type AreaFactory } from '../router';
import { basicCredentials } from '../authHeaders';
import { PORTAL_PATH, loadPortalData } from './portal';
import { CONTENT_CLIENT_PATH } from './content';

/** The REST address of a portal for the platform's portal client (`setRestURL`). */
export function qvtRestAddress(origin: string, portal = 'main'): string {
  return `${origin}/qvt/${encodeURIComponent(portal)}/`;
}

export const qvtPortalArea: AreaFactory = () => {
  const data = loadPortalData();
  return {
    name: 'qvtPortal',
    errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
    routes: [
      {
        kind: 'qvt.urls',
        method: 'GET',
        path: '/qvt/:portal/urls',
        token: false,
        handle(ctx) {
          const portal = data.portals.find((p) => p.name === ctx.params.portal);
          if (!portal) throw new HttpError(404, 404, 'No such portal.', 'Not Found');
          const given = basicCredentials(ctx.headers.authorization);
          const user = given && ctx.service.users.check(given.username, given.password);
          if (!user) throw new HttpError(401, 401, 'Authorisation required.', 'Unauthorized');
          if (!ctx.query.get('device-type') || !ctx.query.get('app-type'))
            throw new HttpError(400, 400, '"device-type" and "app-type" are required.');
          if (!portal.users.some((u) => u.toLowerCase() === user.username.toLowerCase()))
            throw new HttpError(404, 404, 'The user is not provisioned here.', 'Not Found');
          const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
          const portalBase = `${origin}/portal/${encodeURIComponent(portal.name)}${PORTAL_PATH}`;
          return reply(200, {
            // The branding requests append "clients/colors?" and the like.
            base_url: portalBase.slice(0, -'clients'.length),
            config_url: `${origin}${CONTENT_CLIENT_PATH}`,
          });
        },
      },
    ],
  };
};
