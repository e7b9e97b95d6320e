// Loads the settings part (settingsLater.ts) once, after the start or at its first use. An
// operation asked for before the part is there waits for it and then runs, in the order asked;
// after a failed load the next request loads it again.
export type SettingsPart = typeof import('./settingsLater');

let part: SettingsPart | undefined;
let loading: Promise<SettingsPart> | undefined;
const waiting: ((part: SettingsPart) => void)[] = [];

/** Runs each waiting operation; one that fails is reported and the others still run. */
function runWaiting(loaded: SettingsPart): void {
  for (const run of waiting.splice(0)) {
    try {
      run(loaded);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

export function loadSettingsPart(): Promise<SettingsPart> {
  return (loading ??= import('./settingsLater').then(
    (loaded) => {
      part = loaded;
      runWaiting(loaded);
      return loaded;
    },
    (error) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The part, when it has arrived. */
export function loadedSettingsPart(): SettingsPart | undefined {
  return part;
}

/** Runs `run` with the part: at once when it is there, else once it has arrived (not loading it). */
export function whenSettingsPart(run: (part: SettingsPart) => void): void {
  if (part) return run(part);
  waiting.push(run);
}

/** Runs `run` with the part: at once when it is there, else once it has arrived, loading it now. */
export function withSettingsPart(run: (part: SettingsPart) => void): void {
  whenSettingsPart(run);
  if (!part) void loadSettingsPart().catch(() => undefined);
}

/** The part, for code that only runs once it has arrived (the settings page's own operations). */
export function settingsPart(): SettingsPart {
  if (!part) throw new Error('The settings part is not loaded yet.');
  return part;
}

/**
 * A stand-in for an object of the part, made of `make` at its first use: each of `methods` runs at
 * once when the part is there; called before, it runs once the part has arrived, in the order
 * called, and its answer is a promise of the real method's.
 */
export function laterObject<T extends object>(
  make: (part: SettingsPart) => T,
  methods: (keyof T & string)[],
): T {
  let made: T | undefined;
  const real = (loaded: SettingsPart) => (made ??= make(loaded));
  const standIn: Record<string, unknown> = {};
  for (const name of methods)
    standIn[name] = (...args: unknown[]) => {
      const call = (loaded: SettingsPart) => (real(loaded)[name] as (...a: unknown[]) => unknown)(...args);
      if (part) return call(part);
      return new Promise((resolve, reject) =>
        withSettingsPart((loaded) => {
          try {
            resolve(call(loaded));
          } catch (error) {
            reject(error);
          }
        }),
      );
    };
  return standIn as T;
}
