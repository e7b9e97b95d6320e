// Names shared by the start-up script and the application bundle.

/** The application bundle's page global. */
export const APP_GLOBAL = 'VeltoApp';
/** The attribute by which the document root names its application module. */
export const APP_ATTRIBUTE = 'data-app';
export const APP_MODULE_NAME = 'app';

/**
 * The start's steps as the page's performance timeline shows them (a user-timing mark each, at the
 * moment the step is done), for whoever looks at a start: the platform object made, the
 * application bundle evaluated, the application started, the automatic sign-in begun and failed.
 */
export const START_MARKS = {
  platformReady: 'velto:platform-ready',
  appEvaluated: 'velto:app-evaluated',
  appStarted: 'velto:app-started',
  autoLoginBegun: 'velto:auto-login-begun',
  autoLoginFailed: 'velto:auto-login-failed',
} as const;

/** Marks a step of the start on the page's performance timeline; nothing where there is none. */
export function markStart(name: (typeof START_MARKS)[keyof typeof START_MARKS]): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // A timeline that refuses the mark changes nothing.
  }
}

/**
 * The web-storage mark of a person signed in on this page (no name, only the mark): while it is
 * there the start page fetches the part of the application that a sign-in needs with the start,
 * for the automatic sign-in that follows, instead of after it. The sign-in sets it, the way back to
 * the login road removes it.
 */
export const SIGNED_IN_MARK = 'velto-signed-in';
