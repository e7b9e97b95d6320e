/*
 * Checks the video side of the call page by driving the real part against a small DOM and fake
 * services. Tests put track ids into the fake call records and then call the part directly or as
 * its event listeners would. They read back the page's states, the class marks on the video
 * elements and the calls made to the fakes. Fake timers stand in where a delay is measured, and a
 * flush where promises must settle. The last test composes the part onto a controller instead of a
 * bare page record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { callVideoPart, createCallVideo, trackIdsIsEqual } from './callVideo';
import { callIdentityPart } from './callIdentity';

/**
 * The hyphens matter: a rendered child's id carries the track id with them removed, so an id
 * without hyphens would not exercise that step.
 */
const TRACK = '1a2b3c4d-0000-1111-2222-333344445555';

/**
 * Builds one connected call c1 without tracks and a page showing it. Fields passed in override the
 * defaults, so a test can choose the starting tab. The body is rewritten on each run, so no marks
 * carry over between tests.
 */
function setup(pageFields: Record<string, unknown> = {}) {
  document.body.innerHTML = `<div id="call-video-container"><div id="remoteVideo"></div><div id="localVideo"></div></div>`;
  const f = callPartDeps();
  const el = (id: string) => document.getElementById(id);
  const page = callPageRecord({ callId: 'c1', callObject: { callId: 'c1' }, ...pageFields });
  // The model's record and the page's call are the same object, so what the part writes on
  // page.callObject can be read through f.records.c1.
  f.records.c1 = page.callObject!;
  f.sdkCalls.c1 = { id: 'c1', state: 'Connected', localTracks: [], remoteTracks: [] };
  // Moves both notions of the current tab, the page's activeTab and the one the view reports,
  // because the video area reads the first and the rotation rule the second. It then re-evaluates
  // the area, since a derivation that switches to the video tab leaves that step to changeTab.
  const changeTab = vi.fn((name: string) => {
    page.activeTab = name;
    f.page.tab = name;
    page.showOrHideCallVideosContainer();
  });
  const handleAutolockEvent = vi.fn();
  const video = createCallVideo(page, {
    ...f.deps,
    elements: {
      remote: () => el('remoteVideo'),
      local: () => el('localVideo'),
      container: () => el('call-video-container'),
    },
  });
  // The derivation reaches changeTab and handleAutolockEvent through the page, and changeTab calls
  // the video part back through it, so the page must hold both sides before a test starts.
  Object.assign(page, video, { changeTab, handleAutolockEvent });
  // Sorted, so the expected lists do not depend on the order in which the classes were toggled.
  const marks = (id: string) => [...el(id)!.classList].sort();
  return { f, page, video, changeTab, marks, el };
}

