// The video side of the call page: renders call tracks into the page's two video elements, derives
// whether video is received and sent from a call's tracks, marks the elements (large, small,
// portrait, full screen, minimised), shows or hides the video area, allows rotation only for a
// video call on the video tab, and starts and stops own video.
//
// Own video (`localVideoState`):
//   off      --control-->             waiting (start asked)
//   on       --control / background--> waiting, marker isPrevStateOn set (stop asked)
//   waiting+marker --any track ends--> off
//   any      --derivation-->          on when the call has a local video track, else off
// A start that the call model refuses derives the states again, so own video never stays waiting.
import type { VeltoEventName } from '../../sdk/index';
import type { ShadowCallObject } from '../call/callModel';
import type { CallPage, CallPartDeps, Maybe, PartHost } from './callIdentity';
import { pageOverController, partDepsOf } from './callIdentity';
import { MEDIA_LOG_TEXTS } from './callscreenConstants';
import { isIos } from '../shell/scopeFields';

export interface TrackEventArgs {
  callId: string;
  trackId?: string;
  newTrackId?: string;
  local?: boolean;
  error?: unknown;
}

export interface VideoDeps extends CallPartDeps {
  callModel(): {
    getCall(callId: string): ShadowCallObject | null;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
    getCallObject(callId: string): Record<string, any> | null;
    getActiveCalls(): ShadowCallObject[];
    setCallProcessing(record: ShadowCallObject | null | undefined, flag: boolean): void;
    startVideo(record: ShadowCallObject): Promise<unknown>;
    stopVideo(record: ShadowCallObject): void;
  };
  trackService(): Maybe<{
    checkTrackKind(trackId: string, kind: string): boolean | null;
    getLocalTracksByCallIdWithKind(callId: string, kind: string): string[];
    getRemoteTracksByCallIdWithKind(callId: string, kind: string): string[];
    getTrackById(trackId: string): { kind?: string } | null;
    renderTracks(trackIds: string[], element: unknown): void;
    removeTracks(trackIds: string[], element: unknown): void;
  }>;
  deviceManagementService(): Maybe<{
    setDevice(record: unknown, options: { isVideoEnabled: boolean }): Promise<unknown>;
  }>;
  orientationService(): Maybe<{
    lockScreenOrientation(): void;
    unlockScreenOrientation(): void;
    registerOrientationChangeEvent?(onPortrait: () => void, onLandscape: () => void): void;
  }>;
  activePageName(): string | undefined;
  elements: {
    remote(): HTMLElement | null;
    local(): HTMLElement | null;
    container(): HTMLElement | null;
  };
}

export const PORTRAIT_CHECK_MS = 1000;
export const DEVICE_CHANGE_DONE_MS = 2000;
export const VIDEO_MENU_MS = 5000;
export const NEW_TRACK_ADDED = 'newTrackAdded';
const STATE_TRIGGER = 'shadowOnStateChangeTriggerForCallModel';

/** A rendered child shows the track when its id is "video-" and the track id without hyphens. */
export function trackIdsIsEqual(trackId: string | undefined, elementId: string | undefined): boolean {
  if (!trackId || !elementId) return false;
  return trackId.replace(/-/g, '') === elementId.replace('video-', '');
}

const mark = (el: Element | null, name: string, on: boolean) => el?.classList.toggle(name, on);

/** The per-call marks of cleaned-up remote video, kept as a map or a plain record by the page. */
function cleanedUp(page: CallPage) {
  const held = (page.isRemoteVideoCleanedUpBeforeCallIOS ??= new Map<string, boolean>());
  if (held instanceof Map) return held as Map<string, boolean>;
  const record = held as Record<string, boolean>;
  return {
    get: (id: string) => record[id],
    set: (id: string, value: boolean) => void (record[id] = value),
    delete: (id: string) => delete record[id],
  };
}

/** What the parts of the video side share: the page, the services, small helpers and the whole part. */
interface Video {
  page: CallPage;
  deps: VideoDeps;
  refreshLayers(): void;
  isVideoTrack(trackId: string | undefined): boolean;
  reportTrack(callId: string): void;
  bothElements(): (HTMLElement | null)[];
  setFullscreen(on: boolean): void;
  /** The whole part, whose steps call one another through it. */
  part: CallVideo;
}

