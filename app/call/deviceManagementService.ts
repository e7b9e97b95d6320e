// `deviceManagementService`: where call audio goes (headset, earpiece or speaker), which camera a
// call uses, the headset handlers, the proximity rule, and the audio devices a cellular call frees.
// It owns the platform's one audio-system handler and hands "startAudio" to every waiter.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import type { ShadowCallObject } from './callModel';
import type { OpsCpi } from './callOperations';
import { isIos } from '../shell/scopeFields';

/**
 * Two of these names are broadcast on `appScope` below. The headset event goes out only after a
 * route was set, and the release event only after `audioDevicesOccupiedByGSMCall` is back to
 * false, so its listeners already read the new flag.
 */
export const deviceManagementConstants = Object.freeze({
  HEADSET_DETECTION_EVENT: 'headsetDetectionEvent',
  DEVICE_CHANGE_COMPLETED_EVENT: 'deviceChangeCompletedEvent',
  AUDIO_DEVICES_RELEASED: 'audioDevicesReleased',
});

/**
 * An index into the list from `getCameraList`, not a device id. `setDevice` falls back to it when
 * the call has no video or no `selectedCameraIndex`.
 */
export const CAMERA = Object.freeze({ FRONT: 0 });
/** Route selection settles as failure when a platform request never answers. */
export const ROUTE_LIMIT_MS = 5000;
const START_AUDIO = 'startAudio';
const PROXIMITY_DELAY_MS = 500;

/** A microphone or camera as the platform lists it. */
export interface MediaDeviceEntry {
  deviceId?: string;
  label?: string;
}

export interface DeviceDeps {
  cpi: OpsCpi;
  appScope: ScopeView<'call'>;
  log: AppLogger;
  after: DeferredTimer;
  proximityService: { enableProximitySensor(): unknown; disableProximitySensor(): unknown };
  /**
   * Each lookup is optional, so `switchCamera` treats an absent collaborator like an unknown call
   * or track and ends without switching.
   */
  velto: {
    call?: { getById?(id: string): { localTracks?: string[] } | undefined };
    media?: { getTrackById?(id: string): { kind?: string } | undefined };
  };
  /**
   * A function, called at each use, so the model is not needed while the service is being built.
   */
  callModel(): {
    getCurrentActiveCall(): ShadowCallObject | null;
    switchCameraTracks(record: ShadowCallObject, trackId: string, media: unknown): void;
  };
}

const line = (text: string) => `[DEVICEMNGMNT] => ${text}`;
/** The platform says yes by resolving (with no value) and no by rejecting; a resolved false is no too. */
const yes = (answer: Promise<unknown>): Promise<boolean> =>
  answer.then(
    (value) => value !== false,
    () => false,
  );

/** What the parts of the device service share: collaborators, small helpers and the whole service. */
interface Devices {
  deps: DeviceDeps;
  cpi: OpsCpi;
  appScope: ScopeView<'call'>;
  log: AppLogger;
  after: DeferredTimer;
  /** A platform answer that settles within the limit. */
  bounded<T>(request: () => Promise<T>): Promise<T>;
  selectRoute(video: boolean): Promise<void>;
  /** Who waits for the next "startAudio". */
  startAudioWaiters: Set<() => void>;
  /** Calls `waiter` at the next "startAudio"; rejects when the platform has no such events. */
  addStartAudioWaiter(waiter: () => void): Promise<void>;
  announceRelease(): void;
  /** The whole service, whose steps call one another through it. */
  service: DeviceManagementService;
}

export function makeDeviceManagementService(deps: DeviceDeps) {
  const { cpi, appScope, log, after } = deps;
  const bounded = <T>(request: () => Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      // The limit only rejects the promise; the platform request itself is not cancelled. An
      // answer after 5200 ms is ignored, because the promise already settled at 5000.
      const timer = after(() => reject(new Error('no answer from the platform')), ROUTE_LIMIT_MS);
      // Starting from a resolved promise turns a request that throws synchronously into a
      // rejection as well.
      Promise.resolve()
        .then(request)
        .then(resolve, reject)
        .finally(() => after.cancel(timer));
    });
  const audioSystem = audioSystemHandler(cpi);
  const c: Devices = {
    deps,
    cpi,
    appScope,
    log,
    after,
    bounded,
    selectRoute: (video) => selectRoute(cpi, appScope, log, bounded, video),
    startAudioWaiters: audioSystem.waiters,
    addStartAudioWaiter: audioSystem.add,
    // Serves both as a "startAudio" waiter and as the fallback when that wait cannot be
    // registered. The flag is cleared before the broadcast, so listeners may use the devices at
    // once.
    announceRelease: () => {
      log.debug(line('audio devices are released after GSM call...'));
      appScope.audioDevicesOccupiedByGSMCall = false;
      appScope.$broadcast(deviceManagementConstants.AUDIO_DEVICES_RELEASED);
    },
    // A getter, because `service` is assigned only after the parts below have received `c`. The
    // parts must read `c.service` inside their methods; destructuring it on entry, as they do with
    // the other fields, would throw.
    get service() {
      return service;
    },
  };
  const service: DeviceManagementService = {
    ...startAudio(c),
    ...headsets(c),
    ...audioRoute(c),
    ...cameraChoice(c),
    ...proximity(c),
  };
  // The listeners are not removed again, so a second service on the same scope would handle each
  // event a second time.
  listenForLifetime(c);
  return service;
}