describe('video derivation and element marks', () => {
  // A derivation that finds received video schedules a portrait check 1000 ms later; with fake
  // timers it runs only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // remote/local tracks of the call → states, marks, tab switch (from the voice tab, both off before)
  it.each([
    {
      name: 'remote video only',
      remote: ['rv'],
      local: [],
      states: ['on', 'off'],
      remoteMarks: ['large-video'],
      localMarks: ['hidden'],
      tab: 'video',
    },
    {
      name: 'both videos',
      remote: ['rv'],
      local: ['lv'],
      states: ['on', 'on'],
      remoteMarks: ['large-video'],
      localMarks: ['small-video'],
      tab: 'video',
    },
    {
      name: 'own video only',
      remote: ['ra'],
      local: ['lv'],
      states: ['off', 'on'],
      remoteMarks: ['hidden'],
      localMarks: ['large-video'],
      tab: 'video',
    },
    {
      name: 'audio only',
      remote: ['ra'],
      local: ['la'],
      states: ['off', 'off'],
      remoteMarks: ['hidden', 'minimize'],
      localMarks: ['hidden', 'minimize'],
      tab: undefined,
    },
  ])('$name', ({ remote, local, states, remoteMarks, localMarks, tab }) => {
    // Starting on the voice tab makes the tab switch visible, and also explains the audio-only
    // marks: no switch happens, so both elements stay minimised.
    const { f, page, video, changeTab, marks } = setup({ activeTab: 'voice' });
    Object.assign(f.tracks, {
      rv: { trackId: 'rv', kind: 'video' },
      ra: { trackId: 'ra', kind: 'audio' },
      lv: { trackId: 'lv', kind: 'video' },
      la: { trackId: 'la', kind: 'audio' },
    });
    f.sdkCalls.c1.remoteTracks = remote;
    f.sdkCalls.c1.localTracks = local;
    video.updateVideoStatesForCall('c1');
    expect([page.remoteVideoState.currentState, page.localVideoState.currentState]).toEqual(states);
    expect(marks('remoteVideo')).toEqual(remoteMarks);
    expect(marks('localVideo')).toEqual(localMarks);
    // Audio only leaves both states off as before, so nothing changed, changeTab is not called and
    // the optional access gives undefined.
    expect(changeTab.mock.calls.at(-1)?.[0]).toBe(tab);
    // The derivation fills in camera 0 when the record has no index yet; an index already chosen
    // is kept.
    expect(f.records.c1.selectedCameraIndex).toBe(0);
  });

  it('the end of the remote video returns to the voice tab, hides the area and locks to portrait', () => {
    const { f, page, video, changeTab, el } = setup({ activeTab: 'video' });
    f.page.tab = 'video';
    page.callWindowLayoutState.currentState = 'incall';
    f.tracks.rv = { trackId: 'rv', kind: 'video' };
    f.sdkCalls.c1.remoteTracks = ['rv'];
    video.updateVideoStatesForCall('c1');
    expect(el('call-video-container')!.classList.contains('hidden')).toBe(false);
    expect(page.displayVideoMenu).toBe(true);
    // The list is emptied before the event because the derivation counts the tracks the call still
    // has and does not look at which one ended. With 'rv' still listed the state would stay on.
    f.sdkCalls.c1.remoteTracks = [];
    video._onTrackEnded({ callId: 'c1', trackId: 'rv', local: false });
    expect(page.remoteVideoState.currentState).toBe('off');
    expect(changeTab).toHaveBeenLastCalledWith('voice');
    expect(el('call-video-container')!.classList.contains('hidden')).toBe(true);
    expect(f.orientation.lockScreenOrientation).toHaveBeenCalled();
    expect(page.handleAutolockEvent).toHaveBeenCalled();
  });

  // Each step breaks one condition of the shown area and leaves the others true. The state is set
  // directly, without tracks, because this method reads the states and derives nothing. The final
  // call passes true, which waives the page check alone, so the area shows although the active
  // page is still home-page.
  it('the video area shows only on the video tab of the call page, in call, without side panel', () => {
    const { f, page, video, el, marks } = setup({ activeTab: 'video' });
    page.callWindowLayoutState.currentState = 'incall';
    page.remoteVideoState.currentState = 'on';
    const hidden = () => el('call-video-container')!.classList.contains('hidden');
    video.showOrHideCallVideosContainer();
    expect(hidden()).toBe(false);
    page.sidePanelVisible = true;
    video.showOrHideCallVideosContainer();
    expect([hidden(), marks('localVideo').includes('minimize')]).toEqual([true, true]);
    page.sidePanelVisible = false;
    f.page.name = 'home-page';
    video.showOrHideCallVideosContainer();
    expect(hidden()).toBe(true);
    video.showOrHideCallVideosContainer(true);
    expect([hidden(), marks('remoteVideo').includes('minimize')]).toEqual([false, false]);
  });

  it('a derivation that finds the device change running returns it to done 2000 ms later', () => {
    const { page, video } = setup();
    page.deviceChangeState.currentState = 'changing';
    video.updateVideoStatesForCall('c1');
    vi.advanceTimersByTime(1999);
    expect(page.deviceChangeState.currentState).toBe('changing');
    vi.advanceTimersByTime(1);
    expect(page.deviceChangeState.currentState).toBe('done');
  });
});

