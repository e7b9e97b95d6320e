/*
 * Checks that what one container stores reaches a second one made later, with a shared `Storage`
 * object as the only link between them. A page reload is played by sending `pagehide` to a bare
 * `EventTarget` and then building a new container under the same key. A second case feeds
 * `keepAcrossReloads` a damaged record.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedContainer } from './simulatedContainer';
import { keepAcrossReloads } from './persistence';

/** The page's web storage, in memory. */
function webStorage(): Storage {
  const data = new Map<string, string>();
  return {
    // A missing key gives null, as in a browser; `restoreState` takes that as nothing kept.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

/**
 * Turns a facility call with success and failure callbacks into a promise, so a failure rejects
 * and fails the test.
 */
const call = <T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => start(resolve, reject));

describe('the simulated phone across page reloads', () => {
  it('keeps preferences, secure stores, files and the launch address; the shipped folder comes anew', async () => {
    const storage = webStorage();
    const page = new EventTarget();
    const first = new SimulatedContainer('android-12', { readyDelayMs: null });
    keepAcrossReloads(first.state, storage, 'sim', page);
    const { bridge, state } = first;
    await call((ok, fail) => bridge.preferences!.store('language', 'de', ok, fail));
    // `ok(store)` needs `open` to have returned first: a success callback run inside `open` would
    // read `store` before it is initialised and throw.
    const secure = await call<any>((ok, fail) => {
      const store = bridge.secureStorage!.open('velto', () => ok(store), fail);
    });
    await call((ok, fail) => secure.set('token', 'secret', ok, fail));
    state.files.writeText(state.files.dataDirectory, 'log.txt', 'line one');
    // This file lies under the application folder, which `keptState` hands to `snapshot` to be
    // left out, so the old text must not turn up in the second phone.
    state.files.writeText(`${state.files.applicationDirectory}www/custom/`, 'config.json', '{"old":true}');
    state.content.customLaunchUrl = 'file:///data/user/0/app/files/1/index.html';
    // Nothing has been written to storage until now; this event runs the save, so all changes to
    // be kept must come before it.
    page.dispatchEvent(new Event('pagehide'));

    const second = new SimulatedContainer('android-12', { readyDelayMs: null });
    keepAcrossReloads(second.state, storage, 'sim', page);
    const b = second.bridge;
    expect(await call((ok, fail) => b.preferences!.fetch('language', ok, fail))).toBe('de');
    const again = await call<any>((ok, fail) => {
      const store = b.secureStorage!.open('velto', () => ok(store), fail);
    });
    expect(await call((ok, fail) => again.get('token', ok, fail))).toBe('secret');
    expect(second.state.files.readText(second.state.files.dataDirectory, 'log.txt')).toBe('line one');
    expect(second.state.content.customLaunchUrl).toBe('file:///data/user/0/app/files/1/index.html');
    // Passes whether the file is absent or has other text; only the carried-over text fails it.
    expect(
      second.state.files.readText(`${second.state.files.applicationDirectory}www/custom/`, 'config.json'),
    ).not.toBe('{"old":true}');
  });

  it('starts empty from a kept record that does not parse', () => {
    const storage = webStorage();
    // `JSON.parse` throws on this text and `restoreState` returns before touching any store, so
    // the container still comes up.
    storage.setItem('sim', '{not json');
    const container = new SimulatedContainer('ios-10', { readyDelayMs: null });
    keepAcrossReloads(container.state, storage, 'sim', new EventTarget());
    expect(container.state.preferences.size).toBe(0);
  });
});