export function createCallVideo(page: CallPage, deps: VideoDeps) {
  const { appScope, elements } = deps;
  const refreshLayers = () => {
    Promise.resolve()
      .then(() => deps.cpi().refreshVideosInLoop?.())
      .catch(() => undefined);
  };
  const bothElements = () => [elements.remote(), elements.local()];
  const v: Video = {
    page,
    deps,
    refreshLayers,
    isVideoTrack: (trackId: string | undefined) =>
      !!trackId && deps.trackService()?.checkTrackKind(trackId, 'video') === true,
    reportTrack: (callId: string) => appScope.$emit(STATE_TRIGGER, { callId }, NEW_TRACK_ADDED),
    bothElements,
    setFullscreen: (on: boolean) => {
      page.fullscreenVideo = on;
      for (const el of bothElements()) mark(el, 'fullscreen-video', on);
      refreshLayers();
    },
    get part() {
      return part;
    },
  };
  const part: CallVideo = {
    ...videoStates(v),
    ...videoArea(v),
    ...videoRotation(v),
    ...videoTracks(v),
    ...ownVideo(v),
  };
  return part;
}

/** Whether video is received and sent, derived from the call's tracks. */
function videoStates(v: Video) {
  const { page, deps, refreshLayers } = v;
  const { after, view, elements } = v.deps;
  return {
    isVideoOn(): boolean {
      return page.remoteVideoState.currentState === 'on' || page.localVideoState.currentState === 'on';
    },

    updateVideoStatesForCall(callId: string) {
      const model = deps.callModel();
      if (!model.getCallObject(callId)) return;
      const record = model.getCall(callId);
      const tracks = deps.trackService();
      const receiving = (tracks?.getRemoteTracksByCallIdWithKind(callId, 'video').length ?? 0) > 0;
      const sending = (tracks?.getLocalTracksByCallIdWithKind(callId, 'video').length ?? 0) > 0;
      const remoteWasOn = page.remoteVideoState.currentState === 'on';
      const localWasOn =
        page.localVideoState.currentState === 'on' || page.localVideoState.isPrevStateOn === true;
      delete page.localVideoState.isPrevStateOn;
      page.remoteVideoState.currentState = receiving ? 'on' : 'off';
      page.localVideoState.currentState = sending ? 'on' : 'off';
      if (receiving) after(() => v.part.checkPortrait(), PORTRAIT_CHECK_MS);
      if (page.deviceChangeState.currentState === 'changing')
        after(() => {
          page.deviceChangeState.currentState = 'done';
          view.update();
        }, DEVICE_CHANGE_DONE_MS);
      if (record && record.selectedCameraIndex == null) record.selectedCameraIndex = 0;
      v.part.updateVideoContainers(receiving, sending);
      const changed = receiving !== remoteWasOn || sending !== localWasOn;
      if (!receiving && !sending) {
        if (changed) page.changeTab?.('voice');
        v.part.showOrHideCallVideosContainer();
      } else if (changed) {
        page.changeTab?.('video');
      }
      v.part.adjustOrientation();
      page.handleAutolockEvent?.();
      view.update();
    },

    checkPortrait() {
      const remote = elements.remote();
      const video = remote?.querySelector('video') as HTMLVideoElement | null | undefined;
      if (!remote || !video) return;
      const width = video.videoWidth || video.clientWidth;
      const height = video.videoHeight || video.clientHeight;
      mark(remote, 'portrait', width < height);
      refreshLayers();
    },
  };
}

