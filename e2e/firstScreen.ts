// The moment the first screen can be used: the start-up page's user-name field shown, enabled and
// the element a tap on it reaches, noted by the page itself (a polled check from the driver would
// run its scripts in the page, on the main thread the start needs).

/** The key of the session storage under which the tab keeps the time of its first navigation. */
const FIRST_NAVIGATION = 'coldStartOrigin';

/** Runs in the page: keeps the time of the tab's first navigation (a reload during a start keeps the first). */
export const NOTE_FIRST_NAVIGATION = `if (!sessionStorage.getItem('${FIRST_NAVIGATION}')) sessionStorage.setItem('${FIRST_NAVIGATION}', String(performance.timeOrigin));`;

/**
 * Runs in every page from its first script on: when the user-name field first becomes usable it
 * notes the moment in `window.__fieldUsableAt` (on the page's clock) and, where the page has the
 * binding `__coldStartReached`, tells it the milliseconds since the tab's first navigation.
 */
export const WATCH_USABLE_FIELD = `(() => {
  ${NOTE_FIRST_NAVIGATION}
  const since = () => performance.timeOrigin + performance.now() - Number(sessionStorage.getItem('${FIRST_NAVIGATION}'));
  const check = () => {
    const field = document.querySelector('#startup-login-input-username');
    if (field && !field.disabled) {
      const r = field.getBoundingClientRect();
      const hit = r.width > 0 && r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === field && getComputedStyle(field).visibility === 'visible') {
        window.__fieldUsableAt = performance.now();
        if (window.__coldStartReached) window.__coldStartReached(since());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
