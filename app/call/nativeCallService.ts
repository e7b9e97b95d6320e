// `nativeCallService`: has the platform set up its system-call-screen handler and registers the
// redial handler, through which a call the phone asks the app to start (from its list of recent
// calls, say) becomes an outgoing call of the app. `init` runs at each login and, on iOS, at
// each push, so it registers once until `deinit`. A redial is started 500 ms after it came, or
// after the client's initialisation when it came before: a page change does not take effect in
// the background or right after the return to the foreground.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { CLIENT_IS_INITIALIZED } from '../shell/run/serviceInitializer';

export const REDIAL_DELAY_MS = 500;

export interface NativeCallDeps {
  appScope: Scope;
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

  const register = (what: string, run: () => Promise<unknown>) =>
    Promise.resolve()
      .then(run)
      .then(
        () => log.info(`Native Notification Service - successfully initialized ${what}`),
        () => log.warn(`Native Notification Service - could not initialize ${what}`),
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
      void register('native call handler', () => deps.cpi().initNativeCallHandler());
      void register('native redial handler', () => deps.cpi().registerNativeRedialHandler(redial));
    },
    deinit(): void {
      isInitialized = false;
    },
  };
}

export type NativeCallService = ReturnType<typeof makeNativeCallService>;
