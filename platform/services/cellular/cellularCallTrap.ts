// The cellular call trap: hands the phone's own call states to the application's three
// handlers. The trap is subscribed once; each registration replaces the handlers, which are
// looked up when a report arrives.
import { containerBridge } from '../../bridge/container';
import type { CallStateReport, PhoneCallTrapFacility } from '../../bridge/cellularCallTrap';
import { checkCallbacks, type Callback } from '../../core/functions';
import { facilityCall, later } from '../facilityCall';

export const GSM_CALL_STATES = { IDLE: 'IDLE', OFFHOOK: 'OFFHOOK', RINGING: 'RINGING' } as const;
export const CALL_TYPES = { VOIP: 'QX_Client', OTHER: 'Other', UNKNOWN: 'Unknown' } as const;

type Platform = 'android' | 'ios';

export class CellularCallTrap {
  private readonly handlers = new Map<string, Callback>();
  private subscribed = false;

  constructor(
    private readonly platform: Platform,
    private readonly trap: PhoneCallTrapFacility | undefined = containerBridge()?.phoneCallTrap,
  ) {}

  /** The state a report announces, or none for reports that are not the phone's own calls. */
  private stateOf(report: CallStateReport): string | undefined {
    if (this.platform === 'android') return typeof report === 'string' ? report : undefined;
    if (report && typeof report === 'object' && report.callFrom === CALL_TYPES.OTHER) return report.callState;
    return undefined;
  }

  registerGSMCallStateEvent(idle?: unknown, offhook?: unknown, ringing?: unknown): Promise<void> {
    let checked: Callback[];
    try {
      checked = checkCallbacks(
        [idle, offhook, ringing],
        [{ name: 'gsmCallIdleFn' }, { name: 'gsmCallOffhookFn' }, { name: 'gsmCallRingingFn' }],
      );
    } catch (error) {
      return Promise.reject(error);
    }
    return facilityCall(this.trap, 'registerGSMCallStateEvent', (trap, ok) => {
      this.handlers.set(GSM_CALL_STATES.IDLE, checked[0]);
      this.handlers.set(GSM_CALL_STATES.OFFHOOK, checked[1]);
      this.handlers.set(GSM_CALL_STATES.RINGING, checked[2]);
      if (!this.subscribed) {
        this.subscribed = true;
        trap.onCallStateChanged((report) => {
          const state = this.stateOf(report);
          const handler = state === undefined ? undefined : this.handlers.get(state);
          if (handler) later(() => handler());
        });
      }
      ok();
    });
  }

  registerGSMActiveCallStateEvent(): Promise<boolean> {
    return facilityCall<PhoneCallTrapFacility, boolean>(
      this.trap,
      'registerGSMActiveCallStateEvent',
      (trap, ok) => trap.isIdle(ok),
    );
  }
}
