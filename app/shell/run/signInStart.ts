// The start of a sign-in: the bus event "signInStarts", emitted when a sign-in begins to find the
// user's portal (the start-up page's sign-in or the automatic login of a stored user). What only
// a signed-in user's screens need (the phone-number parser, the kit's later components, the
// settings part, the first drawing of the signed-in pages) waits for it, so that a first visit
// that only shows the start-up page neither fetches nor draws any of that.
import type { Scope } from '../injector/scope';

export const SIGN_IN_STARTS = 'signInStarts';

type Bus = Pick<Scope, '$on'>;

const started = new WeakSet<object>();

/** Tells the bus that a sign-in starts (once per page; later calls do nothing more). */
export function signInStarts(appScope: Pick<Scope, '$on' | '$emit'>): void {
  if (started.has(appScope)) return;
  started.add(appScope);
  appScope.$emit(SIGN_IN_STARTS);
}

/** Runs `run` once, when the first sign-in on this bus starts (at once when one already has). */
export function whenSignInStarts(appScope: Bus, run: () => void): void {
  if (started.has(appScope)) return run();
  const off = appScope.$on(SIGN_IN_STARTS, () => {
    off();
    run();
  });
}
