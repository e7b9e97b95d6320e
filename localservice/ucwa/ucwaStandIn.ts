// A small stand-in of a Skype for Business server's UCWA side, for the presence mirror's tests:
// autodiscovery (internal and external), a user resource that answers 401 with an "MsRtcOAuth"
// challenge until a Bearer token comes, the OAuth password grant, applications with
// makeMeAvailable, and the user's presence and note resources, which record what they receive.
// It answers standard `Request` objects (`fetch`), so tests can run it in-process; `listen` serves
// it on loopback.
import { createServer, type Server } from 'node:http';
import { randomUUID } from 'node:crypto';

export interface UcwaRecord {
  method: string;
  path: string;
  body?: any;
  bearer?: boolean;
}

export interface UcwaOptions {
  /** Skype user id -> password. */
  users: Record<string, string>;
  /** The address the stand-in's absolute links use (scheme, host and port). */
  origin?: string;
  /** Lifetime of granted tokens in seconds. */
  tokenLifetime?: number;
}

const APPS = '/ucwa/oauth/v1/applications';
const USER = '/Autodiscover/AutodiscoverService.svc/root/oauth/user';
const TOKEN = '/WebTicket/oauthtoken';

const json = (status: number, body?: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
  });

export class UcwaStandIn {
  origin: string;
  tokenLifetime: number;
  readonly requests: UcwaRecord[] = [];
  /** Availability and note texts posted, in order. */
  readonly availabilities: string[] = [];
  readonly notes: (string | undefined)[] = [];
  /** The note the server holds for the user. */
  note = 'Working from home';
  /** Controls. */
  refuseToken = false;
  failInternalDiscovery = false;
  private readonly users: Record<string, string>;
  private readonly tokens = new Set<string>();
  private readonly apps = new Set<string>();
  private readonly held: { match: string; release?: () => void; ready: Promise<void> }[] = [];

  constructor(options: UcwaOptions) {
    this.users = options.users;
    this.origin = options.origin ?? 'http://127.0.0.1';
    this.tokenLifetime = options.tokenLifetime ?? 28800;
  }

  /** Drops every application: their resources answer 404 "ApplicationNotFound" from now on. */
  expireApplications(): void {
    this.apps.clear();
  }

  /** Holds the next request whose path contains `match` until the returned function is called. */
  hold(match: string): () => void {
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ match, ready, release });
    return release;
  }

  /** The requests of a path part, in order. */
  of(part: string): UcwaRecord[] {
    return this.requests.filter((r) => r.path.includes(part));
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    const text = request.body ? await request.text() : '';
    const authorization = request.headers.get('authorization') ?? '';
    const bearer = authorization.startsWith('Bearer ') && this.tokens.has(authorization.slice(7));
    let body: any = text;
    const type = request.headers.get('content-type') ?? '';
    if (type.startsWith('application/json') && text) body = JSON.parse(text);
    if (type.startsWith('application/x-www-form-urlencoded'))
      body = Object.fromEntries(new URLSearchParams(text));
    this.requests.push({ method: request.method, path: url.pathname, body, bearer });
    const at = this.held.findIndex((h) => url.pathname.includes(h.match));
    if (at >= 0) await this.held.splice(at, 1)[0].ready;
    return this.answer(request.method, url.pathname, body, bearer);
  };

  private answer(method: string, path: string, body: any, bearer: boolean): Response {
    const discovery = /^\/discover\/(internal|external)\/[^/]+$/.exec(path);
    if (discovery && method === 'GET') {
      if (discovery[1] === 'internal' && this.failInternalDiscovery) return json(503);
      return json(200, {
        _links: { self: { href: this.origin + path }, user: { href: this.origin + USER } },
      });
    }
    if (path === USER && method === 'GET') {
      if (!bearer)
        return json(401, undefined, {
          'www-authenticate': `Bearer trusted_issuers="", client_id="00000004-0000-0ff1-ce00-000000000000", MsRtcOAuth href="${this.origin}${TOKEN}",grant_type="urn:microsoft.rtc:windows,password"`,
        });
      return json(200, {
        _links: { self: { href: this.origin + USER }, applications: { href: this.origin + APPS } },
      });
    }
    if (path === TOKEN && method === 'POST') {
      const ok =
        !this.refuseToken &&
        body?.grant_type === 'password' &&
        Object.hasOwn(this.users, body.username) &&
        this.users[body.username] === body.password;
      if (!ok) return json(400, { error: 'invalid_grant' });
      const token = randomUUID();
      this.tokens.add(token);
      return json(200, { access_token: token, expires_in: this.tokenLifetime, token_type: 'Bearer' });
    }
    if (!bearer) return json(401);
    if (path === APPS && method === 'POST') {
      const id = randomUUID();
      this.apps.add(id);
      const me = `${APPS}/${id}/me`;
      return json(201, {
        _links: { self: { href: `${APPS}/${id}` } },
        _embedded: {
          me: { _links: { self: { href: me }, makeMeAvailable: { href: `${me}/makeMeAvailable` } } },
        },
      });
    }
    const app = new RegExp(`^${APPS}/([^/]+)(/.*)?$`).exec(path);
    if (!app) return json(404);
    if (!this.apps.has(app[1])) return json(404, { code: 'NotFound', subcode: 'ApplicationNotFound' });
    const me = `${APPS}/${app[1]}/me`;
    switch (`${method} ${app[2] ?? ''}`) {
      case 'GET ':
        return json(200, {
          _links: { self: { href: `${APPS}/${app[1]}` } },
          _embedded: {
            me: {
              _links: {
                self: { href: me },
                presence: { href: `${me}/presence` },
                note: { href: `${me}/note` },
              },
            },
          },
        });
      case 'POST /me/makeMeAvailable':
        return json(204);
      case 'POST /me/presence':
        this.availabilities.push(body?.Availability);
        return json(204);
      case 'GET /me/note':
        return json(200, { message: this.note });
      case 'POST /me/note':
        this.notes.push(body?.message);
        if (typeof body?.message === 'string') this.note = body.message;
        return json(204);
      default:
        return json(404);
    }
  }

  /** Serves the stand-in on 127.0.0.1 (a free port with 0); its links then name that address. */
  async listen(port = 0): Promise<{ url: string; close(): Promise<void> }> {
    const server: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
        const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
        void this.fetch(
          new Request(this.origin + (req.url ?? '/'), {
            method: req.method,
            headers,
            body: hasBody ? Buffer.concat(chunks) : undefined,
          }),
        ).then(async (answer) => {
          res.writeHead(answer.status, Object.fromEntries(answer.headers));
          res.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    const address = server.address();
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
    return {
      url: this.origin,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }
}