/** The audio-system handler: registered while someone waits for "startAudio". */
function audioSystemHandler(cpi: OpsCpi) {
  const startAudioWaiters = new Set<() => void>();
  let handlerRegistered = false;
  const onAudioEvent = (event: string) => {
    if (event !== START_AUDIO) return;
    // The set is copied and emptied before the waiters run, so one that waits again from its own
    // callback joins the next round instead of this one.
    const waiters = [...startAudioWaiters];
    startAudioWaiters.clear();
    handlerRegistered = false;
    // A failed deregistration is ignored so that the waiters below are still called.
    cpi.deregisterAudioSystemUpdateHandler().catch(() => undefined);
    waiters.forEach((w) => w());
  };
  const addStartAudioWaiter = async (waiter: () => void): Promise<void> => {
    // Added before the registration is awaited, so an event that arrives during it already finds
    // the waiter. The set holds the same function only once, however often it is added.
    startAudioWaiters.add(waiter);
    if (handlerRegistered) return;
    try {
      // Set before the await: a second waiter that arrives while the platform is still answering
      // must not register a second handler.
      handlerRegistered = true;
      await cpi.registerAudioSystemUpdateHandler(onAudioEvent);
    } catch (error) {
      handlerRegistered = false;
      // The caller learns of the failure from the rejection, so its waiter must not also fire
      // after a later registration succeeds.
      startAudioWaiters.delete(waiter);
      throw error;
    }
  };
  return { waiters: startAudioWaiters, add: addStartAudioWaiter };
}

/** The route of call audio: the last connected headset, else the speaker (video) or the earpiece. */
async function selectRoute(
  cpi: OpsCpi,
  appScope: ScopeView<'call'>,
  log: AppLogger,
  bounded: Devices['bounded'],
  video: boolean,
): Promise<void> {
  // A refusal, a resolved false and a timeout all count as no headset and lead to the speaker or
  // earpiece. An answer that resolves without a value counts as connected.
  if (await yes(bounded(() => cpi.isHeadSetConnected()))) {
    // On iOS a connected headset ends the selection with no further request to the platform.
    if (await isIos(appScope)) return;
    const id = await bounded(() => cpi.getLastConnectedHeadSetId());
    await bounded(() => cpi.setActiveAudioDevice(id));
    return;
  }
  try {
    // Each request has its own limit, so without a headset the selection can take up to two of
    // them, 2 × 5000 = 10000 ms, before it fails.
    await bounded(() =>
      video ? cpi.setActiveAudioDeviceToSpeakerPhone() : cpi.setActiveAudioDeviceToEarpiece(),
    );
  } catch (error) {
    log.debug(line('AudioManagement, Web version (Chrome Browser) running'));
    // Rethrown because callers act on it: `setDevice` answers with the device lists instead, and
    // the headset handlers skip their broadcast.
    throw error;
  }
}

/** A wait for the platform's next "startAudio". */
function startAudio(c: Devices) {
  const { after, addStartAudioWaiter, startAudioWaiters } = c;
  return {
    // Resolves true on the event and false when the limit passes or the handler cannot be
    // registered, so callers need not handle a rejected registration.
    waitForStartAudio(limitMs: number): Promise<boolean> {
      return new Promise((resolve) => {
        const waiter = () => {
          after.cancel(timer);
          resolve(true);
        };
        // Created before the waiter is added, so `timer` is set whenever the waiter runs. On
        // expiry only the waiter goes; the shared handler stays registered until the next
        // "startAudio".
        const timer = after(() => {
          startAudioWaiters.delete(waiter);
          resolve(false);
        }, limitMs);
        addStartAudioWaiter(waiter).catch(() => {
          after.cancel(timer);
          resolve(false);
        });
      });
    },
  };
}

