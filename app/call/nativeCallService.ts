// `nativeCallService`: has the platform set up its system-call-screen handler and registers the
// redial handler, through which a call the phone asks the app to start (from its list of recent
// calls, say) becomes an outgoing call of the app. `init` runs at each login and, on iOS, at
// each push, so it registers once until `deinit`. A redial is started 500 ms after it came, or
// after the client's initialisation when it came before: a page change does not take effect in
// the background or right after the return to the foreground. The platform's answer to the
// handler's set-up tells whether the phone has a system call screen (appScope `systemCallScreen`):
// an iPhone before iOS 10 has none, and its calls are shown in the app.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { CLIENT_IS_INITIALIZED } from '../shell/run/serviceInitializer';

export const REDIAL_DELAY_MS = 500;

export interface NativeCallDeps {
  appScope: ScopeView<'call'>;
  log: AppLogger;
  after: DeferredTimer;
  cpi: () => {
    initNativeCallHandler(): Promise<unknown>;
    registerNativeRedialHandler(handler: (callee: string, isVideo: boolean) => void): Promise<unknown>;
  };
  outgoingCallHandlerService: () => {
    initializeStartCall(request: { callee: string; isVideoEnabled: boolean }): unknown;
  };
}

export function makeNativeCallService(deps: NativeCallDeps) {
  const { appScope, log, after } = deps;
  let isInitialized = false;

  /** Whether the platform set the handler up: true, or false when it refused. */
  let callScreen: Promise<boolean> | undefined;

  const register = (what: string, run: () => Promise<unknown>): Promise<boolean> =>
    Promise.resolve()
      .then(run)
      .then(
        () => {
          log.info(`Native Notification Service - successfully initialized ${what}`);
          return true;
        },
        () => {
          log.warn(`Native Notification Service - could not initialize ${what}`);
          return false;
        },
      );

  const startCall = (callee: string, isVideoEnabled: boolean) =>
    after(() => {
      try {
        deps.outgoingCallHandlerService().initializeStartCall({ callee, isVideoEnabled: !!isVideoEnabled });
      } catch (error) {
        log.error('Native Notification Service - the redial could not be started', null, error);
      }
    }, REDIAL_DELAY_MS);

  const redial = (callee: string, isVideoEnabled: boolean) => {
    if (appScope.isInitialized === true) return void startCall(callee, isVideoEnabled);
    const remove = appScope.$on(CLIENT_IS_INITIALIZED, () => {
      remove();
      startCall(callee, isVideoEnabled);
    });
  };

  return {
    redial,
    get isInitialized() {
      return isInitialized;
    },
    init(): void {
      if (isInitialized) return;
      isInitialized = true;
      callScreen = register('native call handler', () => deps.cpi().initNativeCallHandler()).then(
        (shown) => (appScope.systemCallScreen = shown),
      );
      void register('native redial handler', () => deps.cpi().registerNativeRedialHandler(redial));
    },
    /** Whether the phone has a system call screen, once the platform has answered its set-up. */
    hasSystemCallScreen(): Promise<boolean> {
      return callScreen ?? Promise.resolve(appScope.systemCallScreen === true);
    },
    deinit(): void {
      isInitialized = false;
    },
  };
}

export type NativeCallService = ReturnType<typeof makeNativeCallService>;
