/*
 * Exercises the choice of audio route, the reaction to headsets, the switching of cameras and the
 * release of the audio devices after a cellular call. Each test sets up the platform's state in
 * the harness, triggers the service by a call or a scope event, and then reads the resulting
 * route, the proximity sensor or the recorded platform calls. Several results are read after a
 * flush, because the work behind them may still be pending. Tests that depend on a time limit or a
 * delay switch to fake timers themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, operationsHarness, S } from './testHarness';
import { ROUTE_LIMIT_MS } from './deviceManagementService';

afterEach(() => void vi.useRealTimers());

describe('audio routes', () => {
  // A headset outranks the video setting, and a wired one outranks bluetooth. Without a headset,
  // video goes to the speaker and plain audio to the earpiece, the only row that turns the
  // proximity sensor on. On iOS a wired headset leaves the route at "system".
  it.each([
    { profile: 'android', headsets: [], video: false, route: 'earpiece', proximity: true },
    { profile: 'android', headsets: [], video: true, route: 'speaker', proximity: false },
    { profile: 'android', headsets: ['bluetooth', 'wired'], video: true, route: 'wired', proximity: false },
    { profile: 'ios', headsets: [], video: true, route: 'speaker', proximity: false },
    { profile: 'ios', headsets: ['wired'], video: false, route: 'system', proximity: false },
  ] as const)(
    '$profile, headsets $headsets, video $video: $route',
    async ({ profile, headsets, video, route, proximity }) => {
      const h = operationsHarness(profile);
      // The rows are readonly through "as const"; the copy gives the harness an array of its own.
      h.cpi.headsets = [...headsets];
      h.cpi.activeAudioDevice = 'system';
      await expect(h.devices.setDevice(null, { isVideoEnabled: video })).resolves.toBe(route);
      await flush();
      expect(h.proximity.on).toBe(proximity);
      // Holds for the rows without video too: the front camera is set whatever the route.
      expect(h.log.text()).toContain('setCamera: Setting the camera to: "cam-front"');
    },
  );

  // The platform answers yes by resolving without a value and no by rejecting.
  it.each([
    { headsets: ['wired'], video: true, route: 'wired', proximity: false },
    { headsets: [], video: false, route: 'earpiece', proximity: true },
  ])(
    "reads the platform's bare yes and its refusal: headsets $headsets, video $video",
    async ({ headsets, video, route, proximity }) => {
      const h = operationsHarness();
      h.cpi.headsets = [...headsets];
      // A yes resolves with undefined, which is falsy, so the service must go by resolve or reject
      // and not by the value.
      const platformAnswer = (isYes: boolean) => (isYes ? Promise.resolve() : Promise.reject(undefined));
      h.cpi.script.answer('isHeadSetConnected', () => platformAnswer(h.cpi.headsets.length > 0));
      h.cpi.script.answer('isEarpiece', (label: string) => platformAnswer(label === 'earpiece'));
      await expect(h.devices.setDevice(null, { isVideoEnabled: video })).resolves.toBe(route);
      await flush();
      expect(h.proximity.on).toBe(proximity);
      h.call('c', S.CONNECTED);
      h.cpi.activeAudioDevice = 'earpiece';
      // The service answers in the same manner: resolving without a value means the earpiece is in
      // use.
      await expect(h.devices.isEarpieceSelected()).resolves.toBeUndefined();
    },
  );

  it('answers with the device lists where no route can be set', async () => {
    const h = operationsHarness('browser');
    // The result is then a pair, microphones first and cameras second, instead of a route name.
    await expect(h.devices.setDevice(null, {})).resolves.toEqual([h.cpi.microphones, h.cpi.cameras]);
  });

  it('settles when the platform never answers the route change', async () => {
    vi.useFakeTimers();
    const h = operationsHarness();
    h.cpi.headsets = ['wired'];
    // This promise never settles, so only the limit of ROUTE_LIMIT_MS can end the wait. The
    // rejected device query then supplies the error "none", which shows that the work went on past
    // the route change.
    h.cpi.script.answer('setActiveAudioDevice', () => new Promise(() => undefined));
    h.cpi.script.answer('getAvaibleMicrophoneAndCamera', () => Promise.reject(new Error('none')));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const set = expect(h.devices.setDevice(null, {})).rejects.toThrow('none');
    await vi.advanceTimersByTimeAsync(ROUTE_LIMIT_MS);
    await set;
  });

  it('moves the audio when a headset comes and goes, and tells the pages', async () => {
    const h = operationsHarness();
    let told = 0;
    h.appScope.$on('headsetDetectionEvent', () => told++);
    h.devices.registerHeadsetDetectionEvents();
    await flush();
    // The handlers are registered as a pair, the one for an added headset first.
    const [added, removed] = h.cpi.headsetHandlers;
    // Changed before the handler runs, since the new route follows from the headsets present at
    // that time.
    h.cpi.headsets = ['wired'];
    await added();
    expect(h.cpi.activeAudioDevice).toBe('wired');
    h.cpi.headsets = [];
    await removed();
    // Once the headset is gone the audio goes to the speaker; no call was set up in this test.
    expect(h.cpi.activeAudioDevice).toBe('speaker');
    expect(told).toBe(2);
  });
});

describe('cameras and microphones', () => {
  it('switches cameras 0, 1, 0 and passes the camera to the track switch', async () => {
    const h = operationsHarness();
    h.velto.tracks.set('a1', { kind: 'audio' }).set('v1', { kind: 'video' });
    const record = h.call('c', S.CONNECTED);
    // The call lists both local tracks, and the kinds set above let the service pick out v1; the
    // audio track a1 is not removed.
    h.velto.putCall({ id: 'c', state: S.CONNECTED, localTracks: ['a1', 'v1'] });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await h.devices.switchCamera(record);
      seen.push(record.selectedCameraIndex);
    }
    // A fresh record has no index, so the first switch picks camera 0, the second camera 1, and
    // the third wraps round.
    expect(seen).toEqual([0, 1, 0]);
    expect(h.velto.script.of('call.removeMedia')[0]).toEqual(['c', ['v1']]);
  });

  it('changes nothing without a local video track or cameras', async () => {
    const h = operationsHarness();
    const record = h.call('c', S.CONNECTED);
    await h.devices.switchCamera(record);
    // The second attempt also runs without any camera; neither one may set an index or remove a
    // track.
    h.cpi.cameras = [];
    await h.devices.switchCamera(record);
    expect(record.selectedCameraIndex).toBeUndefined();
    expect(h.velto.script.of('call.removeMedia')).toEqual([]);
  });

  it('turns the proximity sensor on 500 ms after the earpiece is chosen', async () => {
    vi.useFakeTimers();
    const h = operationsHarness();
    const record = h.call('c', S.CONNECTED);
    await h.devices.selectMicrophone(record, undefined);
    // Without a label no route is requested from the platform.
    expect(h.cpi.script.of('setActiveAudioDevice')).toEqual([]);
    await h.devices.selectMicrophone(record, 'earpiece');
    await vi.advanceTimersByTimeAsync(499);
    // Null means the sensor has been switched neither on nor off, so nothing touches it before the
    // 500 ms are over.
    expect(h.proximity.on).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.proximity.on).toBe(true);
    await expect(h.devices.getMicrophoneIdWithLabel('speaker')).resolves.toBe('mic-speaker');
  });

  it('tells whether the current call uses the earpiece', async () => {
    const h = operationsHarness();
    // Without a current call the answer is the same bare rejection as for another route, so a
    // caller cannot tell the two apart.
    await expect(h.devices.isEarpieceSelected()).rejects.toBeUndefined();
    h.call('c', S.CONNECTED);
    await expect(h.devices.isEarpieceSelected()).resolves.toBeUndefined();
    h.cpi.activeAudioDevice = 'speaker';
    await expect(h.devices.isEarpieceSelected()).rejects.toBeUndefined();
  });
});

describe('cellular call release', () => {
  it('is announced at once on Android', async () => {
    const h = operationsHarness();
    let released = 0;
    h.appScope.$on('audioDevicesReleased', () => released++);
    h.appScope.$broadcast('getActiveOffhookGsmCalls');
    // The flag is set during the broadcast itself, with no flush needed, and stays until the
    // cellular call is reported idle.
    expect(h.appScope.audioDevicesOccupiedByGSMCall).toBe(true);
    h.appScope.$emit('IDLE');
    await flush();
    expect(h.appScope.audioDevicesOccupiedByGSMCall).toBe(false);
    expect(released).toBe(1);
  });

  it('waits on iOS for the next "startAudio", which a waiting unhold shares', async () => {
    const h = operationsHarness('ios');
    h.appScope.$broadcast('getActiveOffhookGsmCalls');
    h.appScope.$emit('IDLE');
    // Waits alongside the release that "IDLE" has already started; one "startAudio" has to satisfy
    // both.
    const unholdWait = h.devices.waitForStartAudio(5000);
    await flush();
    // On iOS the end of the cellular call alone does not free the devices.
    expect(h.appScope.audioDevicesOccupiedByGSMCall).toBe(true);
    h.cpi.reportAudioEvent('stopAudio');
    h.cpi.reportAudioEvent('startAudio');
    await expect(unholdWait).resolves.toBe(true);
    expect(h.appScope.audioDevicesOccupiedByGSMCall).toBe(false);
    // One registration and one removal for two waiters: they share a single platform handler,
    // which is taken off again after "startAudio".
    expect(h.cpi.script.of('registerAudioSystemUpdateHandler')).toHaveLength(1);
    expect(h.cpi.script.of('deregisterAudioSystemUpdateHandler')).toHaveLength(1);
  });

  it('re-asserts the earpiece when the app goes to the background after a state change', async () => {
    const h = operationsHarness();
    const record = h.call('c', S.CONNECTED, 'incoming', { stateChanged: true });
    h.appScope.$broadcast('APP_IN_BACKGROUND_EVENT');
    await flush();
    // The mark is used up by the first move to the background, which asks for the earpiece exactly
    // once.
    expect(record.stateChanged).toBe(false);
    expect(h.cpi.script.of('setActiveAudioDeviceToEarpiece')).toHaveLength(1);
  });
});