describe('tracks and elements', () => {
  it.each([
    [TRACK, 'video-1a2b3c4d000011112222333344445555', true],
    [TRACK, 'video-1a2b3c4d', false],
    [TRACK, '', false],
    [undefined, 'video-', false],
  ])('track %s matches child id "%s": %s', (trackId, elementId, match) => {
    // The whole id has to match, so the eight-character prefix fails. A missing id on either side
    // gives false before any comparison, otherwise an absent track would reach replace and throw.
    expect(trackIdsIsEqual(trackId, elementId)).toBe(match);
  });

  // the track → element rule: which element, and whether it is rendered at all
  it.each([
    { kind: 'audio', local: false, into: 'remoteVideo' },
    { kind: 'video', local: false, into: 'remoteVideo' },
    { kind: 'video', local: true, into: 'localVideo' },
    { kind: 'audio', local: true, into: null },
  ] as const)('a $kind track (local $local) renders into $into', ({ kind, local, into }) => {
    const { f, video, el } = setup();
    // On a tab other than voice or video onNewTrack returns before rendering, and the null case
    // would then pass for the wrong reason.
    f.page.tab = 'voice';
    f.tracks.t = { trackId: 't', kind };
    video.onNewTrack({ callId: 'c1', trackId: 't', local });
    const calls = f.trackService.renderTracks.mock.calls;
    expect(calls.length ? calls[0][1] : null).toBe(into ? el(into) : null);
  });

  it('a replaced track always goes into the local element and clears the processing mark', () => {
    const { f, video, el } = setup();
    f.tracks.n = { trackId: 'n', kind: 'video' };
    // The event carries no local flag, and rendering treats anything but an explicit false as
    // local, which is why the target is the own-video element.
    video._onTrackReplaced({ callId: 'c1', newTrackId: 'n' });
    expect(f.trackService.renderTracks).toHaveBeenCalledWith(['n'], el('localVideo'));
    video._onTrackReplaced({ callId: 'c1', newTrackId: 'n', error: { code: 1 } });
    expect(f.log.text()).toContain('Error On Trck replacement');
    // Two calls for two events: the mark is cleared after the failed replacement too, so an error
    // does not leave the call marked as processing.
    expect(f.callModel.setCallProcessing).toHaveBeenCalledTimes(2);
  });

  it('on iOS a remote video removes stale video children, except right after one of the same call', () => {
    const { f, video, el } = setup();
    f.appScope.platform = 'iOS';
    f.tracks[TRACK] = { trackId: TRACK, kind: 'video' };
    const remote = el('remoteVideo')!;
    // Three children: another track's, one without an id, and the arriving track's own. The first
    // pass removes the two that do not match and leaves one.
    remote.innerHTML = `<video id="video-stale"></video><video></video><video id="video-${TRACK.replace(/-/g, '')}"></video>`;
    video.onNewTrack({ callId: 'c1', trackId: TRACK, local: false });
    expect(remote.querySelectorAll('video').length).toBe(1);
    remote.insertAdjacentHTML('beforeend', '<video id="video-other"></video>');
    // The first track set the cleaned-up mark for c1, so this pass removes nothing and the
    // inserted child stays: 1 + 1 = 2. A local or audio track arriving in between would clear the
    // mark and allow removal again.
    video.onNewTrack({ callId: 'c1', trackId: TRACK, local: false });
    expect(remote.querySelectorAll('video').length).toBe(2);
  });

  it('a track on the chat tab is only recorded; the replay at entry reports and renders it', () => {
    const { f, page, video } = setup();
    // As the controller's listener: each track is recorded, then handed on.
    const arrive = (args: { callId: string; trackId: string; local: boolean }) => {
      ((page.callTracks ??= []) as unknown[]).push(args);
      video.onNewTrack(args);
    };
    f.page.tab = 'chat';
    f.tracks.rv = { trackId: 'rv', kind: 'video' };
    f.records.c2 = { callId: 'c2' };
    f.sdkCalls.c2 = { state: 'Connected' };
    const reports: string[] = [];
    f.appScope.$on('shadowOnStateChangeTriggerForCallModel', (_e, rec, kind) =>
      reports.push(`${rec.callId}:${kind}`),
    );
    arrive({ callId: 'c1', trackId: 'rv', local: false });
    arrive({ callId: 'c2', trackId: 'x', local: false });
    expect([f.trackService.renderTracks.mock.calls.length, reports]).toEqual([0, []]);
    expect(page.callTracks).toHaveLength(2);
    // Two active calls and the page's call on hold: nothing is rendered, everything is reported.
    page.callObject!.state = 'On Hold';
    // Rendering needs either a single active call or a page call that is not on hold, and here
    // both fail. Reporting has no such condition, so the track of c2 is reported as well.
    video.initCallTracks();
    expect([f.trackService.renderTracks.mock.calls.length, reports]).toEqual([
      0,
      ['c1:newTrackAdded', 'c2:newTrackAdded'],
    ]);
    page.callObject!.state = 'Connected';
    // The replay does not empty callTracks, so it can run again. Now the page's call is off hold
    // and its track is rendered; that of c2 belongs to another call and is not, hence one render.
    video.initCallTracks();
    expect(f.trackService.renderTracks).toHaveBeenCalledTimes(1);
  });
});

