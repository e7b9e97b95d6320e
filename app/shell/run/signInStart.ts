// The start of a sign-in and what it needs. The bus event "signInStarts" is emitted when a sign-in
// begins to find the user's portal (the start-up page's sign-in or the automatic login of a stored
// user); the first drawing of the signed-in pages waits for it. A sign-in needs the part of the
// application that only a signed-in person uses (its services and controllers), which loads behind
// the start-up page: `signInStarts` gives the promise of that part, which the sign-in waits for.
// How the part loads the application's top names (`placeSignInNeeds`); a bus without it (a test of
// a few components) needs nothing more.
import type { Scope } from '../injector/scope';

export const SIGN_IN_STARTS = 'signInStarts';

type Bus = Pick<Scope, '$on'>;

interface Needs {
  load: () => Promise<void>;
  loading?: Promise<void>;
  loaded: boolean;
  waiting: (() => void)[];
}

const started = new WeakSet<object>();
const needs = new WeakMap<object, Needs>();

/** Names how the part that a sign-in needs loads on this bus (the application's top does). */
export function placeSignInNeeds(appScope: object, load: () => Promise<void>): void {
  needs.set(appScope, { load, loaded: false, waiting: [] });
}

/**
 * Loads what a sign-in needs, once; settles when it has loaded, and the steps that waited for it
 * have run. After a failed load the next call loads it again.
 */
export function loadSignInNeeds(appScope: object): Promise<void> {
  const part = needs.get(appScope);
  if (!part || part.loaded) return Promise.resolve();
  return (part.loading ??= part.load().then(
    () => {
      part.loaded = true;
      // Each step runs; one that fails is reported and the others still run.
      for (const run of part.waiting.splice(0))
        try {
          run();
        } catch (error) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
    },
    (error: unknown) => {
      part.loading = undefined;
      throw error;
    },
  ));
}

/** Runs `run` once what a sign-in needs is there: at once when it is (or nothing is to load). */
export function whenSignInNeedsLoaded(appScope: object, run: () => void): void {
  const part = needs.get(appScope);
  if (!part || part.loaded) return run();
  part.waiting.push(run);
}

/**
 * Tells the bus that a sign-in starts (the event once per page; later calls do nothing more) and
 * gives the promise of what it needs, loading it now when it is not there yet.
 */
export function signInStarts(appScope: Pick<Scope, '$on' | '$emit'>): Promise<void> {
  if (!started.has(appScope)) {
    started.add(appScope);
    appScope.$emit(SIGN_IN_STARTS);
  }
  return loadSignInNeeds(appScope);
}

/** Runs `run` once, when the first sign-in on this bus starts (at once when one already has). */
export function whenSignInStarts(appScope: Bus, run: () => void): void {
  if (started.has(appScope)) return run();
  const off = appScope.$on(SIGN_IN_STARTS, () => {
    off();
    run();
  });
}
