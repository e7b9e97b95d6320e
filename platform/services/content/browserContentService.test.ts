/*
 * Exercises the browser content service with the page address, fetch and navigator replaced by
 * stubs, so that neither a server nor a browser takes part. A new service over an in-memory store
 * is built before each test, and the real globals and timers return after it. The tests cover
 * requests beside the page, answers worked out without a request, the delayed update report, and
 * the update check, which listens to a fake service-worker registration. That fake replays the
 * order of events the check relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from '../stores/browserSecureStore';
import { WebKeyValueStore } from '../stores/webKeyValueStore';
import { BrowserContentService, SERVICE_WORKER_SCRIPT } from './browserContentService';

const PAGE = 'http://127.0.0.1:8080/app/index.html?buttonColorK1=secret&lang=en#/home';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Text conversion matches Web Storage, and `void` hides the map's own return value.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** A fake service-worker container whose registration finds (or not) a new worker. */
function serviceWorkers(found: boolean, controlled = true) {
  const listeners: Record<string, (() => void)[]> = {};
  const worker = {
    state: 'installing',
    statechange: [] as (() => void)[],
    addEventListener(_: string, f: () => void) {
      this.statechange.push(f);
    },
  };
  const registration = {
    installing: null as typeof worker | null,
    waiting: null as object | null,
    addEventListener: (type: string, f: () => void) => (listeners[type] ??= []).push(f),
    update: vi.fn(async () => {
      // With nothing found, `installing` stays null, which the check takes as "nothing new" once
      // `update` resolves.
      if (!found) return;
      registration.installing = worker;
      // The order matters: the service attaches its statechange listener while handling
      // updatefound, and that listener reads `state`, so the state has to be 'installed' before
      // the second round of handlers runs.
      queueMicrotask(() => {
        listeners.updatefound?.forEach((f) => f());
        worker.state = 'installed';
        worker.statechange.forEach((f) => f());
      });
    }),
  };
  // A non-null controller means a worker already runs the page; null makes it a first install.
  return { register: vi.fn(async () => registration), controller: controlled ? {} : null, registration };
}

describe('the browser content service', () => {
  let content: BrowserContentService;
  beforeEach(() => {
    vi.stubGlobal('location', { href: PAGE });
    const storage = new WebKeyValueStore(memoryStorage());
    content = new BrowserContentService(new BrowserSecureStore(storage), storage);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fetches its files beside the page without caching', async () => {
    // Builds a new response for each call, because a response body can be read just once and this
    // test fetches twice.
    const fetchSpy = vi.fn(async () => new Response('{"version":"2.1.0"}'));
    vi.stubGlobal('fetch', fetchSpy);
    expect(await content.getVersion()).toBe('2.1.0');
    await content.getTranslationFile('i18n', 'de.json');
    const urls = fetchSpy.mock.calls.map((call) => String((call as unknown[])[0]));
    expect(urls).toEqual([
      'http://127.0.0.1:8080/app/version.json',
      'http://127.0.0.1:8080/app/custom/i18n/de.json',
    ]);
    expect((fetchSpy.mock.calls[0] as unknown[])[1]).toMatchObject({
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
    });
    // The status is checked before the body is parsed, so the text that is not JSON causes no
    // parse error.
    fetchSpy.mockResolvedValueOnce(new Response('nope', { status: 404 }));
    await expect(content.getConfiguration()).rejects.toBeUndefined();
  });

  it('answers addresses and paths without requests', async () => {
    // The query splits into the credential piece and "lang=en#/home"; the fragment survives as
    // part of the second.
    expect(await content.getClientURL()).toBe('http://127.0.0.1:8080/app/index.html?lang=en#/home');
    expect(await content.checkIfFileExists('custom/tones', 'ring.mp3')).toBe('custom/tones/ring.mp3');
    expect(await content.initializeQVTContent({ clientSrc: 'https://x/c.zip' })).toEqual({
      path: 'https://x/c.zip',
    });
    await expect(content.initializeQVTContent({ clientSrc: '' })).rejects.toBeUndefined();
  });

  it('reports a completed client update after 100 ms', async () => {
    vi.useFakeTimers();
    const progress = vi.fn();
    const done = content.updateContent(progress);
    // The delay is 100 ms, so 99 ms must still be silent and one more fires the report.
    await vi.advanceTimersByTimeAsync(99);
    expect(progress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(progress).toHaveBeenCalledWith({ type: 'INIT_CLIENT', status: 3, progress: '100' });
  });

  it('finds an update through the service worker', async () => {
    vi.stubGlobal('navigator', {});
    await expect(content.isUpdateAvailable()).rejects.toMatchObject({
      message: '[1000] Not supported : BrowserContentSync',
    });
    const workers = serviceWorkers(true);
    vi.stubGlobal('navigator', { serviceWorker: workers });
    await expect(content.isUpdateAvailable()).resolves.toBeUndefined();
    expect(workers.register).toHaveBeenCalledWith(SERVICE_WORKER_SCRIPT);

    vi.stubGlobal('navigator', { serviceWorker: serviceWorkers(false) });
    await expect(content.isUpdateAvailable()).rejects.toBeUndefined();

    // A newer version the browser installed by itself before the check waits beside the running one.
    const waiting = serviceWorkers(false);
    // The fake finds nothing new, so success here can come only from the waiting worker.
    waiting.registration.waiting = {};
    vi.stubGlobal('navigator', { serviceWorker: waiting });
    await expect(content.isUpdateAvailable()).resolves.toBeUndefined();
    // Without a running worker it is the first install, not an update.
    const first = serviceWorkers(false, false);
    first.registration.waiting = {};
    vi.stubGlobal('navigator', { serviceWorker: first });
    await expect(content.isUpdateAvailable()).rejects.toBeUndefined();

    const failing = serviceWorkers(true);
    failing.register.mockRejectedValueOnce(new Error('blocked'));
    vi.stubGlobal('navigator', { serviceWorker: failing });
    await expect(content.isUpdateAvailable()).rejects.toMatchObject({
      message: '[1000] Not supported : Error during service worker registration',
    });
  });
});
