// The operations of `callModel` that act on one call through the call SDK: placing, answering and
// the plain requests, video, mute, track replacement, the audio-device lookups and the two-way
// mirroring with the system call screen. Composed into the call model's one instance.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { STATE_TRIGGER_EVENT, type CallModel, type ShadowCallObject } from './callModel';
import type { TrackService } from './trackService';

type Answer = Promise<any>;
export type OpsCpi = Record<string, (...args: any[]) => Answer>;

export interface CallOpsDeps {
  velto: { on(t: string, l: (e: any) => void): void; off(t: string, l: (e: any) => void): void } & Record<
    string,
    any
  >;
  appScope: Scope;
  log: AppLogger;
  after: DeferredTimer;
  cpi(): OpsCpi;
  trackService(): Pick<TrackService, 'getLocalTracksByCallIdWithKind'>;
  loadCallPage(query: Record<string, any>, closePopups: boolean): void;
  activePageName(): string | undefined;
  notificationModel(): {
    addNativeCallNotificationItem?(i: any): void;
    removeNativeCallNotificationItem?(i: any): void;
  };
  element(id: string): unknown;
}

/** What the call operations use of hold and unhold. */
export interface HoldPeer {
  holdActiveCalls(ignored?: string[], deviceChange?: boolean, video?: boolean): Promise<void>;
  holdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown>;
  unholdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown>;
}

/** Limits of the waits that the platform or the SDK might never end. */
export const CHANNEL_WAIT_LIMIT_MS = 30000;
export const OPERATION_WAIT_LIMIT_MS = 10000;
const IOS_VIDEO_RESOLUTION = { maxHeight: 352, maxWidth: 352, minWidth: 288, minHeight: 288 };

/** "sip:" or "tel:" unless the callee already carries one. */
export function appendSIPOrTELProtocol(callee: string): string {
  if (/^(sip|tel):/i.test(callee)) return callee;
  return (callee.includes('@') ? 'sip:' : 'tel:') + callee;
}

