// The two token gateways on the wire: the DOZ account gateway (POST, JSON both ways) and the
// UCaaS credential gateway (GET with the access token). Failures become DOZResponseError and
// UCaaSResponseError, whose codes follow from the status.
import { DOZResponseError, UCaaSResponseError } from '../../core/errors';
import { secureUrl } from '../secureAddress';

const DOZ_HEADERS = {
  'Content-Type': 'application/json',
  'x-calling-application': 'cms',
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-cache',
} as const;

/** How long a gateway may take to answer. */
export const GATEWAY_TIMEOUT_MS = 30000;

const textOf = (error: unknown): string =>
  error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);

const INSECURE = 'Refused: the gateway address is neither HTTPS nor loopback';

async function send(address: string, init: RequestInit): Promise<Response> {
  return fetch(address, { ...init, signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS) });
}

export async function dozRequest(
  address: string,
  body?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  if (!secureUrl(address)) throw new DOZResponseError(INSECURE, 0);
  let response: Response;
  try {
    response = await send(address, {
      method: 'POST',
      headers: { ...DOZ_HEADERS, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new DOZResponseError(textOf(error) || 'No response received for the request', 0);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch (error) {
    throw new DOZResponseError(textOf(error) || 'Json format of SSO response failed', response.status);
  }
  if (!response.ok) throw new DOZResponseError('SSO response is not ok.', response.status, parsed);
  return (parsed ?? {}) as Record<string, unknown>;
}

export async function ucaasRequest(address: string, token: string): Promise<Record<string, unknown>> {
  if (!secureUrl(address)) throw new UCaaSResponseError(INSECURE, 0);
  let response: Response;
  try {
    response = await send(address, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  } catch (error) {
    throw new UCaaSResponseError(textOf(error) || 'No response received for the request.', 0);
  }
  if (!response.ok) throw new UCaaSResponseError('UCaaS Api Gw response is not ok.', response.status);
  try {
    return (JSON.parse(await response.text()) ?? {}) as Record<string, unknown>;
  } catch (error) {
    throw new UCaaSResponseError(
      textOf(error) || 'Json format of UCaaS Api Gw response failed.',
      response.status,
    );
  }
}