describe('own video on and off', () => {
  it('a start that the call model refuses derives the states again instead of staying waiting', async () => {
    const { f, page, video } = setup();
    f.callModel.startVideo.mockRejectedValueOnce(new Error('camera refused'));
    video.videoStopStart();
    // Waiting is set before the promise settles, so it can be checked without a flush; the
    // derivation after the refusal then finds no local video track and gives off.
    expect(page.localVideoState.currentState).toBe('waiting');
    expect(f.records.c1.startVideoProcessing).toBe(true);
    await flush();
    expect(page.localVideoState.currentState).toBe('off');
  });

  it('a start that succeeds sets the devices for video, then derives; a stop derives at once', async () => {
    const { f, page, video } = setup();
    f.tracks.lv = { trackId: 'lv', kind: 'video' };
    // The fake start adds the track to the call, since success alone does not turn the state on:
    // the derivation goes by the listed tracks.
    f.callModel.startVideo.mockImplementationOnce(async () => void (f.sdkCalls.c1.localTracks = ['lv']));
    video.videoStopStart();
    await flush();
    expect(f.deviceManagementService.setDevice).toHaveBeenCalledWith(f.records.c1, { isVideoEnabled: true });
    expect(page.localVideoState.currentState).toBe('on');
    video.videoStopStart();
    expect(f.callModel.stopVideo).toHaveBeenCalled();
    // The device call is made on stop because no remote video is on; with received video on it
    // would be skipped.
    expect(f.deviceManagementService.setDevice).toHaveBeenLastCalledWith(f.records.c1, {
      isVideoEnabled: false,
    });
    // The SDK still lists the track: the derivation keeps it on until the track ends.
    expect(page.localVideoState.currentState).toBe('on');
  });

  // The check comes before any state is touched, so own video does not enter waiting.
  it('while a call operation runs the control warns and changes nothing', () => {
    const { f, page, video } = setup();
    f.appScope.callProcessing = true;
    video.videoStopStart();
    expect(f.notices).toEqual([{ kind: 'notifyWarning', text: 't:CALL.INFO.IN_BETWEEN_STATE' }]);
    expect(page.localVideoState.currentState).toBe('off');
  });

  it('an ended track during a stop sets own video off and keeps the marker for the next derivation', () => {
    const { page, video } = setup();
    page.localVideoState.currentState = 'waiting';
    page.localVideoState.isPrevStateOn = true;
    page.isMerge = true;
    // Waiting together with the marker is enough to set off, whatever the track's kind. A local
    // track starts no derivation here, so the marker survives; the next one reads it as own video
    // having been on, and with no video left can still return to the voice tab.
    video._onTrackEnded({ callId: 'c1', trackId: 'lv', local: true });
    expect([page.localVideoState.currentState, page.localVideoState.isPrevStateOn, page.isMerge]).toEqual([
      'off',
      true,
      false,
    ]);
  });
});