export function makeCallOperations(model: CallModel & HoldPeer, deps: CallOpsDeps) {
  const { velto, appScope, log, after } = deps;
  const api = () => velto.call ?? {};
  const isIos = () => appScope.platform === 'iOS';
  const logged = (what: string) => [
    (r: unknown) => log.debug(`${what} succeeded`, null, r),
    (e: unknown) => log.debug(`${what} failed`, null, e),
  ];
  const tellScreen = (op: string, ...args: unknown[]) => {
    const [ok, fail] = logged(`cpiService.${op}`);
    Promise.resolve()
      .then(() => deps.cpi()[op](...args))
      .then(ok, fail);
  };

  /** Resolves true once the notification channel is up, false when the call ends or the limit passes. */
  const waitForChannel = (callId: string, up: () => boolean, eventName: string): Promise<boolean> => {
    if (up()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        offChannel();
        offState();
        after.cancel(timer);
        resolve(value);
      };
      const offChannel = appScope.$on(eventName, () => done(true));
      const offState = appScope.$on(STATE_TRIGGER_EVENT, (_e: unknown, event: any) => {
        if (event?.callId === callId && event.state === model.states.ENDED) done(false);
      });
      const timer = after(() => {
        log.warn(`Stopped waiting for the notification channel for call ${callId}`);
        done(false);
      }, CHANNEL_WAIT_LIMIT_MS);
    });
  };
  const iosChannelUp = () => velto.getConnection?.()?.isConnected === true;
  const channelUp = () => appScope.notificationChannelReady === true;

  /** The next "call:operation" FINISH of `operation` on the call; an error of the call fails it. */
  const waitForOperation = (callId: string, operation: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const done = (error?: unknown) => {
        velto.off('call:operation', listener);
        after.cancel(timer);
        if (error) reject(error);
        else resolve();
      };
      const listener = (event: any) => {
        if (event?.callId !== callId) return;
        if (event.error) {
          log.debug(`${operation} failed for call ${callId}`, null, event.error);
          done(event.error);
        } else if (event.operation === operation && event.transition === 'FINISH') done();
      };
      velto.on('call:operation', listener);
      const timer = after(() => done(new Error(`${operation} did not finish`)), OPERATION_WAIT_LIMIT_MS);
    });

  // Each mute or unmute request takes one confirmation, in the order of the requests.
  const mediaWaiters = new Map<string, (() => void)[]>();
  const awaitMediaEvent = (eventName: string, then: () => void) => {
    const queue = mediaWaiters.get(eventName) ?? [];
    mediaWaiters.set(eventName, queue);
    queue.push(then);
    if (queue.length > 1) return;
    const listener = () => {
      queue.shift()?.();
      if (queue.length === 0) velto.off(eventName, listener);
    };
    velto.on(eventName, listener);
  };

  const ops = {
    async _buildCallOptions(media: Record<string, any>) {
      const options = { dscpControls: { audioNetworkPriority: 'high', videoNetworkPriority: 'high' } };
      media.audio = true;
      media.localVideoContainer = deps.element('localVideo');
      media.remoteVideoContainer = deps.element('remoteVideo');
      try {
        media.audioOptions = { deviceId: await ops.getAudioDeviceIdForAndroid12Workaround() };
      } catch {
        // No workaround on this device: the SDK picks the microphone.
      }
      return { media, options };
    },

    makeCall(callee: string, media: Record<string, any> = {}): Promise<ShadowCallObject> {
      log.info('Making call to: ' + callee);
      return model.holdActiveCalls([], true, media.video).then(
        async () => {
          const built = await ops._buildCallOptions(media);
          return new Promise<ShadowCallObject>((resolve) => {
            model.setProcessing({
              callId: 'call:start',
              callEvent: 'start',
              resolve: (event: any) => resolve(model.addOutgoingCall(event.callId, callee)),
            });
            api().make(appendSIPOrTELProtocol(callee), built.media, built.options);
          });
        },
        (error: unknown) => {
          log.error(
            'Making the call failed due to a failure holding active calls. Callee: ' + callee,
            null,
            error,
          );
          return Promise.reject();
        },
      );
    },

    async answerCall(callId: string, media: Record<string, any> = {}): Promise<void> {
      log.info('Answering call: ' + callId);
      const record = model.getCall(callId);
      if (record?.uuid) ops.registerNativeMidCallHandlers(record.uuid);
      try {
        await model.holdActiveCalls([callId], true, media.video);
      } catch (error) {
        log.error('Answer call failed due to a failure holding active calls. CallId: ' + callId, null, error);
        return;
      }
      let built = await ops._buildCallOptions(media);
      const up = isIos() ? iosChannelUp : channelUp;
      if (!up()) {
        if (!(await waitForChannel(callId, up, isIos() ? 'SubscriptionDone' : 'webSocketReady'))) return;
        built = await ops._buildCallOptions(media);
      }
      api().answer(callId, built.media, built.options);
    },

    async rejectCall(callId: string): Promise<void> {
      log.info('Rejected call: ' + callId);
      if (await waitForChannel(callId, channelUp, 'webSocketReady')) api().reject(callId);
    },
    /**
     * Ignores an incoming call. The SDK refuses while the call is still Initiating, so the ignore
     * waits (bounded) for the call to leave that state; a call that ends meanwhile needs none.
     */
    ignoreCall(callId: string): Promise<void> {
      log.info('Ignored call: ' + callId);
      const stateOf = () => api().getById?.(callId)?.state;
      const ignore = () => {
        const state = stateOf();
        if (state === undefined || state === model.states.ENDED) return;
        api().ignore(callId);
      };
      if (stateOf() !== model.states.INITIATING) {
        ignore();
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        const done = () => {
          velto.off('call:stateChange', listener);
          after.cancel(timer);
          ignore();
          resolve();
        };
        // Action: the call's "call:stateChange" out of Initiating.
        const listener = (event: any) => {
          if (event?.callId === callId && stateOf() !== model.states.INITIATING) done();
        };
        velto.on('call:stateChange', listener);
        const timer = after(() => {
          log.warn(`Call ${callId} was still initiating when its ignore was due`);
          done();
        }, OPERATION_WAIT_LIMIT_MS);
      });
    },
    forwardCall(callId: string, destination: string) {
      log.info('forwardCall call: ' + callId);
      api().forward(callId, destination);
    },
    endCall(callId: string) {
      log.info('Ended call: ' + callId);
      api().end(callId);
    },
    clickToCall(caller: string, callee: string) {
      log.info(`clickToCall from ${caller} to ${callee}`);
      velto.clickToCall.make(caller, callee);
    },
    directTransferCall(callId: string, target: string) {
      log.info('directTransferCall start for callId: ' + callId);
      api().directTransfer(callId, target);
    },
    sendDTMF(callId: string, tone: string) {
      log.info('sendDTMF for call: ' + callId);
      api().sendDTMF(callId, tone);
    },
    stopVideo(record: ShadowCallObject) {
      log.info('stopping video for call...: callId: ' + record.callId);
      api().stopVideo(record.callId);
    },

    startVideo(record: ShadowCallObject): Promise<void> {
      model.setCallProcessing(record, true);
      return ops.verifyPermissions({}).then(
        async () => {
          const built = await ops._buildCallOptions({ video: true });
          log.info('starting video for call...: callId: ' + record.callId);
          return new Promise<void>((resolve) => {
            model.setProcessing({
              callId: record.callId,
              callEvent: 'newTrackAdded',
              resolve: () => {
                model.setCallProcessing(record, false);
                resolve();
              },
            });
            api().startVideo(record.callId, built.media, built.options);
          });
        },
        (error) => {
          log.error('An error occured while starting video: ', null, error);
          model.setCallProcessing(record, false);
          return Promise.reject(error);
        },
      );
    },

    muteUnmute(record: ShadowCallObject, mute: boolean, fromSystem = false) {
      const tracks = deps.trackService().getLocalTracksByCallIdWithKind(record.callId, 'audio');
      awaitMediaEvent(mute ? 'media:muted' : 'media:unmuted', () => {
        record.onMute = mute;
        if (record.uuid && !fromSystem) tellScreen(mute ? 'muteCall' : 'unMuteCall', record.uuid);
      });
      if (mute) velto.media.muteTracks(tracks);
      else velto.media.unmuteTracks(tracks);
    },

    async verifyPermissions(options?: unknown): Promise<Record<string, any>> {
      const record: Record<string, any> = options && typeof options === 'object' ? options : {};
      const cpi = deps.cpi();
      try {
        await cpi.requestCameraPermission();
      } catch (error) {
        log.error('Camera permission was not granted', null, error);
        throw error;
      }
      try {
        await cpi.requestMicrophonePermission();
      } catch (error) {
        log.error('Microphone permission was not granted', null, error);
        throw error;
      }
      const device = await cpi.deviceInfo();
      if (device?.middleware === 'iOS') record.videoResolution = { ...IOS_VIDEO_RESOLUTION };
      return record;
    },

    async getActiveAudioDevice(): Promise<string> {
      try {
        const device = await deps.cpi().getActiveAudioDevice();
        log.debug('Active audio device: ' + device);
        return device;
      } catch (error) {
        log.debug('Active audio device could not be read', null, error);
        throw error;
      }
    },

    async getAudioDeviceIdForAndroid12Workaround(): Promise<string> {
      const route = await ops.getActiveAudioDevice();
      try {
        return await deps.cpi().getWebrtcAudioDeviceId(route);
      } catch (error) {
        log.debug('The audio-device workaround is not needed on this device');
        throw error;
      }
    },

    async changeInputDeviceForActiveCalls(deviceChange: boolean, video: boolean): Promise<void> {
      const calls = model.getActiveCalls();
      if (!deviceChange || calls.length === 0) return;
      const cpi = deps.cpi();
      const lookup = async (record: ShadowCallObject) => {
        const first = async (...names: string[]) => {
          for (const name of names) {
            try {
              const id = await cpi[name]();
              if (id) return id;
            } catch {
              // Not available: try the next.
            }
          }
          return undefined;
        };
        const id = await first('getLastConnectedHeadSetId', video ? 'getSpeakerphoneId' : 'getEarpieceId');
        if (id && id !== record.selectedMicrophoneId && record.state === model.states.ON_HOLD) {
          log.info(`Microphone of held call ${record.callId} set to ${id}`);
          record.selectedMicrophoneId = id;
        }
      };
      const [firstLookup, ...rest] = calls.map(lookup);
      void Promise.all(rest);
      await firstLookup;
    },

    replaceTrack({
      callObject,
      videoTracks,
      media,
    }: {
      callObject: ShadowCallObject;
      videoTracks: string[];
      media: any;
    }) {
      const { callId } = callObject;
      model.setCallProcessing(callObject, true);
      const removed = waitForOperation(callId, 'REMOVE_MEDIA');
      api().removeMedia(callId, videoTracks);
      return removed
        .then(() => {
          const added = waitForOperation(callId, 'ADD_MEDIA');
          api().addMedia(callId, media);
          return added;
        })
        .finally(() => model.setCallProcessing(callObject, false));
    },

    switchCameraTracks(record: ShadowCallObject, trackId: string, media: any) {
      if (isIos()) {
        api().replaceTrack(record.callId, trackId, media);
        model.setCallProcessing(record, true);
        return;
      }
      ops
        .replaceTrack({ callObject: record, videoTracks: [trackId], media })
        .catch((error) => log.debug('Camera switch failed', null, error));
    },

    // The system call screen.

    registerNativeMidCallHandlers(uuid: string) {
      Promise.resolve()
        .then(() =>
          deps
            .cpi()
            .registerNativeMidCallHandlers(
              uuid,
              ops._nativeVideoStartStop,
              ops._nativeHoldUnhold,
              ops._nativeEndCall,
              ops._nativeDtmf,
              ops._nativeMuteUnmute,
            ),
        )
        .catch(() => undefined);
    },

    _reloadCallPage(record: ShadowCallObject, action?: string) {
      const query: Record<string, any> = {
        callee: record.callerNumber || record.displayName,
        callId: record.callId,
        onMute: record.onMute,
      };
      if (action) query.action = action;
      deps.loadCallPage(query, true);
    },

    _holdNative: (uuid: string) => tellScreen('holdCall', uuid),
    _unholdNative: (uuid: string) => tellScreen('unHoldCall', uuid),
    _endCallNative(uuid: string) {
      log.info('Ending the call on the system call screen: ' + uuid);
      tellScreen('endCall', uuid);
      deps.notificationModel().removeNativeCallNotificationItem?.(uuid);
    },

    _nativeHoldUnhold(uuid: string, hold: boolean) {
      log.info(`System screen hold request (${hold}) for ${uuid}`);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      const held = model.getCallObject(record.callId)?.state === model.states.ON_HOLD;
      let request: Promise<unknown>;
      if (hold && !held) {
        log.info('hold action received: ' + uuid);
        request = model.holdCall(record, true);
      } else if (!hold && held) {
        log.info('unhold action received: ' + uuid);
        request = model.unholdCall(record, true);
      } else return;
      request.then(
        () => ops._reloadCallPage(record),
        () => ops._reloadCallPage(record, 'holdUnholdFailure'),
      );
    },

    _nativeEndCall(uuid: string) {
      log.info('end action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      ops.endCall(record.callId);
      model.setCallProcessing(record, true);
      ops._reloadCallPage(record, 'endCall');
    },

    _nativeMuteUnmute(uuid: string, mute: boolean) {
      log.info(`${mute ? 'mute' : 'unmute'} action received: ${uuid}`);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      ops.muteUnmute(record, mute, true);
      record.onMute = mute;
      ops._reloadCallPage(record);
    },

    // The digits stay out of the log.
    _nativeDtmf(uuid: string, digits: string) {
      log.info('DTMF action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      if (deps.activePageName() === 'call') appScope.$broadcast('DTMFNumberDialed', digits);
      else ops.sendDTMF(record.callId, digits);
    },

    _nativeVideoStartStop(uuid: string) {
      log.info('video action received: ' + uuid);
      const record = model.getCallWithUuid(uuid);
      if (!record) return;
      if (deps.activePageName() === 'call') appScope.$broadcast('externalVideoStartStopRequest');
      else ops._reloadCallPage(record, 'externalVideoStartStopRequest');
    },
  };
  return ops;
}

export type CallOperations = ReturnType<typeof makeCallOperations>;
