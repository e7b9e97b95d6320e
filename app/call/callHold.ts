// Hold, unhold and join of `callModel`: at most one call has flowing media, so the other active
// calls are held before a call is placed, answered, unheld or joined. Every wait here ends: a
// confirmation, the operation's failure, the call's end or a time limit settles it.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { STATE_TRIGGER_EVENT, type CallModelCore, type ShadowCallObject } from './callModelCore';
import type { CallEvent, CallOpsDeps } from './operations/context';
import type { CallOperations } from './callOperations';
import { isIos } from '../shell/scopeFields';

/** What hold, unhold and join use of the call operations. */
export type OpsPeer = Pick<
  CallOperations,
  | '_holdNative'
  | '_unholdNative'
  | '_endCallNative'
  | 'endCall'
  | 'changeInputDeviceForActiveCalls'
  | 'registerNativeMidCallHandlers'
>;

export interface HoldDeps extends Pick<CallOpsDeps, 'velto' | 'cpi' | 'notificationModel'> {
  appScope: Scope;
  log: AppLogger;
  after: DeferredTimer;
  /** Resolves at the platform's next "startAudio" (the device service owns the one audio handler). */
  waitForStartAudio(limitMs: number): Promise<boolean>;
}

export const CONFIRM_LIMIT_MS = 11000;
export const JOIN_LIMIT_MS = 15000;
export const START_AUDIO_LIMIT_MS = 5000;
export const IOS_RELEASE_WAIT_MS = 500;

/** What hold, unhold and join share: the call model, its peer operations, the services and the whole set. */
interface Hold {
  model: CallModelCore;
  peer: OpsPeer;
  deps: HoldDeps;
  velto: HoldDeps['velto'];
  appScope: Scope;
  log: AppLogger;
  after: DeferredTimer;
  /** The SDK's call API (none before the SDK has call control). */
  api(): NonNullable<HoldDeps['velto']['call']>;
  s: CallModelCore['states'];
  /**
   * Adds the processing entry and settles with it: its completion resolves; the operation's failure,
   * the call's end or the limit rejects and removes the entry.
   */
  confirm(
    record: ShadowCallObject,
    operation: string,
    stateName: string,
    finishConfirms?: boolean,
  ): Promise<unknown>;
  /** The whole set, whose operations call one another through it. */
  ops: HoldOperations;
}

export function makeHoldOperations(model: CallModelCore, peer: OpsPeer, deps: HoldDeps) {
  const { velto, appScope, log, after } = deps;
  const noCallApi = {} as NonNullable<HoldDeps['velto']['call']>;
  const s = model.states;
  const h: Hold = {
    model,
    peer,
    deps,
    velto,
    appScope,
    log,
    after,
    api: () => velto.call ?? noCallApi,
    s,
    confirm: (record, operation, stateName, finishConfirms = false) =>
      confirmOperation(h, record, operation, stateName, finishConfirms),
    get ops() {
      return ops;
    },
  };
  const ops: HoldOperations = {
    ...holding(h),
    ...unholding(h),
    ...joining(h),
    ...transferFlags(),
  };
  return ops;
}

/** Hold: of one call, and of every active call before another gets the media. */
function holding(h: Hold) {
  const { model, peer, appScope, log, api, s, confirm } = h;
  return {
    holdCall(record: ShadowCallObject, fromSystem = false): Promise<unknown> {
      log.info('holding call...: callId: ' + record.callId);
      // Gated on the call's own flag: another call's operation does not block this hold.
      if (record.processing === true || model.processingCalls.has(record.callId))
        return Promise.reject(new Error(`call ${record.callId} is processing`));
      model.setCallProcessing(record, true);
      const confirmed = confirm(record, 'HOLD', s.ON_HOLD);
      api().hold(record.callId);
      return confirmed.then(
        (event) => {
          if (record.uuid && !fromSystem) peer._holdNative(record.uuid);
          return event;
        },
        (error) => {
          log.error('Holding call ' + record.callId + ' failed', null, error);
          model.setCallProcessing(record, false);
          if (record.uuid && fromSystem) peer._unholdNative(record.uuid);
          return Promise.reject(error);
        },
      );
    },

    async holdActiveCalls(ignored: string[] = [], deviceChange?: boolean, video?: boolean): Promise<void> {
      const active = model.getActiveCalls(true);
      log.info('Holding active calls...: ' + active.length);
      const handled: ShadowCallObject[] = [];
      const holds: Promise<unknown>[] = [];
      for (const record of active) {
        if (ignored.includes(record.callId)) continue;
        const sdkState = model.getCallObject(record.callId)?.state;
        // Only a connected call can be held: a new offer on an unanswered session fails.
        if (
          model.activeCallStateLookupTable.has(record.state) &&
          !record.processing &&
          sdkState === s.CONNECTED
        ) {
          handled.push(record);
          holds.push(h.ops.holdCall(record, false).catch((error) => endedMeanwhile(h, record, error)));
        } else if (record.processing && record.state === s.RINGING) {
          log.info('active call was in ringing state. ending...');
          handled.push(record);
          peer.endCall(record.callId);
        }
      }
      await Promise.all(holds);
      log.info(
        `Call holds resolved for active calls to be handled: ${handled.length}. Waiting for hold notifications...`,
      );
      if (handled.length === 0)
        log.info('Hold notifications received. There is no waiting process (no active call).');
      else await model.waitForCallProcessesToFinish(handled);
      await peer.changeInputDeviceForActiveCalls(
        isIos(appScope) ? false : deviceChange === true,
        video === true,
      );
    },
  };
}

