// The focus watcher (Android and iOS): each move of the application to the background or the
// foreground runs that state's immediate handler at once and, `appStateTransitionTimer` ms after
// the last change of a burst, the delayed handler of the last reported state.
//
// For each report of the container:
//   1. classify: an event of type "resume" or a plain true -> foreground; an event of type
//      "pause", or false, zero, an empty text or no value -> background; anything else -> none;
//   2. for a move, run the new state's immediate handler, then make it the reported state;
//   3. always (also for a report of none) restart the delay;
//   4. when the delay runs out, run the delayed handler of the reported state (if any has been
//      reported) and make it the settled state.
//
// Sources: on Android the container's activity-event facility calls the watcher with each
// change; on iOS the container's document events "pause" and "resume" bring the event itself.
import type {
  ActivityEventFacility,
  ApplicationStateFacility,
  LifecycleEvents,
} from '../../bridge/applicationState';
import type { BuildInformation } from '../../bridge/buildInfo';
import { APPLICATION_STATES } from '../../core/constants';
import { NotSupportedError } from '../../core/errors';
import { checkCallbacks, noop, type Callback } from '../../core/functions';
import { CpiSettings } from '../../core/settings';

export const FOCUS_STATES = { BACKGROUND: 'background', FOREGROUND: 'foreground' } as const;
export const FOCUS_EVENTS = { BACKGROUND: 'pause', FOREGROUND: 'resume' } as const;

type FocusState = (typeof FOCUS_STATES)[keyof typeof FOCUS_STATES];

/** Container application states and the focus state each stands for. */
const STATE_MAP: Readonly<Record<string, FocusState>> = {
  [APPLICATION_STATES.ACTIVE]: FOCUS_STATES.FOREGROUND,
  [APPLICATION_STATES.BACKGROUND]: FOCUS_STATES.BACKGROUND,
  [APPLICATION_STATES.INACTIVE]: FOCUS_STATES.BACKGROUND,
};

function classify(report: unknown): FocusState | undefined {
  if (report && typeof report === 'object') {
    const type = (report as { type?: unknown }).type;
    if (type === FOCUS_EVENTS.FOREGROUND) return FOCUS_STATES.FOREGROUND;
    if (type === FOCUS_EVENTS.BACKGROUND) return FOCUS_STATES.BACKGROUND;
    return undefined;
  }
  if (report === true) return FOCUS_STATES.FOREGROUND;
  if (report === false || report === 0 || report === '' || report === undefined || report === null)
    return FOCUS_STATES.BACKGROUND;
  return undefined;
}

/** A failing handler must not stop the watcher from following the state. */
function runHandler(handler: Callback): void {
  try {
    handler();
  } catch (error) {
    console.error('Focus handler failed', error);
  }
}

interface HandlerPair {
  immediate: Callback;
  delayed: Callback;
}

export interface FocusSources {
  /** Android. */
  activityEvents?: ActivityEventFacility;
  /** iOS. */
  lifecycle?: LifecycleEvents;
  applicationState?: ApplicationStateFacility;
  buildInfo?: BuildInformation;
}

export class FocusWatcher {
  private settled: FocusState = FOCUS_STATES.BACKGROUND;
  private reported: FocusState | undefined;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private readonly handlers: Record<FocusState, HandlerPair> = {
    background: { immediate: noop, delayed: noop },
    foreground: { immediate: noop, delayed: noop },
  };

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly sources: FocusSources,
  ) {
    const report = (value: unknown) => this.onReport(value);
    if (platform === 'android') sources.activityEvents?.onActivityChange(report);
    else {
      sources.lifecycle?.addEventListener(FOCUS_EVENTS.BACKGROUND, report);
      sources.lifecycle?.addEventListener(FOCUS_EVENTS.FOREGROUND, report);
    }
  }

  /** The state whose delayed handler ran last ("background" until then). */
  get settledState(): FocusState {
    return this.settled;
  }

  registerBackgroundEvent(immediate?: unknown, delayed?: unknown): Promise<void> {
    return this.register(FOCUS_STATES.BACKGROUND, immediate, delayed);
  }

  registerForegroundEvent(immediate?: unknown, delayed?: unknown): Promise<void> {
    return this.register(FOCUS_STATES.FOREGROUND, immediate, delayed);
  }

  unregisterBackgroundEvents(): Promise<void> {
    this.handlers.background = { immediate: noop, delayed: noop };
    return Promise.resolve();
  }

  unregisterForegroundEvents(): Promise<void> {
    this.handlers.foreground = { immediate: noop, delayed: noop };
    return Promise.resolve();
  }

  /** The mapped state of the application, with the container's own value as `baseState`. */
  getApplicationState(): Promise<{ state: FocusState; baseState: string }> {
    return this.queryState('getApplicationState').then((baseState) => {
      const state = STATE_MAP[baseState];
      console.log(`Client state is: ${state}, base is: ${baseState}`);
      return { state, baseState };
    });
  }

  /** iOS: the container's value itself ("active", "background" or "inactive"). */
  getActivityState(): Promise<string> {
    return this.queryState('getActivityState');
  }

  private register(state: FocusState, immediate: unknown, delayed: unknown): Promise<void> {
    try {
      const [i, d] = checkCallbacks(
        [immediate, delayed],
        [
          { name: 'immediatefn', optional: true },
          { name: 'delayedFn', optional: true },
        ],
      );
      this.handlers[state] = { immediate: i, delayed: d };
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private onReport(report: unknown): void {
    const move = classify(report);
    if (move) {
      runHandler(this.handlers[move].immediate);
      this.reported = move;
    }
    clearTimeout(this.delay);
    this.delay = setTimeout(() => {
      this.delay = undefined;
      const state = this.reported;
      if (!state) return;
      runHandler(this.handlers[state].delayed);
      this.settled = state;
    }, CpiSettings.get().appStateTransitionTimer);
  }

  /** Rejects without a value without a package name or for a value outside the three states. */
  private queryState(operation: string): Promise<string> {
    const facility = this.sources.applicationState;
    if (!facility) return Promise.reject(new NotSupportedError(operation));
    const packageName = this.sources.buildInfo?.packageName;
    if (!packageName) return Promise.reject(undefined);
    return new Promise((resolve, reject) =>
      facility.getState(
        packageName,
        (value) => (Object.hasOwn(STATE_MAP, value) ? resolve(value) : reject(undefined)),
        reject,
      ),
    );
  }
}
