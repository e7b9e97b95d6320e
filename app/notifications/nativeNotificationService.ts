// `nativeNotificationService`: keeps the system call screen (CallKit) and the application in step
// for calls announced by push, and is the "native" channel of the notification router.
//
// Per push uuid:
//   queueing  --user answers--> queued "call-answer" --user ends--> queued "call-decline"
//   queueing  --user declines--> queued "call-decline"
//   any queued state or queueing --sync--> acted on (accept, reject, queued action)
//                                          | handlers registered ("noAction", empty queue)
//                                          | ended early (the call's end was seen before it rang)
// An answer is "waiting" from its start until the navigation after the foreground or the
// lock-screen event (1000 ms) takes it over. `cancelPending` (logout) forgets the queued actions
// and stops every waiting answer, so none of them acts in the next user's session.
import type { OptionalLookup } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { appStateConstants } from '../shell/constants/appStateConstants';
import { communicationConstants } from '../shell/constants/communicationConstants';
import { historyConstants } from '../shell/constants/historyConstants';
import { notificationCategory as KIND } from '../shell/constants/notificationCategory';
import {
  pushNotificationConstants as P,
  AUDIO_ANSWER,
  NATIVE_ACTION_QUEUE_CAP,
  NATIVE_CALL_ACTION as ACTION,
} from './pushNotificationConstants';
import type { Rec } from './pushSupport';
import { CALL_STATES } from '../call/callConstants';
import { ringingCalls } from '../call/scopeFields';
import type { CpiPlatform } from '../../platform/index';
import { callPlatform, type PlatformArgs } from '../shell/run/lookups';

export const LOCK_SCREEN_TAKEOVER_MS = 1000;
export const PAGE_CHANGE_AFTER_FOREGROUND_MS = 500;
const CALL_PAGE = 'call';

export interface NativeNotificationDeps {
  appScope: ScopeView<'notifications'>;
  log: AppLogger;
  timer: DeferredTimer;
  cpi: Pick<
    CpiPlatform,
    | 'registerNativeIncomingCallWithPushHandlers'
    | 'registerNativeMidCallHandlers'
    | 'pushUpdateCallerInfo'
    | 'pushConnectCallSuccess'
    | 'pushConnectCallFail'
    | 'connectCall'
    | 'endCall'
    | 'stopVibration'
    | 'hideKeyboard'
    | 'getApplicationState'
  >;
  pageKit: {
    getActivePageName(): string | undefined;
    closeAllPopups(): void;
    goWithParams(name: string, query: Rec): void;
  };
  view: { viewReady(run: () => void): void };
  /** Another component by name (call model, display names, event sender, notification model, SDK). */
  optional: OptionalLookup;
}

const isUnknownName = (name: unknown) =>
  typeof name === 'string' && name.trim().toLowerCase() === historyConstants.UNKNOWN_NAME.toLowerCase();

export class NativeNotificationService {
  /** Push uuid to the user's action on the system call screen during the transition. */
  readonly nativeCallActionsQueue = new Map<string, string>();
  /** Bumped by `cancelPending`: an answer of an earlier generation does nothing more. */
  private generation = 0;
  private readonly stops = new Set<() => void>();

  constructor(private readonly d: NativeNotificationDeps) {}

  /** The call model, for the steps that cannot go on without it. */
  private get neededCallModel() {
    const model = this.callModel;
    if (!model) throw new Error('The call model is not available');
    return model;
  }

  private get callModel() {
    return this.d.optional('callModel');
  }

  /** Runs a platform operation; its failure is logged, never thrown. */
  private ask<K extends keyof NativeNotificationDeps['cpi']>(
    operation: K,
    ...args: PlatformArgs<K>
  ): Promise<unknown> {
    return callPlatform(this.d.cpi, operation, args).catch((error) => {
      this.d.log.warn(`${operation} failed`, undefined, error);
      throw error;
    });
  }

  private quietly<K extends keyof NativeNotificationDeps['cpi']>(
    operation: K,
    ...args: PlatformArgs<K>
  ): void {
    void this.ask(operation, ...args).catch(() => undefined);
  }

  private queue(uuid: string, action: string): void {
    this.nativeCallActionsQueue.delete(uuid);
    this.nativeCallActionsQueue.set(uuid, action);
    if (this.nativeCallActionsQueue.size > NATIVE_ACTION_QUEUE_CAP)
      this.nativeCallActionsQueue.delete(this.nativeCallActionsQueue.keys().next().value!);
  }

