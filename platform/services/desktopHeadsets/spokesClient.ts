// The client of the Spokes service, the headset vendor's service on the computer's loopback
// address. Every request is answered exactly once: with the service's result record, or with an
// error record when the service gives no usable answer within the give-up time.

/** A Spokes result record. */
export interface SpokesResult {
  isError: boolean;
  Err?: { Description: string; Error_Code?: unknown; Type?: unknown };
  Result?: unknown;
}

export const SPOKES_BASE_URL = 'https://127.0.0.1:32018/Spokes';
export const SPOKES_PLUGIN_NAME = 'LumadeskDesktop';
export const NO_RESPONSE = 'No response.  Server appears to be offline.';
/** A request unanswered this long is given up (the service's own client gives up after 8 to 10 s). */
export const SPOKES_GIVE_UP_MS = 10000;

export type SpokesQuery = Readonly<Record<string, string | boolean>>;

export interface SpokesTransport {
  get(path: string, query?: SpokesQuery): Promise<SpokesResult>;
}

function errorRecord(description: string): SpokesResult {
  return { isError: true, Err: { Description: description } };
}

function isResult(value: unknown): value is SpokesResult {
  return typeof value === 'object' && value !== null && typeof (value as SpokesResult).isError === 'boolean';
}

export class SpokesClient implements SpokesTransport {
  constructor(
    private readonly baseUrl = SPOKES_BASE_URL,
    private readonly giveUpMs = SPOKES_GIVE_UP_MS,
  ) {
    const host = new URL(baseUrl).hostname;
    // The service runs on this computer: requests never leave the loopback address.
    if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]')
      throw new Error(`The Spokes service must be on the loopback address, not ${host}`);
  }

  async get(path: string, query: SpokesQuery = {}): Promise<SpokesResult> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + path);
    url.searchParams.set('name', SPOKES_PLUGIN_NAME);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.giveUpMs);
    try {
      const response = await fetch(url, { signal: abort.signal, cache: 'no-store' });
      const body: unknown = await response.json();
      return isResult(body) ? body : errorRecord(NO_RESPONSE);
    } catch {
      return errorRecord(NO_RESPONSE);
    } finally {
      clearTimeout(timer);
    }
  }
}
