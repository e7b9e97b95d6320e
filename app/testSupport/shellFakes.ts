// Small fakes of the shell's services for the application's Node tests: web storage in memory,
// per-user storage over it, the configuration, the error-code mapping, the view refresh and a
// logger that keeps its lines (so a test can show that no secret reached them).
import { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';

/** Web storage in memory, with the members of the standard interface. */
export class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: unknown): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/** Per-user storage: the signed-in user's address, "_" and the key while `user` is set, else the key. */
export function fakeStorageService(appScope: Scope, storage: MemoryStorage) {
  const keyOf = (key: string, user = appScope.user) => (user ? `${user}_${key}` : key);
  return {
    /** With `plainKey`, under the plain key (the signed-in user's key removed first). */
    saveValue(key: string, value: unknown, plainKey = false): void {
      if (plainKey && appScope.user) storage.removeItem(keyOf(key));
      storage.setItem(plainKey ? key : keyOf(key), String(value));
    },
    getValue(key: string): string | null {
      return (appScope.user ? storage.getItem(keyOf(key)) : null) ?? storage.getItem(key);
    },
    deleteValue(key: string, user?: string): void {
      const owner = user ?? appScope.user;
      if (owner) storage.removeItem(keyOf(key, owner));
      storage.removeItem(key);
    },
    restoreLocalStorage: (): Promise<void> => Promise.reject(new Error('No backup file')),
    /** The keys the backup file holds; none while there is no backup. */
    backupKeys: undefined as string[] | undefined,
    refreshLocalStorageBackup(): Promise<void> {
      if (this.backupKeys) this.backupKeys = Object.keys(storage.entries());
      return Promise.resolve();
    },
  };
}

/** The configuration: `getConf` gives a present key's value (null included), else the call site's default. */
export function fakeCustomService(config: Record<string, any> = {}) {
  let current = { ...config };
  const calls: string[] = [];
  return {
    calls,
    init: () => Promise.resolve(current),
    getConf: (key: string, fallback?: unknown) => (Object.hasOwn(current, key) ? current[key] : fallback),
    getAllConf: () => current,
    setConfig: (next: Record<string, any>) => {
      current = next;
    },
    bindCustomCss: () => void calls.push('bindCustomCss'),
  };
}

export function fakeErrorHandlerService() {
  const codes: unknown[] = [];
  return { codes, processErrorCode: (code: unknown) => (codes.push(code), 'UNKNOWN_ERROR') };
}

export function fakeViewService() {
  const view = { updates: 0, update: () => void view.updates++, updateImmediate: () => void view.updates++ };
  return view;
}

export interface RecordingLogger extends AppLogger {
  lines: { level: string; text: string }[];
  /** Every line and its arguments as one text. */
  text(): string;
}

export function recordingLogger(): RecordingLogger {
  const lines: { level: string; text: string }[] = [];
  const at = (level: string) => (message: string, record?: unknown, args?: unknown) => {
    const extra = [record, args]
      .filter((v) => v !== undefined)
      .map((v) => {
        try {
          return JSON.stringify(v) ?? String(v);
        } catch {
          return String(v);
        }
      });
    lines.push({ level, text: [message, ...extra].join(' ') });
  };
  return {
    lines,
    text: () => lines.map((l) => l.text).join('\n'),
    log: at('log'),
    info: at('info'),
    debug: at('debug'),
    warn: at('warn'),
    error: at('error'),
  };
}

/** Lets pending promise callbacks run (microtasks only, so it is safe under fake timers). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
