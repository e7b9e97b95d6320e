// `gsmCallService`: follows the phone's own cellular calls as the platform reports them, tells the
// other call parts whether one blocks internet calls, and answers the two emergency-call questions
// (may the SIM be read, should the call go out over the cellular network).
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { gsmStateConstants as G } from './callConstants';
import { isIos } from '../shell/scopeFields';

/** What the platform tells of the SIM card and its network. */
export interface SimInfo {
  simCheck?: boolean;
  isSignalStrengthSufficientForCall?: boolean;
  [field: string]: unknown;
}

export interface GsmCpi {
  registerGSMCallStateEvent(idle: () => void, offhook: () => void, ringing: () => void): Promise<unknown>;
  registerGSMActiveCallStateEvent(): Promise<unknown>;
  getSimInfo(): Promise<SimInfo | undefined>;
  hasReadPermission(): Promise<unknown>;
  requestReadPermission(): Promise<unknown>;
}

export interface CellularNetworkAnswer {
  canStartCellularCall: boolean;
}

type GsmState = typeof G.IDLE | typeof G.OFFHOOK | typeof G.RINGING;

export function makeGsmCallService(cpi: GsmCpi, appScope: Scope, log: AppLogger) {
  let currentState: GsmState = G.IDLE;
  const line = (text: string) => `[GSMCALL] => ${text}`;

  const service = {
    init(): void {
      log.info(line('registering gsm call handler...'));
      const idle = () => {
        log.info(line('received GSM idle event...'));
        currentState = G.IDLE;
        appScope.$emit(G.IDLE);
      };
      const offhook = () => {
        log.info(line('received GSM call off hook event...'));
        currentState = G.OFFHOOK;
        appScope.$broadcast(G.OFFHOOK_EVENTS);
      };
      const ringing = () => {
        log.info(line('received GSM call ringing event...'));
        currentState = G.RINGING;
        appScope.$broadcast(G.RINGING_EVENTS);
      };
      // A platform without cellular calls refuses; the state then stays idle.
      cpi.registerGSMCallStateEvent(idle, offhook, ringing).catch(() => undefined);
    },

    deinit(): void {},

    getCurrentGSMCallState: (): GsmState => currentState,

    /** A cellular call rings or is off hook; never on iOS, whose call screen handles both kinds together. */
    isCurrentGSMStateBlocking(): boolean {
      return !isIos(appScope) && (currentState === G.RINGING || currentState === G.OFFHOOK);
    },

    /** True when no cellular call is active; where the platform cannot say, the last state ("IDLE"). */
    isIdleGsmCallState(): Promise<unknown> {
      if (isIos(appScope)) return Promise.resolve(true);
      return cpi.registerGSMActiveCallStateEvent().catch(() => currentState);
    },

    hasSimReadPermission(): Promise<unknown> {
      return cpi.hasReadPermission().catch((error) => {
        log.warn(line('Sim read permission is not provided '), null, error);
        return false;
      });
    },

    requestSimReadPermission(): Promise<boolean> {
      return cpi.requestReadPermission().then(
        (answer) => !!answer,
        (error) => {
          log.warn(line('Sim read permission is not granted '), null, error);
          throw error;
        },
      );
    },

    async checkAndSetSimReadPermission(): Promise<unknown> {
      const held = await service.hasSimReadPermission();
      if (held) return held;
      let granted: boolean;
      try {
        granted = await service.requestSimReadPermission();
      } catch (error) {
        log.warn(line('Sim read permission request error '), null, error);
        throw error;
      }
      if (!granted) {
        log.info(line('Sim read permission denied'));
        return Promise.reject(false);
      }
      log.info(line('Sim read permission granted'));
      return true;
    },

    /** Whether an emergency call should go out as a cellular call; fails without a value when the SIM cannot be read. */
    async checkCellularNetworkForCall(): Promise<CellularNetworkAnswer> {
      let sim: SimInfo | undefined;
      try {
        sim = await cpi.getSimInfo();
      } catch (error) {
        log.error(line('An error occured while obtaining sim info '), null, error);
        return Promise.reject();
      }
      const answer = (canStartCellularCall: boolean, text: string) => {
        log.info(line(text));
        return { canStartCellularCall };
      };
      if (!sim?.simCheck) return answer(false, 'sim card is not available, setting cellular to false');
      if (sim.isSignalStrengthSufficientForCall)
        return answer(
          true,
          `sim card is available and signal strength is high, setting cellular to true. Signal Strength is:${sim.signalStrength}`,
        );
      if (sim.isConnected && sim.isFast)
        return answer(
          false,
          'sim card is available and signal strength is low, internet connection is available, setting cellular to false',
        );
      return answer(
        true,
        'sim card is available and signal strength is low, internet connection is not available, setting cellular to true',
      );
    },
  };
  return service;
}

export type GsmCallService = ReturnType<typeof makeGsmCallService>;
