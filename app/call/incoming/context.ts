// What the roads of an incoming call share: the deps the module hands the handler, the parts of
// the call model and of other services they use, the logged attempt of a request that may be
// missing or fail, and the application state seen at the call's arrival (read again at its end).
import type { VeltoEventSource } from '../../../sdk/index';
import type { ScopeView } from '../../shell/injector/scope';
import type { AppLogger } from '../../shell/logger/appLogger';
import type { DeferredTimer } from '../../shell/base/timers';
import type { OptionalLookup } from '../../shell/injector/registry';
import type { CallModel } from '../callModel';
import type { CallStates } from '../callConstants';
import type { AudioTonesService } from '../audioTonesService';
import type { GetConf } from '../callServiceTypes';
import { isIos } from '../../shell/scopeFields';

const LOG = 'INCOMINGCALLHANDLERSERVICE';

export type IncomingModel = Pick<
  CallModel,
  | 'states'
  | 'getCall'
  | 'getCallObject'
  | 'addCall'
  | 'removeCall'
  | 'getCurrentIncomingCalls'
  | 'getCurrentActiveCall'
  | 'holdActiveCalls'
  | 'verifyPermissions'
  | 'answerCall'
  | 'rejectCall'
  | 'ignoreCall'
  | 'forwardCall'
  | 'setCallProcessing'
>;

export interface IncomingCallDeps {
  appScope: ScopeView<'call'>;
  log: AppLogger;
  velto: VeltoEventSource;
  callModel: () => IncomingModel;
  getConf: GetConf;
  webStorage: Pick<Storage, 'setItem'>;
  after: DeferredTimer;
  /** Another component by name (tones, notices, push models, platform, ...), or nothing. */
  optional: OptionalLookup;
  /** The text of a selector in the current language. */
  translate?(selector: string): string;
  now?: () => number;
}

/** The platform requests the incoming roads make. */
export interface IncomingCpi {
  vibrate(pattern: number): Promise<unknown>;
  vibrateInALoop(pattern: number, pause: number, repeatFrom: number): Promise<unknown>;
  stopVibration(): Promise<unknown>;
  endCall(uuid: string): Promise<unknown>;
  endBackgroundTask(): Promise<unknown>;
  lockScreenFeature(): Promise<unknown>;
  removeLockScreenFlags(): Promise<unknown>;
  moveToBackground(): Promise<unknown>;
}

/** The notices of the notification service the incoming roads show. */
export interface IncomingNotices {
  notifyCall(params: Record<string, unknown>): Promise<unknown>;
  notifyMissedCall(params: Record<string, unknown>): Promise<unknown>;
  notifyWarning(text: string, options?: unknown): Promise<unknown>;
  updateActiveCallNotification?(): void;
}

export type IncomingTones = Pick<AudioTonesService, 'play' | 'stop' | 'stopAllTones'>;

export interface IncomingContext {
  deps: IncomingCallDeps;
  model(): IncomingModel;
  states(): CallStates;
  isIos(): boolean;
  /**
   * Whether the phone's system call screen shows (and rings) its calls: on iOS, unless the
   * platform has said it has none (before iOS 10).
   */
  onSystemScreen(): boolean;
  now(): number;
  /** The log line, marked with the handler's name. */
  line(text: string): string;
  cpi(): IncomingCpi;
  tones(): IncomingTones;
  notes(): IncomingNotices;
  /** Runs a platform or service request that may be missing or fail; the failure is logged. */
  attempt(what: string, run: () => unknown): Promise<unknown>;
  /** Seen at the arrival of the last incoming call, read at its unanswered end. */
  appState: { inBackgroundJustBeforeCall: boolean; willBeSentToBackground: boolean };
}

/**
 * A missing component answers an empty object: a request on it throws inside `attempt`, which
 * logs it, so a build without the component runs on.
 */
const orEmpty = <T>(component: T | undefined): T => component ?? ({} as T);

export function makeIncomingContext(deps: IncomingCallDeps): IncomingContext {
  const { appScope, log, optional } = deps;
  const model = () => deps.callModel();
  return {
    deps,
    model,
    states: () => model().states,
    isIos: () => isIos(appScope),
    onSystemScreen: () => isIos(appScope) && appScope.systemCallScreen !== false,
    now: deps.now ?? Date.now,
    line: (text) => `${LOG} ${text}`,
    cpi: () => orEmpty<IncomingCpi>(optional('cpiService')),
    tones: () => orEmpty<IncomingTones>(optional('audioTonesService')),
    notes: () => orEmpty<IncomingNotices>(optional('notificationService')),
    attempt: (what, run) =>
      Promise.resolve()
        .then(run)
        .catch((error) => {
          log.debug(`${LOG} ${what} failed`, null, error);
          return undefined;
        }),
    appState: { inBackgroundJustBeforeCall: false, willBeSentToBackground: false },
  };
}
