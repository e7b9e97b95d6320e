// `wsStateMachine`: runs the two processes that change the call SDK's notification channel, start
// ("WS_START") and stop ("WS_STOP"), one at a time. At most one request waits behind the running
// one; a request equal to what runs or waits joins it; a request equal to what last succeeded is
// answered at once without running.
//
//   idle --request != last success--> running(A)
//   running(A) --B--> running(A), next(B)        running(A) --A--> joins A
//   running(A), next(B) --B--> joins B           running(A), next(B) --A--> B dropped, joins A
//   running(A) --body settles--> running(next) | idle
//   offline, any state: "WS_STOP" rejected, "WS_START" resolved; nothing changes
import type { Scope } from '../shell/injector/scope';

export const wsProcessType = Object.freeze({ START: 'WS_START', STOP: 'WS_STOP' } as const);
export type WsProcessName = (typeof wsProcessType)[keyof typeof wsProcessType];

export const INVALID_PROCESS = 'Not a valid WS process';
export const STOP_IGNORED_OFFLINE = 'WS_STOP proc is ignored because client is offline.';
/** How a dropped queued request is settled: its requesters learn that the request did not run. */
export const DROPPED_PROCESS = 'WS process dropped: the running process was asked for again';

type Body = () => Promise<unknown>;

interface Slot {
  name: WsProcessName;
  fn: Body;
  promise: Promise<void>;
  resolve: () => void;
  reject: (reason: unknown) => void;
}

const isProcessName = (name: unknown): name is WsProcessName =>
  name === wsProcessType.START || name === wsProcessType.STOP;

function slot(name: WsProcessName, fn: Body): Slot {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { name, fn, promise, resolve, reject };
}

export class WsStateMachine {
  private currentProc: Slot | null = null;
  private nextProc: Slot | null = null;
  private lastSuccProc: WsProcessName | null = null;

  constructor(private readonly appScope: Pick<Scope, 'offline'>) {}

  runWSProcess(name: unknown, fn: unknown): Promise<void> {
    if (!isProcessName(name) || typeof fn !== 'function') return Promise.reject(INVALID_PROCESS);
    if (this.appScope.offline) {
      return name === wsProcessType.STOP ? Promise.reject(STOP_IGNORED_OFFLINE) : Promise.resolve();
    }
    const current = this.currentProc;
    if (!current) {
      if (name === this.lastSuccProc) return Promise.resolve();
      this.currentProc = slot(name, fn as Body);
      this.run(this.currentProc);
      return this.currentProc.promise;
    }
    if (!this.nextProc) {
      if (name === current.name) return current.promise;
      this.nextProc = slot(name, fn as Body);
      return this.nextProc.promise;
    }
    if (name === this.nextProc.name) return this.nextProc.promise;
    // The running process is asked for again: the opposite request behind it no longer applies.
    this.nextProc.reject(DROPPED_PROCESS);
    this.nextProc = null;
    return current.promise;
  }

  setWsState(name: unknown): void {
    if (isProcessName(name)) this.lastSuccProc = name;
  }

  /** The name of the last successful process (or the one set), for diagnostics. */
  getLastSuccessfulProcess(): WsProcessName | null {
    return this.lastSuccProc;
  }

  private run(proc: Slot): void {
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(proc.fn());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome
      .then(
        () => {
          this.lastSuccProc = proc.name;
          proc.resolve();
        },
        (reason) => proc.reject(reason),
      )
      .then(() => {
        this.currentProc = this.nextProc;
        this.nextProc = null;
        if (this.currentProc) this.run(this.currentProc);
      });
  }
}
