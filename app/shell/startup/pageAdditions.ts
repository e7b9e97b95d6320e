// The page's facilities that the older web views lack and core-js does not add: aborting a request
// (`AbortController`, `AbortSignal.timeout` and a `fetch` that ends when its signal aborts), the
// element methods `toggleAttribute` and `replaceChildren`, and `crypto.randomUUID`. Each is added
// only where missing.

type Listener = (event: { type: string }) => void;

/** A signal of our own: the web views without `AbortController` make no `EventTarget` either. */
class OwnAbortSignal {
  aborted = false;
  reason: unknown = undefined;
  onabort: Listener | null = null;
  private listeners: Listener[] = [];

  addEventListener(type: string, listener: Listener): void {
    if (type === 'abort' && !this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'abort') this.listeners = this.listeners.filter((l) => l !== listener);
  }

  throwIfAborted(): void {
    if (this.aborted) throw this.reason;
  }

  /** Aborts once: the listeners each run once, in the order added, after `onabort`. */
  abortWith(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    const event = { type: 'abort' };
    const listeners = [...(this.onabort ? [this.onabort] : []), ...this.listeners];
    this.listeners = [];
    for (const listener of listeners) {
      try {
        listener.call(this, event);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

/** The error an abort gives, as the web view names it. */
function abortError(host: AbortHost, name = 'AbortError', message = 'The operation was aborted.'): Error {
  try {
    if (typeof host.DOMException === 'function') return new host.DOMException(message, name) as Error;
  } catch {
    // An old DOMException that cannot be made: a plain error of the same name.
  }
  return Object.assign(new Error(message), { name });
}

interface AbortHost {
  AbortController?: unknown;
  AbortSignal?: { timeout?: (ms: number) => unknown; prototype?: object };
  DOMException?: new (message: string, name: string) => unknown;
  Request?: { prototype: object };
  fetch?: (input: unknown, init?: { signal?: unknown }) => Promise<unknown>;
  setTimeout(run: () => void, ms: number): unknown;
}

interface SignalLike {
  aborted: boolean;
  reason?: unknown;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export function addAbort(host: AbortHost): void {
  if (typeof host.AbortController !== 'function') {
    class OwnAbortController {
      readonly signal = new OwnAbortSignal();
      abort(reason?: unknown): void {
        this.signal.abortWith(reason === undefined ? abortError(host) : reason);
      }
    }
    host.AbortController = OwnAbortController;
    host.AbortSignal = OwnAbortSignal as unknown as AbortHost['AbortSignal'];
  }
  const Signal = host.AbortSignal as NonNullable<AbortHost['AbortSignal']> & (new () => unknown);
  if (typeof Signal.timeout !== 'function') {
    Signal.timeout = (ms: number) => {
      const controller = new (
        host.AbortController as new () => { signal: unknown; abort(r: unknown): void }
      )();
      host.setTimeout(
        () => controller.abort(abortError(host, 'TimeoutError', 'The operation timed out.')),
        ms,
      );
      return controller.signal;
    };
  }
  // A fetch that knows no signal ends anyway when its signal aborts (the answer, if it comes later,
  // is dropped).
  const fetch = host.fetch;
  if (typeof fetch !== 'function' || (host.Request && 'signal' in host.Request.prototype)) return;
  host.fetch = (input, init) => {
    const signal = init?.signal as SignalLike | undefined;
    if (!signal || typeof signal.addEventListener !== 'function') return fetch.call(host, input, init);
    if (signal.aborted) return Promise.reject(signal.reason ?? abortError(host));
    return new Promise((resolve, reject) => {
      const aborted = () => reject(signal.reason ?? abortError(host));
      signal.addEventListener('abort', aborted);
      fetch.call(host, input, init).then(
        (answer) => {
          signal.removeEventListener('abort', aborted);
          resolve(answer);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', aborted);
          reject(error);
        },
      );
    });
  };
}

interface NodeHost {
  Element?: { prototype: Element };
  Document?: { prototype: Document };
  DocumentFragment?: { prototype: DocumentFragment };
}

export function addNodeMethods(host: NodeHost): void {
  const element = host.Element?.prototype;
  if (element && typeof element.toggleAttribute !== 'function')
    element.toggleAttribute = function (this: Element, name: string, force?: boolean): boolean {
      const had = this.hasAttribute(name);
      const on = force === undefined ? !had : !!force;
      if (on && !had) this.setAttribute(name, '');
      if (!on && had) this.removeAttribute(name);
      return on;
    };
  for (const proto of [element, host.Document?.prototype, host.DocumentFragment?.prototype]) {
    if (!proto || typeof proto.replaceChildren === 'function') continue;
    proto.replaceChildren = function (this: ParentNode & Node, ...nodes: (Node | string)[]): void {
      while (this.lastChild) this.removeChild(this.lastChild);
      this.append(...nodes);
    };
  }
}

interface CryptoHost {
  crypto?: { getRandomValues<T extends ArrayBufferView>(array: T): T; randomUUID?: () => string };
}

/** A version 4 identifier of the web view's random values, as `crypto.randomUUID` gives one. */
export function addRandomUuid(host: CryptoHost): void {
  const crypto = host.crypto;
  if (!crypto || typeof crypto.randomUUID === 'function') return;
  crypto.randomUUID = () => {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => (b + 0x100).toString(16).slice(1)).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}
