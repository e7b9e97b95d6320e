// Small router of the local service. Each REST area is a file under areas/ that exports an
// `Area`: a name, the form of its error bodies and its routes. The server matches a request
// against every route of every area in registration order.
import type { IncomingHttpHeaders } from 'node:http';
import type { Service } from './service';
import type { User } from './users';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a route handler answers. A string body is sent as HTML, anything else as JSON. */
export interface Reply {
  status: number;
  body?: unknown;
  /** Reason phrase of the status line; Node's default for the status when absent. */
  statusText?: string;
  /** Further headers of the answer (a redirect's Location, a cookie). */
  headers?: Record<string, string>;
}

export interface RequestContext {
  /** Path parameters, already percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body (a record of the fields for a form body), or undefined when the request had none. */
  body: unknown;
  /** The user whose token the request carries; set on every route that requires a token. */
  user: User;
  service: Service;
}

export interface Route {
  /**
   * Name of the kind of request, e.g. "subscription.extend". The request log shows it and the
   * control API's failNext and delayNext select requests by it.
   */
  kind: string;
  method: Method;
  /** Path pattern: "/rest/version/1/user/:user/subscription"; ":name" matches one segment. */
  path: string;
  /** When false the handler checks the caller itself (e.g. Basic authentication). Default true. */
  token?: boolean;
  /** When true the handler's `body` is the request body as raw bytes (a Buffer), not parsed JSON. */
  rawBody?: boolean;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

export interface Area {
  name: string;
  /** Error body in this area's own form, used for every error answer of its routes. */
  errorBody(statusCode: number, reason: string): unknown;
  routes: Route[];
}

/** An area is built once per server, with the service it works on. */
export type AreaFactory = (service: Service) => Area;

export function reply(
  status: number,
  body?: unknown,
  statusText?: string,
  headers?: Record<string, string>,
): Reply {
  return headers ? { status, body, statusText, headers } : { status, body, statusText };
}

export interface Match {
  area: Area;
  route: Route;
  params: Record<string, string>;
}

/** Thrown by a handler to answer with its area's error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: number,
    message: string,
    readonly statusText?: string,
  ) {
    super(message);
  }
}

/** Ends a handler with an error answer in its area's form; the status code is the HTTP status unless given. */
export function fail(status: number, reason: string, statusCode: number = status): never {
  throw new HttpError(status, statusCode, reason);
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Matches `pathname` against a pattern; undefined when it does not match or cannot be decoded. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | undefined {
  const want = splitPath(pattern);
  const got = splitPath(pathname);
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    let segment: string;
    try {
      segment = decodeURIComponent(got[i]);
    } catch {
      return undefined;
    }
    if (want[i].startsWith(':')) {
      if (segment === '') return undefined;
      params[want[i].slice(1)] = segment;
    } else if (want[i] !== segment) {
      return undefined;
    }
  }
  return params;
}

export class Router {
  private readonly areas: Area[] = [];

  add(area: Area): void {
    this.areas.push(area);
  }

  /**
   * The route for a request. `methodMismatch` is set when some route has the path but not the
   * method, so the server can answer 405 rather than 404.
   */
  find(method: string, pathname: string): Match | { methodMismatch: boolean } {
    let methodMismatch = false;
    for (const area of this.areas) {
      for (const route of area.routes) {
        const params = matchPath(route.path, pathname);
        if (!params) continue;
        if (route.method === method) return { area, route, params };
        methodMismatch = true;
      }
    }
    return { methodMismatch };
  }

  /** Every area, in registration order. */
  get all(): readonly Area[] {
    return this.areas;
  }
}
