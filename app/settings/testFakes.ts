// Small fakes for the settings tests: per-user storage, a recording logger, the connector's event
// registry with its portal, and the configuration access. Kept minimal so that shared fakes can
// take their place.
// any: fakes for tests, which take and answer what each test gives.
import { vi } from 'vitest';
import type { BackendConnectorEventName } from '../../connector/index';

/** Per-user storage with the shell's rules: the user's value, else the plain key's. */
export function memoryStorage(user: string | null = 'ann@x.test') {
  const raw = new Map<string, string>();
  const state = { user };
  const own = (key: string) => (state.user ? `${state.user}_${key}` : key);
  return {
    raw,
    state,
    saveValue(key: string, value: unknown, forceGlobal?: boolean) {
      raw.set(forceGlobal ? key : own(key), String(value));
    },
    getValue(key: string): string | null {
      const mine = raw.get(own(key));
      if (mine !== undefined && mine !== '') return mine;
      return raw.get(key) ?? null;
    },
    localStorageMemoryTracking: vi.fn(),
  };
}

/** Web storage (global keys) in memory. */
export function memoryWebStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  } as Storage & { map: Map<string, string> };
}

export function recordingLogger() {
  const lines: string[] = [];
  const records: { level: string; message: string; args: unknown }[] = [];
  const at = (level: string) => (message: unknown, _record?: unknown, args?: unknown) => {
    lines.push(`${level} ${String(message)}`);
    records.push({ level, message: String(message), args });
  };
  return {
    lines,
    records,
    log: at('LOG'),
    info: at('INFO'),
    debug: at('DEBUG'),
    warn: at('WARN'),
    error: at('ERROR'),
  };
}

type Listener = (args: any) => void;

/** The connector's `on`/`off` with a portal whose requests a test answers by event. */
export function fakeConnector() {
  const listeners = new Map<string, Listener[]>();
  const requests: string[] = [];
  const connector = {
    requests,
    on(name: string, listener: Listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    off(name: string, listener: Listener) {
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((l) => l !== listener),
      );
    },
    /** Plays one of the connector's events; a name it does not emit fails the type check. */
    emit(name: BackendConnectorEventName, args: unknown) {
      for (const l of [...(listeners.get(name) ?? [])]) l(args);
    },
    count: (name: string) => (listeners.get(name) ?? []).length,
    portal: {
      getBrandedColors: vi.fn(() => void requests.push('colors')),
      getBrandedPlugins: vi.fn(() => void requests.push('plugins')),
      getBrandedConfigs: vi.fn(() => void requests.push('configs')),
    },
  };
  return connector;
}

export type FakeConnector = ReturnType<typeof fakeConnector>;

/** The configuration access over a record the test holds. */
export function fakeCustomService(config: Record<string, any> = {}) {
  return {
    config,
    init: vi.fn(async () => config),
    getConf(key: string, fallback?: unknown) {
      return config[key] === undefined ? fallback : config[key];
    },
    getAllConf: () => config,
  };
}

/** The platform's per-user portal store in memory, each item as JSON text. */
export function fakePortalStore() {
  const items = new Map<string, string>();
  const calls: string[] = [];
  const store = (word: string) => ({
    put: async (user: string, value: unknown) => {
      calls.push(`store ${word} ${user}`);
      items.set(`${word}_${user}`, JSON.stringify(value));
    },
    get: async (user: string) => {
      const text = items.get(`${word}_${user}`);
      return text === undefined ? null : JSON.parse(text);
    },
    remove: async (user: string) => {
      calls.push(`remove ${word} ${user}`);
      items.delete(`${word}_${user}`);
    },
  });
  const colors = store('colors');
  const plugins = store('plugins');
  const config = store('config');
  const url = store('url');
  return {
    items,
    calls,
    storeColors: vi.fn(colors.put),
    getColors: vi.fn(colors.get),
    removeColors: vi.fn(colors.remove),
    storePortalPlugins: vi.fn(plugins.put),
    getPortalPlugins: vi.fn(plugins.get),
    removePortalPlugins: vi.fn(plugins.remove),
    storeConfigs: vi.fn(config.put),
    getConfigs: vi.fn(config.get),
    removeConfigs: vi.fn(config.remove),
    removeUrl: vi.fn(url.remove),
  };
}

/** Lets pending promise reactions run (no timers). */
export const settle = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
