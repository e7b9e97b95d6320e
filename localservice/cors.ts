// Cross-origin access: pages served from any loopback origin may call the service; other
// origins are refused.
import { AGENT_VERSION_HEADER } from '../sdk/foundation/constants';
import { isLoopbackHost } from '../sdk/foundation/utils/net';

// X-Calling-Application: the header of the DOZ account service's requests.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  AGENT_VERSION_HEADER,
  'X-Calling-Application',
  // Sent by the platform's own DOZ client.
  'Access-Control-Allow-Origin',
  'Cache-Control',
];
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** True for http(s) origins on a loopback host, any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

/** Headers of every answer to a request from an allowed origin. */
export function corsHeaders(origin: string): Record<string, string> {
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** Headers of the answer to a preflight from an allowed origin. */
export function preflightHeaders(origin: string): Record<string, string> {
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  };
}