  /** Queues what the user does on the system call screen until the call is synced. */
  registerForNativeCallUserActions(uuid: unknown): void {
    if (typeof uuid !== 'string' || !uuid) {
      this.d.log.info('A push without a system call screen id: no call screen actions to queue');
      return;
    }
    this.d.log.info(`Queueing the system call screen's actions of ${uuid}`);
    const ignored = (what: string) => () =>
      this.d.log.warn(`The ${what} of ${uuid} is ignored: the call is not established yet`);
    const onAnswer = () => {
      this.queue(uuid, ACTION.ANSWER);
      this.quietly(
        'registerNativeMidCallHandlers',
        uuid,
        ignored('video change'),
        ignored('hold'),
        () => this.queue(uuid, ACTION.DECLINE),
        ignored('key press'),
        ignored('mute'),
      );
    };
    this.quietly('registerNativeIncomingCallWithPushHandlers', uuid, onAnswer, () =>
      this.queue(uuid, ACTION.DECLINE),
    );
  }

  /** The native channel: incoming audio and video call notices of calls that carry a push uuid. */
  notify(kind: string, params: Rec | undefined): Promise<void> {
    if (kind !== KIND.AUDIO_CALL && kind !== KIND.VIDEO_CALL) {
      this.d.log.warn(`The native channel shows no notice of kind ${kind}`);
      return Promise.reject(undefined);
    }
    return this.notifyIncomingCall(params ?? {});
  }

  notifyIncomingCall(params: Rec): Promise<void> {
    const displayName = isUnknownName(params.callerName) ? params.callerNumber : params.callerName;
    if (!params.pushUUid) return Promise.reject(undefined);
    this.d.optional('notificationModel')?.addNativeCallNotificationItem(params.pushUUid, params);
    this.syncCallWithNativeUI(
      params.callId,
      params.pushUUid,
      params.callerName,
      displayName,
      P.PUSH_ACTION.NO_ACTION,
    );
    return Promise.resolve();
  }

  /** Joins the application's call record to the system call and carries out the user's action. */
  syncCallWithNativeUI(
    callId: string,
    uuid: string,
    name: string,
    displayName: string,
    action?: string,
  ): void {
    const { appScope, log } = this.d;
    const record = this.callModel?.getCall(callId);
    if (!record) {
      log.warn(`The call ${callId} is unknown: it is not synced with the system call screen`);
      return;
    }
    record.uuid = uuid;
    record.callWithPush = true;
    const names = this.d.optional('userDisplayNameService');
    const displayNumber = names?.getDisplayNumber ? names.getDisplayNumber(record.from) : record.from;
    this.quietly('pushUpdateCallerInfo', uuid, isUnknownName(displayName) ? displayNumber : displayName);
    appScope.systemAudioProcDone = true;
    const ringing = ringingCalls(appScope);
    if (!ringing.includes(callId)) {
      this.act(uuid, name, displayName, action);
      ringing.push(callId);
    } else {
      this.endNativeCallAndCleanUp(uuid);
      ringing.splice(ringing.indexOf(callId), 1);
    }
    this.nativeCallActionsQueue.delete(uuid);
  }

  private act(uuid: string, name: string, displayName: string, action: string | undefined): void {
    const fail = () => this.quietly('pushConnectCallFail', uuid);
    const logged = (error: unknown) => this.d.log.warn(`The action on ${uuid} failed`, undefined, error);
    switch (action) {
      case P.PUSH_ACTION.ACCEPT:
        this.answerCall(uuid).then(
          () =>
            this.ask('pushConnectCallSuccess', { uUId: uuid, name, displayName }, uuid)
              .then(() => this.ask('connectCall', uuid))
              .catch(() => undefined),
          fail,
        );
        return;
      case P.PUSH_ACTION.REJECT:
        this.declineCall(uuid).then(fail, fail);
        return;
      case P.PUSH_ACTION.NO_ACTION: {
        const queued = this.nativeCallActionsQueue.get(uuid);
        if (queued === ACTION.ANSWER) this.answerCall(uuid).catch(logged);
        else if (queued === ACTION.DECLINE) this.declineCall(uuid).catch(logged);
        else
          this.quietly(
            'registerNativeIncomingCallWithPushHandlers',
            uuid,
            (u: string) => this.answerCall(u).catch(logged),
            (u: string) => this.declineCall(u).catch(logged),
          );
        return;
      }
      default:
    }
  }

  private findCall(uuid: string): Rec | undefined {
    const call = this.callModel?.getCallWithUuid(uuid);
    if (!call) {
      this.d.log.error(`Could not find call with uuid ${uuid}`);
      this.quietly('endCall', uuid);
    }
    return call ?? undefined;
  }