/** The marks of the two video elements, and the video area shown or hidden. */
function videoArea(v: Video) {
  const { page, deps, refreshLayers, bothElements } = v;
  const { after, view, elements } = v.deps;
  return {
    updateVideoContainers(remoteOn: boolean, localOn: boolean) {
      const remote = elements.remote();
      const local = elements.local();
      mark(remote, 'hidden', !remoteOn);
      mark(remote, 'large-video', remoteOn);
      mark(local, 'hidden', !localOn);
      if (remoteOn && localOn) {
        mark(local, 'small-video', true);
        mark(local, 'large-video', false);
      } else if (localOn) {
        mark(local, 'small-video', false);
        mark(local, 'large-video', true);
      }
    },

    showOrHideCallVideosContainer(ignorePage = false) {
      const onPage = ignorePage || deps.activePageName() === 'call';
      const shown =
        page.activeTab === 'video' &&
        onPage &&
        !page.sidePanelVisible &&
        page.callWindowLayoutState.currentState === 'incall' &&
        v.part.isVideoOn();
      const container = elements.container();
      if (shown) {
        for (const el of bothElements()) {
          const video = el?.querySelector('video') as (HTMLVideoElement & { _renderer?: unknown }) | null;
          if (!video) continue;
          // The iOS layer keeps a renderer on the element; clearing it makes the layer anew.
          delete video._renderer;
          Promise.resolve()
            .then(() => deps.cpi().observeVideo?.(video))
            .catch(() => undefined);
        }
      }
      mark(container, 'hidden', !shown);
      page.displayVideoMenu = shown;
      const minimise = page.activeTab !== 'video' || !onPage || page.sidePanelVisible === true;
      for (const el of bothElements()) mark(el, 'minimize', minimise);
      refreshLayers();
    },

    /** Another page shows: the video area goes, the videos stay rendered. */
    hideVideoContainerIfPageIsNotCallWindow() {
      if (deps.activePageName() === 'call') return;
      mark(elements.container(), 'hidden', true);
      page.displayVideoMenu = false;
    },

    /** Takes the streams off the video elements, so nothing holds the camera or the display. */
    removeVideoSources() {
      for (const el of bothElements())
        for (const video of el?.querySelectorAll('video') ?? []) (video as HTMLVideoElement).srcObject = null;
    },

    /** The swipe over the tabs (iOS): the videos shrink while it moves. */
    swipeMinimise(moving: boolean) {
      const remote = elements.remote();
      if (moving && remote?.classList.contains('swipe-minimize')) return;
      for (const el of bothElements()) mark(el, 'swipe-minimize', moving);
      refreshLayers();
    },

    screenTap() {
      page.displayVideoMenu = false;
      view.update();
      after(() => {
        page.displayVideoMenu = true;
        view.update();
      }, VIDEO_MENU_MS);
    },
  };
}

/** Rotation: allowed only for a video call on the video tab; full screen in landscape. */
function videoRotation(v: Video) {
  const { page, deps, setFullscreen } = v;
  const { appScope, view } = v.deps;
  return {
    adjustOrientation(landscape?: boolean) {
      const layout = page.callWindowLayoutState.currentState;
      const allowed =
        deps.activePageName() === 'call' &&
        view.getActiveCallTab() === 'video' &&
        (layout === 'incall' || layout === 'onhold');
      if (allowed) {
        if (landscape !== undefined) setFullscreen(landscape);
        deps.orientationService()?.unlockScreenOrientation();
      } else {
        setFullscreen(false);
        deps.orientationService()?.lockScreenOrientation();
      }
    },

    onPortrait() {
      setFullscreen(false);
    },

    onLandscape() {
      setFullscreen(appScope.appState === 'foreground');
    },

    registerOrientationHandlers() {
      deps.orientationService()?.registerOrientationChangeEvent?.(
        () => v.part.onPortrait(),
        () => v.part.onLandscape(),
      );
    },
  };
}

