// Keeping the simulated container's stores across page reloads, as a phone keeps its stores,
// secure store and files across restarts: the state is read from the page's web storage when the
// container is made and written back when the page goes away. The shipped application folder is
// not kept: it comes with the page.
import type { SimulatedState } from './facilities';
import type { FileSnapshot } from './memoryFileSystem';

interface Kept {
  preferences: [string, unknown][];
  secureStores: [string, [string, string][]][];
  files: Record<string, Record<string, FileSnapshot>>;
  customLaunchUrl?: string;
  /** The phone's own push token: its pushes reach this phone only. */
  pushToken?: string;
}

/** The part of the state that a phone keeps across restarts. */
export function keptState(state: SimulatedState): Kept {
  return {
    preferences: [...state.preferences],
    secureStores: [...state.secureStores].map(([name, data]) => [name, [...data]]),
    files: state.files.snapshot(state.files.applicationDirectory),
    customLaunchUrl: state.content.customLaunchUrl,
    pushToken: state.calls.pushToken,
  };
}

/** Puts kept state back; a record that does not parse is left out. */
export function restoreState(state: SimulatedState, text: string | null): void {
  if (!text) return;
  let kept: Partial<Kept>;
  try {
    kept = JSON.parse(text);
  } catch {
    return;
  }
  for (const [key, value] of kept.preferences ?? []) state.preferences.set(key, value);
  for (const [name, entries] of kept.secureStores ?? []) state.secureStores.set(name, new Map(entries));
  if (kept.files && typeof kept.files === 'object') state.files.restore(kept.files);
  if (typeof kept.customLaunchUrl === 'string') state.content.customLaunchUrl = kept.customLaunchUrl;
  if (typeof kept.pushToken === 'string' && kept.pushToken) state.calls.pushToken = kept.pushToken;
}

/**
 * Restores the state kept under `key` in `storage` and keeps it there whenever the page is
 * hidden or left. A store that refuses the record (full, or switched off) loses only this save.
 */
export function keepAcrossReloads(
  state: SimulatedState,
  storage: Storage,
  key: string,
  page: EventTarget,
): void {
  try {
    restoreState(state, storage.getItem(key));
  } catch (error) {
    console.warn('The simulated container could not read its kept stores', error);
  }
  const save = () => {
    try {
      storage.setItem(key, JSON.stringify(keptState(state)));
    } catch (error) {
      console.warn('The simulated container could not keep its stores', error);
    }
  };
  page.addEventListener('pagehide', save);
  page.addEventListener('visibilitychange', () => {
    if ((globalThis as { document?: Document }).document?.visibilityState === 'hidden') save();
  });
}