/** The headset handlers: a headset or Bluetooth device that comes or goes sets the route anew. */
function headsets(c: Devices) {
  const { cpi, appScope, log, selectRoute } = c;
  return {
    registerHeadsetDetectionEvents() {
      log.info(line('registering headset detection...'));
      // `video` here only picks the fallback when no headset is connected: true, used on removal,
      // gives the speaker; false, used on arrival, gives the earpiece. After a removal another
      // headset that is still connected wins over the speaker.
      const step = (video: boolean) => async () => {
        // The lists are requested one after the other and their results dropped; a failure of
        // either must not keep the route from being set.
        await c.service.getMicrophoneList().catch(() => undefined);
        await c.service.getCameraList().catch(() => undefined);
        try {
          await selectRoute(video);
          appScope.$broadcast(deviceManagementConstants.HEADSET_DETECTION_EVENT);
        } catch {
          // No route could be set: nothing changed.
        }
      };
      // Without `then` the handler only logs, as for the two audio mode changes.
      const says = (text: string, then?: () => Promise<void>) => () => {
        log.info(line(text));
        return then?.();
      };
      // The platform takes the six handlers by position, so their order must stay. A failed
      // registration is ignored and leaves the service without headset handling.
      cpi
        .registerHeadsetDetection(
          says('Headset added...', step(false)),
          says('Headset removed...', step(true)),
          says('Bluetooth added...', step(false)),
          says('Bluetooth removed...', step(true)),
          says('Audio mode changed: App can continue to play in background if audio is active...'),
          says('Audio mode changed: App can continue to play in foreground if audio is active...'),
        )
        .catch(() => undefined);
    },
  };
}

/** Where call audio goes (headset, earpiece or speaker), and the microphones. */
function audioRoute(c: Devices) {
  const { deps, cpi, log, after, bounded, selectRoute } = c;
  return {
    // The result has two forms: the active audio device after a route was set, or the platform's
    // microphone and camera answer when none could be. In the second case neither the cameras nor
    // the proximity sensor are touched.
    async setDevice(record: ShadowCallObject | null | undefined, options: { isVideoEnabled?: boolean } = {}) {
      const video = options.isVideoEnabled === true;
      try {
        await selectRoute(video);
      } catch {
        log.debug(line('Web version running'));
        return bounded(() => cpi.getAvaibleMicrophoneAndCamera());
      }
      // With `selectedCameraIndex` 1, a video call gives 1 and an audio call gives 0. The test
      // against null keeps a chosen index 0 apart from no choice. Here the index serves only the
      // log line below.
      const index =
        video && record && record.selectedCameraIndex != null ? record.selectedCameraIndex : CAMERA.FRONT;
      const cameras = await c.service.getCameraList().catch(() => []);
      if (cameras?.[index]) log.debug(line(`setCamera: Setting the camera to: "${cameras[index].deviceId}"`));
      // `selectRoute` returns no device, so the platform is asked which one is active now. If that
      // fails, `setDevice` rejects and the proximity sensor stays as it was.
      const device = await c.service.getActiveAudioDevice();
      c.service.adjustProximity(device);
      return device;
    },

    // `label` is handed to the platform unchanged as the device to activate. An empty or absent
    // label resolves without doing anything; a refusal by the platform rejects.
    async selectMicrophone(record: ShadowCallObject, label?: string): Promise<void> {
      log.info(
        line(
          `AudioManagement, Selecting microphone for call: ${record?.callId} to the microphone with index ${label}`,
        ),
      );
      if (!label) {
        log.info(line('AudioManagement, There is no selectedMicrophone ' + label));
        return;
      }
      try {
        await cpi.setActiveAudioDevice(label);
      } catch (error) {
        log.info(
          line("AudioManagement, iOS - Android : Microphone couldn't change the error is: "),
          null,
          error,
        );
        throw error;
      }
      log.info(line('AudioManagement, iOS - Android : Microphone Changed'));
      // Runs after this method has resolved, and judges the label that was chosen, not the device
      // active by then.
      after(() => c.service.adjustProximity(label), PROXIMITY_DELAY_MS);
    },

    // Takes the first entry with exactly this label. A failed list, no match and an entry without
    // an id all give undefined.
    async getMicrophoneIdWithLabel(label: string): Promise<string | undefined> {
      const list = await c.service.getMicrophoneList().catch(() => []);
      return (list ?? []).find((entry) => entry.label === label)?.deviceId;
    },

    async getMicrophoneList(): Promise<MediaDeviceEntry[] | undefined> {
      const list = await cpi.getMicrophoneList();
      log.debug(line('AudioManagement, Microphone list: ' + JSON.stringify(list)));
      return list;
    },

    async getActiveAudioDevice(): Promise<string> {
      try {
        const device = await cpi.getActiveAudioDevice();
        log.debug(line('AudioManagement, Active Audio device is ' + device));
        return device;
      } catch {
        log.debug(line('AudioManagement, Error occurred when getActiveAudioDevice function works'));
        // Rejects without a reason; the platform's error is dropped, so callers can tell only that
        // the device is unknown.
        return Promise.reject();
      }
    },

    // The answer lies in how the promise settles: resolved means the earpiece is selected,
    // rejected means it is not or there is no active call.
    async isEarpieceSelected(): Promise<void> {
      const record = deps.callModel().getCurrentActiveCall();
      if (!record) return Promise.reject();
      // If the platform cannot name the active device, the microphone stored on the call stands in
      // for it.
      const device = await c.service.getActiveAudioDevice().catch(() => record.selectedMicrophoneId);
      if (!(await yes(cpi.isEarpiece(device)))) return Promise.reject();
    },
  };
}

