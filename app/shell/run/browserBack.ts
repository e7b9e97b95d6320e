// The browser's Back where the platform has no back key of its own (a plain browser): it runs the
// back-key chain, as the phone's key does, and never leaves the application. The page keeps a
// history entry of its own on top; Back takes the browser off it ("popstate"), and a new one is
// put on top at once, so the next Back is caught too. A page opened again (a reload) stands on
// the entry its earlier run put there, which then counts as one below.

const GUARD_KEY = 'veltoBackGuard';

export interface BackHost {
  history: Pick<History, 'pushState'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export function guardBrowserBack(host: BackHost, back: () => void): void {
  let top = 0;
  const stamp = `${Date.now()}-${Math.random()}`;
  const guard = () => host.history.pushState({ [GUARD_KEY]: `${stamp}-${++top}` }, '');
  guard();
  host.addEventListener('popstate', (event) => {
    // Forward onto the entry on top again is no step of the application's.
    const state = event.state as Record<string, unknown> | null;
    if (state?.[GUARD_KEY] === `${stamp}-${top}`) return;
    guard();
    back();
  });
}