describe('orientation and the control bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rotation is allowed only on the video tab of the call page in call or on hold', () => {
    const { f, page, video, marks } = setup();
    f.page.tab = 'video';
    page.callWindowLayoutState.currentState = 'onhold';
    video.adjustOrientation(true);
    expect([page.fullscreenVideo, marks('remoteVideo').includes('fullscreen-video')]).toEqual([true, true]);
    expect(f.orientation.unlockScreenOrientation).toHaveBeenCalledTimes(1);
    f.page.tab = 'voice';
    // The landscape argument is again true but counts only where rotation is allowed; elsewhere
    // full screen is switched off and the screen locked regardless.
    video.adjustOrientation(true);
    expect([page.fullscreenVideo, marks('remoteVideo').includes('fullscreen-video')]).toEqual([false, false]);
    expect(f.orientation.lockScreenOrientation).toHaveBeenCalledTimes(1);
  });

  it('a rotation to landscape in the background leaves full screen off', () => {
    const { f, page, video } = setup();
    f.appScope.appState = 'background';
    // Full screen takes the value of the foreground test, so a background rotation also ends a
    // full screen already on.
    video.onLandscape();
    expect(page.fullscreenVideo).toBe(false);
    f.appScope.appState = 'foreground';
    video.onLandscape();
    expect(page.fullscreenVideo).toBe(true);
  });

  it('a tap on the video shows the control bar for 5000 ms', () => {
    const { page, video } = setup({ displayVideoMenu: true });
    // The flag displayVideoMenu goes false at once and returns to true when the 5000 ms timer
    // fires.
    video.screenTap();
    expect(page.displayVideoMenu).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(page.displayVideoMenu).toBe(true);
  });
});

describe('the parts composed onto a controller', () => {
  it('a remote video track on the voice tab switches the controller to the video tab', () => {
    document.body.innerHTML = `<div id="call-video-container"><div id="remoteVideo"></div><div id="localVideo"></div></div>`;
    const f = callPartDeps();
    f.tracks.rv = { trackId: 'rv', kind: 'video' };
    f.records.c1 = { callId: 'c1' };
    f.sdkCalls.c1 = { state: 'Connected', localTracks: [], remoteTracks: ['rv'] };
    const services: Record<string, unknown> = {
      trackService: f.trackService,
      orientationService: f.orientation,
      notificationService: f.deps.notificationService(),
      PageKit: { app: { showTab: f.pageKit.showTab }, getActivePageName: () => 'call' },
      hostWindow: window,
    };
    const scope = callPageRecord({ callId: 'c1', callObject: f.records.c1 as any, activeTab: 'voice' });
    // The controller keeps these on itself, not in its scope.
    delete scope.callTracks;
    // With both fields gone from the scope, the part has to find them on the controller; the last
    // expectation reads the controller's own map to prove it.
    delete scope.isRemoteVideoCleanedUpBeforeCallIOS;
    const controller: any = {
      scope,
      callTracks: [],
      isRemoteVideoCleanedUpBeforeCallIOS: new Map(),
      deps: {
        ...f.deps,
        viewService: f.view,
        storage: f.storage,
        optional: (name: string) => services[name],
      },
    };
    // The video part only asks for a tab change; setting activeTab, storing activeCallTab and
    // calling showTab happen outside it, so the identity part is composed as well.
    for (const part of [callIdentityPart, callVideoPart]) Object.assign(controller, part(controller));
    controller.onNewTrack({ callId: 'c1', trackId: 'rv', local: false });
    expect([
      scope.activeTab,
      f.storage.getItem('activeCallTab'),
      scope.remoteVideoState.currentState,
    ]).toEqual(['video', 'video', 'on']);
    expect(f.pageKit.showTab).toHaveBeenCalledWith('#video');
    expect(controller.isRemoteVideoCleanedUpBeforeCallIOS.get('c1')).toBe(true);
  });
});