/** A call that ended while it was being held has no media left to hold: only a live call's failure counts. */
function endedMeanwhile(
  h: Pick<Hold, 'model' | 'log' | 's'>,
  record: ShadowCallObject,
  error: unknown,
): void {
  const state = h.model.getCallObject(record.callId)?.state;
  if (state !== undefined && state !== h.s.ENDED) throw error;
  h.log.info(`call ${record.callId} ended while it was being held: nothing to hold`);
}

/** Unhold, once the other calls are held (and, on iOS, a cellular call has let the audio go). */
function unholding(h: Hold) {
  const { model, peer, deps, appScope, log, after, api, s, confirm } = h;
  return {
    async unholdCall(record: ShadowCallObject, fromSystem = false): Promise<unknown> {
      const { callId } = record;
      log.info('unholding call...: callId: ' + callId);
      try {
        await h.ops.holdActiveCalls();
      } catch (error) {
        model.setCallProcessing(record, false);
        log.error(
          'Unholding call failed due to a failure holding active calls. CallId: ' + callId,
          null,
          error,
        );
        throw error;
      }
      model.setCallProcessing(record, true);
      let request: Promise<void>;
      if (appScope.audioDevicesOccupiedByGSMCall === true) {
        if (!isIos(appScope)) {
          model.setCallProcessing(record, false);
          throw new Error('a cellular call holds the audio devices');
        }
        request = new Promise<void>((resolve) => {
          const done = () => {
            off();
            after.cancel(timer);
            resolve();
          };
          const off = appScope.$on('audioDevicesReleased', done);
          const timer = after(() => {
            log.warn('stopped waiting for audio device release on iOS...');
            done();
          }, IOS_RELEASE_WAIT_MS);
        }).then(() => log.info('audio devices are released, can unhold call now...'));
      } else if (record.uuid && !fromSystem) {
        peer._unholdNative(record.uuid);
        request = deps.waitForStartAudio(START_AUDIO_LIMIT_MS).then((started) => {
          if (started) log.info('callkit audio system is ready...');
          else log.warn('no audio start from the system call screen, unholding anyway...');
        });
      } else request = Promise.resolve();
      if (fromSystem) record.callkitUnholdProcessStarted = true;
      // A failed unhold leaves the call On Hold: Connected or the operation's good end confirms it.
      const confirmed = confirm(record, 'UNHOLD', s.CONNECTED, true);
      void request.then(() => api().unhold(callId));
      return confirmed.catch((error) => {
        log.error('unholding call ' + callId + ' failed', null, error);
        model.setCallProcessing(record, false);
        if (record.uuid && fromSystem) peer._holdNative(record.uuid);
        return Promise.reject(error);
      });
    },
  };
}

