// Provisioning portal: "discover/" tells a client how its user logs in and where the user's
// portal is; "colors/", "plugins/", "configs/" and "urls/" hand out the brand. Several portals
// live side by side under /portal/<name>/, each provisioning its own users (portal-demo.json).
import bcrypt from 'bcryptjs';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { HttpError, reply, type AreaFactory, type RequestContext, type Route } from '../router';
import type { User } from '../users';
import { basicCredentials, bearer } from '../authHeaders';
import { brandingOverride } from './portalBranding';

export const PORTAL_PATH = '/api/rest/3.52/clients';
export const PORTAL_DEMO_FILE = path.join(import.meta.dirname, '..', 'portal-demo.json');

export interface PortalRecord {
  name: string;
  /** "BASIC" or "SSO": how the portal's users log in. */
  authType: string;
  /** Authorisation endpoint of single-sign-on portals; "{origin}" stands for the service's own. */
  authEndpoint?: string;
  users: string[];
}

export interface PortalData {
  portals: PortalRecord[];
  colors: unknown;
  plugins: unknown;
  configs: unknown;
  urls: unknown;
}

export function loadPortalData(file = PORTAL_DEMO_FILE): PortalData {
  const data = JSON.parse(readFileSync(file, 'utf8')) as PortalData;
  if (!Array.isArray(data?.portals)) throw new Error(`${file} must list "portals"`);
  return data;
}

/** The client's address of a portal of this service. */
export function portalAddress(origin: string, name: string): string {
  return `${origin}/portal/${encodeURIComponent(name)}${PORTAL_PATH}/`;
}

function originOf(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/**
 * The portal's TURN and STUN members for the deployment's TURN server. The client rebuilds its
 * ICE list from them at login and keeps, of its configured list, only "turns:" and "stun:"
 * entries: a plain "turn:" server reaches the client's calls only through these members.
 */
export function turnMembers(turn: { host: string; port: number } | undefined): Record<string, string> {
  if (!turn) return {};
  const port = String(turn.port);
  return { turn1: `turn:${turn.host}`, turnTCPPort: port, stun1: `stun:${turn.host}`, turnUDPPort: port };
}

/** Fills "{origin}", "{host}" (its host name) and "{port}" in every text of a demo record. */
function localise(value: unknown, origin: string): unknown {
  const { hostname, port } = new URL(origin);
  const text = JSON.stringify(value ?? null)
    .replaceAll('{origin}', origin)
    .replaceAll('{host}', hostname)
    .replaceAll('{port}', port);
  return JSON.parse(text);
}

function isHashOf(name: string, hash: string): boolean {
  try {
    return bcrypt.compareSync(name, hash);
  } catch {
    return false;
  }
}

/**
 * The demo portal's pages, by their name in the address, with their titles: the page of the demo
 * custom tab, and the privacy policy that the local deployment's configuration links to.
 */
const DEMO_PAGES: Record<string, string> = { intranet: 'Intranet', privacy: 'Privacy policy' };

/** The address of the demo portal's privacy policy page on `origin`. */
export function privacyPageAddress(origin: string): string {
  return `${origin}/portal/main/pages/privacy`;
}

const unauthorized = () => new HttpError(401, 401, 'Authorisation required.', 'Unauthorized');

export function portalAreaWith(data: PortalData): AreaFactory {
  return () => {
    const portalOf = (ctx: RequestContext): PortalRecord => {
      const found = data.portals.find((p) => p.name === ctx.params.portal);
      if (!found) throw new HttpError(404, 404, 'No such portal.', 'Not Found');
      return found;
    };
    const provisioned = (portal: PortalRecord, username: string) =>
      portal.users.some((u) => u.toLowerCase() === username.toLowerCase());

    /** The caller of a branding request: the user's password, or an access token of theirs. */
    const brandingUser = (ctx: RequestContext): User => {
      const given = basicCredentials(ctx.headers.authorization);
      if (given) {
        const user = ctx.service.users.check(given.username, given.password);
        if (!user) throw unauthorized();
        return user;
      }
      const token = ctx.service.tokens.find(bearer(ctx.headers.authorization), 'access');
      if (!token) throw unauthorized();
      return token.user;
    };

    const branding = (resource: 'colors' | 'plugins' | 'configs' | 'urls'): Route => ({
      kind: `portal.${resource}`,
      method: 'GET',
      path: `/portal/:portal${PORTAL_PATH}/${resource}`,
      token: false,
      handle(ctx) {
        const portal = portalOf(ctx);
        const user = brandingUser(ctx);
        if (!ctx.query.get('device-type') || !ctx.query.get('app-type'))
          throw new HttpError(400, 400, '"device-type" and "app-type" are required.');
        if (!provisioned(portal, user.username))
          throw new HttpError(404, 404, 'The user is not provisioned here.', 'Not Found');
        const override = brandingOverride(ctx.service, resource);
        const body = localise(override ?? data[resource], originOf(ctx));
        if (resource === 'configs' && override === undefined && body && typeof body === 'object')
          Object.assign(body, turnMembers(ctx.service.settings.turn));
        return reply(200, body);
      },
    });

    return {
      name: 'portal',
      errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
      routes: [
        {
          // The demo pages: a plain page each, so that a custom tab or a link opens somewhere.
          kind: 'portal.page',
          method: 'GET',
          path: '/portal/:portal/pages/:page',
          token: false,
          handle(ctx) {
            portalOf(ctx);
            const title = Object.hasOwn(DEMO_PAGES, ctx.params.page) ? DEMO_PAGES[ctx.params.page] : '';
            if (!title) throw new HttpError(404, 404, 'No such page.', 'Not Found');
            return reply(
              200,
              `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
                `<body><h1>${title}</h1><p>The demo portal's ${title} page.</p></body></html>`,
            );
          },
        },
        {
          kind: 'portal.discover',
          method: 'GET',
          path: `/portal/:portal${PORTAL_PATH}/discover`,
          token: false,
          handle(ctx) {
            const portal = portalOf(ctx);
            // A genuine client sends the user name with a bcrypt hash of it as the password.
            const given = basicCredentials(ctx.headers.authorization);
            if (!given || !isHashOf(given.username, given.password)) throw unauthorized();
            // The client asks every configured portal at once and takes the one valid answer: a
            // portal that does not provision the user answers with an empty record (no valid
            // answer), not with an HTTP failure that every page's console would report.
            if (!provisioned(portal, given.username)) return reply(200, {});
            const origin = originOf(ctx);
            return reply(200, {
              authType: portal.authType,
              authEndpoint: String(
                localise(
                  portal.authEndpoint ?? `${origin}/auth/realms/demo/protocol/openid-connect/auth`,
                  origin,
                ),
              ),
              baseHost: origin,
            });
          },
        },
        branding('colors'),
        branding('plugins'),
        branding('configs'),
        branding('urls'),
      ],
    };
  };
}

export const portalArea: AreaFactory = (service) => portalAreaWith(loadPortalData())(service);