/** The call's tracks rendered into the video elements as they come, end and are replaced. */
function videoTracks(v: Video) {
  const { page, deps, isVideoTrack, reportTrack } = v;
  const { appScope, log, view, elements } = v.deps;
  return {
    renderTracks(args: TrackEventArgs, staleVideo: boolean) {
      const trackId = args.trackId ?? args.newTrackId;
      const tracks = deps.trackService();
      const track = trackId ? tracks?.getTrackById(trackId) : null;
      if (!track || !trackId) return;
      const local = args.local !== false;
      const target = local ? elements.local() : elements.remote();
      const video = track.kind === 'video';
      if (!local && video && staleVideo && isIos(appScope) && target) {
        for (const child of [...target.querySelectorAll('video')])
          if (!trackIdsIsEqual(trackId, child.id)) child.remove();
      }
      if (!local || video) tracks?.renderTracks([trackId], target);
    },

    /** A new track, already recorded: rendered and reported while the voice or video tab shows. */
    onNewTrack(args: TrackEventArgs) {
      const tab = view.getActiveCallTab();
      if (tab !== 'video' && tab !== 'voice') return;
      const video = isVideoTrack(args.trackId);
      const cleaned = cleanedUp(page);
      v.part.renderTracks(args, cleaned.get(args.callId) !== true);
      if (!args.local && video) cleaned.set(args.callId, true);
      else cleaned.delete(args.callId);
      reportTrack(args.callId);
      if (video) v.part.updateVideoStatesForCall(args.callId);
    },

    _onTrackEnded(args: TrackEventArgs) {
      const video = isVideoTrack(args.trackId);
      const target = args.local ? elements.local() : elements.remote();
      if (args.trackId) deps.trackService()?.removeTracks([args.trackId], target);
      if (page.localVideoState.isPrevStateOn && page.localVideoState.currentState === 'waiting') {
        page.isMerge = false;
        page.localVideoState.currentState = 'off';
        view.update();
      }
      if (!args.local && video && args.callId === page.callObject?.callId)
        v.part.updateVideoStatesForCall(args.callId);
    },

    _onTrackReplaced(args: TrackEventArgs) {
      if (!args.error) {
        reportTrack(args.callId);
        if (isVideoTrack(args.newTrackId)) v.part.updateVideoStatesForCall(args.callId);
        v.part.renderTracks({ callId: args.callId, newTrackId: args.newTrackId }, true);
      } else {
        log.error(`Error On Trck replacement ${JSON.stringify(args.error)}`);
      }
      const model = deps.callModel();
      if (page.callId) model.setCallProcessing(model.getCall(page.callId), false);
    },

    initCallTracks() {
      const model = deps.callModel();
      const pageCallId = page.callObject?.callId ?? page.callId;
      const onHold = page.callStates?.ON_HOLD ?? 'On Hold';
      const renderable = model.getActiveCalls().length === 1 || page.callObject?.state !== onHold;
      for (const args of [...((page.callTracks ?? []) as TrackEventArgs[])]) {
        const video = isVideoTrack(args.trackId);
        const own = args.callId === pageCallId;
        if (own && renderable) v.part.renderTracks(args, false);
        reportTrack(args.callId);
        if (own && video) v.part.updateVideoStatesForCall(args.callId);
      }
    },

    onTrackEnded(args: TrackEventArgs) {
      v.part._onTrackEnded(args);
    },

    onTrackReplaced(args: TrackEventArgs) {
      v.part._onTrackReplaced(args);
    },

    /** The debug line of one media event. */
    logMediaEvent(name: VeltoEventName, args: unknown) {
      log.debug(`${MEDIA_LOG_TEXTS[name] ?? name}${JSON.stringify(args)}`);
    },
  };
}

/** Own video started and stopped (the machine at the head of this file). */
function ownVideo(v: Video) {
  const { page, deps } = v;
  const { appScope, log } = v.deps;
  return {
    videoStopStart() {
      if (appScope.callProcessing === true) {
        deps.notificationService()?.notifyWarning(deps.translate('CALL.INFO.IN_BETWEEN_STATE'));
        return;
      }
      const record = page.callObject;
      if (!record) return;
      const own = page.localVideoState;
      const derive = () => v.part.updateVideoStatesForCall(record.callId);
      const devices = deps.deviceManagementService();
      if (own.currentState === 'off') {
        own.currentState = 'waiting';
        record.startVideoProcessing = true;
        deps
          .callModel()
          .startVideo(record)
          .then(
            () =>
              devices ? devices.setDevice(record, { isVideoEnabled: true }).then(derive, derive) : derive(),
            (error) => {
              log.warn('Own video could not be started', null, error);
              derive();
            },
          );
      } else if (own.currentState === 'on') {
        own.isPrevStateOn = true;
        own.currentState = 'waiting';
        deps.callModel().stopVideo(record);
        if (page.remoteVideoState.currentState !== 'on')
          devices?.setDevice(record, { isVideoEnabled: false }).catch(() => undefined);
        derive();
      }
    },
  };
}

export type CallVideo = ReturnType<typeof videoStates> &
  ReturnType<typeof videoArea> &
  ReturnType<typeof videoRotation> &
  ReturnType<typeof videoTracks> &
  ReturnType<typeof ownVideo>;

/** The video part as the call page controller composes it. */
export const callVideoPart = (host: PartHost) => createCallVideo(pageOverController(host), partDepsOf(host));