/** Which camera a call uses. */
function cameraChoice(c: Devices) {
  const { deps, cpi, log } = c;
  return {
    switchCamera(record: ShadowCallObject) {
      const sdkCall = deps.velto.call?.getById?.(record.callId);
      log.info(line('VideoManagement, Switching camera for call: ' + record.callId));
      return c.service
        .getCameraList()
        .then((cameras: MediaDeviceEntry[] | undefined) => {
          if (!cameras?.length) return;
          const current = record.selectedCameraIndex;
          // Steps round the list: with three cameras no choice gives 0, then 0 → 1, 1 → 2 and 2 →
          // 0. An index beyond a list that has shrunk also returns to 0, and a single camera is
          // chosen again.
          const next = current == null || current + 1 >= cameras.length ? 0 : current + 1;
          const trackId = (sdkCall?.localTracks ?? []).find(
            (id: string) => deps.velto.media?.getTrackById?.(id)?.kind === 'video',
          );
          // Returning before the index is written keeps `selectedCameraIndex` unchanged for a call
          // that has no local video track.
          if (!trackId) return;
          record.selectedCameraIndex = next;
          deps.callModel().switchCameraTracks(record, trackId, {
            video: true,
            videoOptions: { deviceId: cameras[next].deviceId },
          });
        })
        .catch((error) => log.debug(line('Camera switch failed'), null, error));
    },

    async getCameraList(): Promise<MediaDeviceEntry[] | undefined> {
      const list = await cpi.getCameraList();
      log.debug(line('Camera list: ' + JSON.stringify(list)));
      return list;
    },
  };
}

/** The proximity rule: the sensor is on while the earpiece plays. */
function proximity(c: Devices) {
  const { deps, cpi } = c;
  return {
    // Returns before the platform has answered. A refusal counts as no earpiece and turns the
    // sensor off.
    adjustProximity(label: string) {
      void yes(cpi.isEarpiece(label)).then((earpiece) =>
        earpiece
          ? deps.proximityService.enableProximitySensor()
          : deps.proximityService.disableProximitySensor(),
      );
    },
  };
}

/**
 * Listeners for the service's lifetime: the earpiece kept for a call gone to the background, and
 * the audio devices a cellular call holds and frees.
 */
function listenForLifetime(c: Devices): void {
  const { deps, cpi, appScope, log, addStartAudioWaiter, announceRelease } = c;
  appScope.$on('APP_IN_BACKGROUND_EVENT', () => {
    const record = deps.callModel().getCurrentActiveCall();
    if (!record?.stateChanged) return;
    // Cleared before the platform is asked, so a further background event does nothing until the
    // flag is set again, even if the earpiece turns out not to be active.
    record.stateChanged = false;
    c.service
      .getActiveAudioDevice()
      .then((device) => yes(cpi.isEarpiece(device)))
      .then((earpiece) => {
        // The earpiece is only set again where it is already active; a speaker or headset route is
        // left alone.
        if (!earpiece) return;
        log.debug(
          line(
            'AudioManagement, WORKAROUND: Call state changed and app went to background. Audio mode will be set to earpiece.',
          ),
        );
        return cpi.setActiveAudioDeviceToEarpiece().then(
          () => log.debug(line('earpiece selected...')),
          () => log.debug(line('earpiece could not be selected...')),
        );
      })
      .catch(() => undefined);
  });
  appScope.$on('getActiveOffhookGsmCalls', () => {
    appScope.audioDevicesOccupiedByGSMCall = true;
  });
  appScope.$on('IDLE', () => {
    // The devices count as free only at the next "startAudio", not at IDLE itself. If the platform
    // cannot register for it, the release is announced at once. Repeated IDLE events before
    // "startAudio" add the same function, so it is announced once.
    addStartAudioWaiter(announceRelease).catch(announceRelease);
  });
}

/**
 * Derived from the parts, so a method added to one of them appears here by itself. A new part must
 * be added both here and to the spread that builds the service.
 */
export type DeviceManagementService = ReturnType<typeof startAudio> &
  ReturnType<typeof headsets> &
  ReturnType<typeof audioRoute> &
  ReturnType<typeof cameraChoice> &
  ReturnType<typeof proximity>;
