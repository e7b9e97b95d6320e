// The light or dark theme. Android and iOS ask the container's theme facility (whose failure
// answers are passed on as answers); Chrome and Firefox ask the browser's media query.
import type { ThemeDetectionFacility } from '../../bridge/smallFacilities';
import { isFunction } from '../../core/functions';
import { atOnce, facilityCall } from '../facilityCall';

export interface ThemeAnswer {
  value: boolean;
  message: string;
}

/** Calls every registered handler once per change, however often it was registered. */
class ThemeHandlers {
  private readonly handlers = new Set<unknown>();
  private subscribed = false;

  /** Adds the handler; true only the first time, so the caller subscribes once. */
  add(handler: unknown): boolean {
    this.handlers.add(handler);
    if (this.subscribed) return false;
    this.subscribed = true;
    return true;
  }

  notify(answer: unknown): void {
    for (const h of [...this.handlers]) if (isFunction(h)) h(answer);
  }
}

export class ContainerThemeDetection {
  private readonly handlers = new ThemeHandlers();

  constructor(private readonly facility: ThemeDetectionFacility | undefined) {}

  isDarkModeAvailable(): Promise<unknown> {
    return facilityCall(this.facility, 'isDarkModeAvailable', (f, ok) => f.isAvailable(ok, ok));
  }

  isDarkModeEnabled(): Promise<unknown> {
    return facilityCall(this.facility, 'isDarkModeEnabled', (f, ok) => f.isDarkModeEnabled(ok, ok));
  }

  /** The handler is taken unchecked. */
  onThemeChange(handler: unknown): Promise<void> {
    return atOnce(this.facility, 'onThemeChange', (f) => {
      if (this.handlers.add(handler)) f.onThemeChange((answer) => this.handlers.notify(answer));
    });
  }

  /** iOS: the application's theme ("system", "light" or "dark"); resolves when the facility answers, either way. */
  setThemeForStatusBar(theme: string): Promise<unknown> {
    return facilityCall(this.facility, 'setThemeForStatusBar', (f, ok) => f.setStatusBarTheme(theme, ok, ok));
  }
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

type MatchMedia = (query: string) => MediaQueryList;

function pageMatchMedia(): MatchMedia | undefined {
  const match = (globalThis as { matchMedia?: MatchMedia }).matchMedia;
  return typeof match === 'function' ? (query) => match.call(globalThis, query) : undefined;
}

export class BrowserThemeDetection {
  private readonly handlers = new ThemeHandlers();

  constructor(private readonly matchMedia: () => MatchMedia | undefined = pageMatchMedia) {}

  isDarkModeAvailable(): Promise<ThemeAnswer> {
    return Promise.resolve(
      this.matchMedia()
        ? { value: true, message: 'Dark mode detection is available.' }
        : { value: false, message: 'Dark mode detection is not available.' },
    );
  }

  isDarkModeEnabled(): Promise<ThemeAnswer> {
    return Promise.resolve(this.answer());
  }

  onThemeChange(handler: unknown): Promise<void> {
    const match = this.matchMedia();
    if (match && this.handlers.add(handler))
      match(DARK_QUERY).addEventListener('change', () => this.handlers.notify(this.answer()));
    return Promise.resolve();
  }

  private answer(): ThemeAnswer {
    const dark = Boolean(this.matchMedia()?.(DARK_QUERY).matches);
    return { value: dark, message: `Dark mode is${dark ? '' : ' not'} enabled.` };
  }
}