  /** Answers the push call of the uuid on the call page (see the head of this file). */
  async answerCall(uuid: string): Promise<void> {
    const { pageKit, appScope, timer, log } = this.d;
    const generation = this.generation;
    const call = this.findCall(uuid);
    if (!call) throw new Error('Could not find call with uuid');
    const model = this.neededCallModel;
    const others = model.getActiveCalls(true).filter((c) => c !== call);
    try {
      await model.waitForCallProcessesToFinish(others);
    } catch (error) {
      log.error('Could not hold active Calls - new incoming call cannot be answered!', undefined, error);
      throw error;
    }
    if (generation !== this.generation) throw new Error('logged out');
    const fresh = model.getCallWithUuid(uuid) ?? call;
    const query = { callee: fresh.callerNumber || fresh.from, callId: fresh.callId };
    if (pageKit.getActivePageName() === CALL_PAGE) {
      this.d.optional('eventSenderService')?.loadCallPage({ ...query, action: AUDIO_ANSWER }, true);
      this.quietly('hideKeyboard');
      return;
    }
    pageKit.closeAllPopups();
    this.quietly('hideKeyboard');
    let waiting = true;
    const lockScreen = timer(() => {
      if (!waiting || generation !== this.generation) return;
      waiting = false;
      appScope.$broadcast(communicationConstants.LOAD.LOCK_SCREEN_CALL, { ...query, action: AUDIO_ANSWER });
    }, LOCK_SCREEN_TAKEOVER_MS);
    await new Promise<void>((resolve, reject) => {
      const stop = () => {
        timer.cancel(lockScreen);
        reject(new Error('logged out'));
      };
      this.stops.add(stop);
      this.d.view.viewReady(() => {
        void this.onForeground().then(() => {
          if (!this.stops.delete(stop)) return;
          const wanted = waiting
            ? { ...query, action: AUDIO_ANSWER }
            : call.state !== CALL_STATES.ENDED
              ? query
              : undefined;
          waiting = false;
          if (wanted) timer(() => pageKit.goWithParams(CALL_PAGE, wanted), PAGE_CHANGE_AFTER_FOREGROUND_MS);
          resolve();
        });
      });
    });
  }

  /** Declines the push call of the uuid and, for a push call, ends it on the system call screen. */
  async declineCall(uuid: string): Promise<void> {
    const call = this.findCall(uuid);
    if (!call) {
      this.quietly('stopVibration');
      throw new Error('Could not find call with uuid');
    }
    const model = this.neededCallModel;
    call.declined = true;
    void Promise.resolve()
      .then(() => model.rejectCall(call.callId))
      .catch((error: unknown) => this.d.log.warn(`The rejection of ${call.callId} failed`, undefined, error));
    if (!call.callWithPush) return;
    await this.ask('endCall', call.uuid);
    model.endCall(call.callId);
    if (!call.startedHandlingInUI) model.removeCall(call.callId);
    this.quietly('stopVibration');
    this.d.appScope.$emit(P.CALL_END_EVENT, call);
  }

  /** Ends the system call of a push call whose end was seen before it rang, and cleans up. */
  endNativeCallAndCleanUp(uuid: string): void {
    void this.ask('endCall', uuid).then(
      () => {
        const call = this.callModel?.getCallWithUuid(uuid) ?? null;
        if (call && !call.startedHandlingInUI) this.callModel?.removeCall(call.callId);
        this.quietly('stopVibration');
        this.d.appScope.$emit(P.CALL_END_EVENT, call);
      },
      () => undefined,
    );
  }

  /** Resolves once the application is in the foreground; never rejects. */
  onForeground(): Promise<void> {
    const { appScope, log } = this.d;
    return Promise.resolve()
      .then(() => this.d.cpi.getApplicationState())
      .then(
        (answer) => {
          if (answer?.state === appStateConstants.FOREGROUND || appScope.isInBackground !== true) return;
          return new Promise<void>((resolve) => {
            const done = () => {
              remove();
              this.stops.delete(done);
              resolve();
            };
            const remove = appScope.$on(appStateConstants.FOREGROUND_EVENT, done);
            this.stops.add(done);
          });
        },
        (error) => log.error('The application state could not be read', undefined, error),
      );
  }

  /** Logout: forgets the queued actions and stops the answers still waiting. */
  cancelPending(): void {
    this.generation++;
    this.nativeCallActionsQueue.clear();
    for (const stop of [...this.stops]) stop();
    this.stops.clear();
  }
}
