// Size limits of the desktop container's popup windows (chat, incoming call, forgotten password).
import { desktopContainerFunctions, type DesktopContainerFunctions } from '../../bridge/desktopContainer';
import { facilityCall } from '../facilityCall';

export interface PopupLimits {
  MAX_HEIGHT?: unknown;
  MIN_WIDTH?: unknown;
  MAX_WIDTH?: unknown;
  MIN_HEIGHT?: unknown;
}

const LIMIT_ORDER = ['MAX_HEIGHT', 'MIN_WIDTH', 'MAX_WIDTH', 'MIN_HEIGHT'] as const;

/** The container's limits text; an absent, zero or empty limit leaves the container's own bound. */
export function limitsText(limits: PopupLimits): string {
  return LIMIT_ORDER.map((key) => {
    const value = limits[key];
    const unset = value === undefined || value === null || value === 0 || value === '';
    return `${key}=${unset ? (key.startsWith('MAX') ? 'MAX_LIMIT' : 'MIN_LIMIT') : String(value)}`;
  }).join(',');
}

export class PopupSizeService {
  constructor(private readonly functions: Partial<DesktopContainerFunctions> = desktopContainerFunctions()) {}

  setPopupMaxAndMinSize(windowType: string, limits: PopupLimits): Promise<unknown> {
    if (!limits || typeof limits !== 'object')
      return Promise.reject(new TypeError('setPopupMaxAndMinSize needs a limits record'));
    const text = limitsText(limits);
    return facilityCall(this.functions.setPopupMaxAndMinSize, 'setPopupMaxAndMinSize', (set, ok, fail) =>
      set(windowType, text, ok, fail),
    );
  }

  /** The four limits of the container's first record; no value when it answers none. */
  getPopupMaxAndMinSize(windowType: string): Promise<PopupLimits | undefined> {
    return facilityCall(this.functions.getPopupMaxAndMinSize, 'getPopupMaxAndMinSize', (get, ok, fail) =>
      get(
        windowType,
        (answer) => {
          const first = Array.isArray(answer) && answer.length > 0 ? (answer[0] as PopupLimits) : undefined;
          ok(
            first && {
              MIN_WIDTH: first.MIN_WIDTH,
              MIN_HEIGHT: first.MIN_HEIGHT,
              MAX_WIDTH: first.MAX_WIDTH,
              MAX_HEIGHT: first.MAX_HEIGHT,
            },
          );
        },
        fail,
      ),
    );
  }
}

/** The status-bar theme of the desktop container. */
export class StatusBarThemeService {
  constructor(private readonly functions: Partial<DesktopContainerFunctions> = desktopContainerFunctions()) {}

  setThemeForStatusBar(theme: string): Promise<unknown> {
    return facilityCall(this.functions.setDarkMode, 'setThemeForStatusBar', (setDarkMode, ok, fail) =>
      setDarkMode(theme, ok, fail),
    );
  }
}