/** Join: two calls merged into one, the others held first. */
function joining(h: Hold) {
  const { model, peer, deps, velto, log, after, api } = h;
  return {
    joinCall(callId: string, otherId: string): Promise<ShadowCallObject> {
      log.info(`Starting the joining of call: ${callId} ${otherId}`);
      return new Promise((resolve, reject) => {
        const stop = () => {
          velto.off('call:join', onJoin);
          velto.off('call:operation', onOperation);
          after.cancel(timer);
        };
        const fail = (error: unknown) => {
          stop();
          log.error('Can not join call', null, error);
          reject(error);
        };
        const onOperation = (event: CallEvent) => {
          const id = event?.callId;
          if (
            event?.transition === 'FINISH' &&
            event.error &&
            id !== undefined &&
            [callId, otherId].includes(id)
          )
            fail(event.error);
        };
        const onJoin = (event: CallEvent) => {
          if (event?.error) return fail(event.error);
          stop();
          resolve(h.ops._mergeJoined(event.callId as string, callId, otherId));
        };
        velto.on('call:join', onJoin);
        velto.on('call:operation', onOperation);
        const timer = after(() => fail(new Error('the join was not confirmed')), JOIN_LIMIT_MS);
        h.ops.holdActiveCalls().then(
          () => {
            log.info(`Joining call: ${callId} ${otherId}`);
            api().join(callId, otherId);
          },
          (error) => {
            stop();
            reject(error);
          },
        );
      });
    },

    _mergeJoined(newId: string, firstId: string, secondId: string): ShadowCallObject {
      const first = model.getCall(firstId) ?? { callId: firstId };
      const second = model.getCall(secondId) ?? { callId: secondId };
      const sdkCall = model.getCallObject(newId) ?? {};
      const people = (r: Partial<ShadowCallObject>): unknown[] =>
        Array.isArray(r.participants) ? r.participants : [r.contactData];
      const merged = model.addCall(newId, {
        ...sdkCall,
        callee: `${first.primaryContact}, ${second.primaryContact}`,
        isMerge: true,
        selectedMicrophoneId: first.selectedMicrophoneId,
        primaryContact: first.primaryContact,
        participants: [...people(first), ...people(second)],
        startTime: Date.now(),
      });
      model._logEvent('call:join', { callId: newId });
      if (first.uuid && second.uuid) {
        peer._endCallNative(first.uuid);
        peer._endCallNative(second.uuid);
        Promise.resolve()
          .then(() => deps.cpi().startCall('Unknown', 'Conference', false))
          .then(
            (uuid: string) => {
              log.debug('Native Notification Service - successfully displaying incoming call on native UI');
              merged.uuid = uuid;
              deps.notificationModel().addNativeCallNotificationItem?.({ uuid, callId: newId });
              peer.registerNativeMidCallHandlers(uuid);
            },
            (error: unknown) => log.debug('The system call screen did not take the merged call', null, error),
          );
      }
      return merged;
    },
  };
}

/** Whether a call is being transferred. */
function transferFlags() {
  return {
    isCallTransferring: (record?: ShadowCallObject | null) => record?.transferring ?? false,

    setCallTransferring(record: ShadowCallObject | null | undefined, flag: boolean) {
      if (record) record.transferring = flag;
    },
  };
}

/** `Hold.confirm`: the processing entry of `operation`, settled as it is. */
function confirmOperation(
  h: Pick<Hold, 'model' | 'velto' | 'appScope' | 'after' | 's'>,
  record: ShadowCallObject,
  operation: string,
  stateName: string,
  finishConfirms: boolean,
): Promise<unknown> {
  const { model, velto, appScope, after, s } = h;
  return new Promise((resolve, reject) => {
    const { callId } = record;
    const finish = (fn: () => void) => {
      offEnd();
      velto.off('call:operation', onFinish);
      after.cancel(timer);
      fn();
    };
    // The SDK's own end of the operation, for a call that keeps its state (held by the far end too).
    const onFinish = (event: CallEvent) => {
      if (!finishConfirms || event?.callId !== callId || event.operation !== operation) return;
      if (event.transition !== 'FINISH' || event.error) return;
      if (model.processingCalls.get(callId)?.resolve === entry.resolve) {
        model.processingCalls.delete(callId);
        model._anyCallsProcessing();
      }
      entry.resolve(event);
    };
    velto.on('call:operation', onFinish);
    const fail = (error: unknown) =>
      finish(() => {
        if (model.processingCalls.get(callId)?.reject === entry.reject) {
          model.processingCalls.delete(callId);
          model._anyCallsProcessing();
        }
        reject(error);
      });
    const entry = {
      callEvent: 'stateChange',
      stateName,
      operation,
      resolve: (event: unknown) => finish(() => resolve(event)),
      reject: (event: unknown) => fail((event as CallEvent | undefined)?.error ?? event),
    };
    const offEnd = appScope.$on(STATE_TRIGGER_EVENT, (_e: unknown, event?: CallEvent) => {
      if (event?.callId === callId && event.state === s.ENDED) fail(new Error(`call ${callId} ended`));
    });
    const timer = after(
      () => fail(new Error(`${operation} of call ${callId} not confirmed`)),
      CONFIRM_LIMIT_MS,
    );
    model.setProcessing({ callId, ...entry });
  });
}

export type HoldOperations = ReturnType<typeof holding> &
  ReturnType<typeof unholding> &
  ReturnType<typeof joining> &
  ReturnType<typeof transferFlags>;
