// The stack event channels: the one bridge from the stack's emitters to the store. Listeners on the
// device, track, media and session managers, and on each Track, Media and Session they announce,
// turn every event into one webrtc action.
//
// Channels:
//   manager channels (devices, tracks, media, sessions): open for the SDK object's life;
//   per Track: opened at its announcement, closed at its first "ended";
//   per Media: opened at its announcement, closed at its first "media:stopped" or once it holds no
//     Track (the media manager has dropped it then);
//   per Session: opened at its announcement, closed at "session:ended".
// A new object's channel is opened inside the announcing listener, so nothing the object emits
// after its announcement is missed. Each channel keeps what arrives while its watcher is busy, up
// to CHANNEL_BUFFER_LIMIT items (beyond, the oldest go, with a warning), so a session's ICE
// collection events are never lost while an earlier dispatch is pending.
import { eventChannel, END, type Buffer, type EventChannel } from 'redux-saga';
import { fork, put, take } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { forwardAction } from '../../foundation/utils';
import type { SdkAction } from '../../foundation/types';
import { deviceActions, mediaActions, sessionActions, trackActions } from '../actions';
import type { TrackState } from '../reducer';
import type { StackManagers, WebRtcStack } from '../stack/assembly';
import type { DeviceManager } from '../stack/deviceManager';
import type { EmitterMembers, EventListener } from '../stack/emitter';
import type { Media } from '../stack/media';
import type { MediaManager } from '../stack/mediaManager';
import type { Session } from '../stack/session/session';
import type { SessionManager } from '../stack/sessionManager';
import type { Track, TrackMuteEvent } from '../stack/track';
import type { TrackManager } from '../stack/trackManager';

const log = logManager.getLogger('WEBRTC');

/** Most items a channel keeps for its watcher. */
export const CHANNEL_BUFFER_LIMIT = 256;

type Emit<T> = (item: T | END) => void;

function boundedBuffer<T extends object>(name: string): Buffer<T> {
  const items: T[] = [];
  let warned = false;
  return {
    isEmpty: () => items.length === 0,
    put(item: T) {
      if (items.length >= CHANNEL_BUFFER_LIMIT) {
        items.shift();
        if (!warned) log.warn(`The ${name} event channel is full; dropping its oldest events.`);
        warned = true;
      }
      items.push(item);
    },
    take: () => items.shift(),
    flush: () => items.splice(0),
  };
}

/** Attaches `listeners` to `source` with `on`; the channel's unsubscribe removes the same ones. */
function channelOn<T extends object>(
  name: string,
  source: EmitterMembers,
  listeners: (emit: Emit<T>) => Record<string, EventListener>,
): EventChannel<T> {
  return eventChannel<T>((emit) => {
    const attached = listeners(emit as Emit<T>);
    for (const [event, listener] of Object.entries(attached)) source.on(event, listener);
    return () => {
      for (const [event, listener] of Object.entries(attached)) source.off(event, listener);
    };
  }, boundedBuffer<T>(name));
}

// ---- Channels by source

export function deviceChannel(devices: DeviceManager) {
  return channelOn<SdkAction>('device', devices, (emit) => ({
    // A failed re-enumeration reports nothing; the stored lists stay.
    change: () =>
      void devices.checkDevices().then(
        (lists) => emit(deviceActions.devicesChanged(lists)),
        () => undefined,
      ),
  }));
}

/** The store's record of a Track, from its snapshot at the moment it is announced. */
export function trackStateOf(track: Track): TrackState {
  const { streamId, kind, isLocal, label, state, containers, muted, enabled } = track.getState();
  return {
    trackId: track.id,
    streamId,
    kind,
    isLocal,
    label,
    muted: !enabled,
    sourceMuted: muted,
    state,
    containers,
  };
}

interface Announcement {
  action: SdkAction;
  channel?: EventChannel<SdkAction>;
}

export function trackManagerChannel(trackManager: TrackManager) {
  return channelOn<Announcement>('track manager', trackManager, (emit) => ({
    add: (trackId: string) => {
      const track = trackManager.get(trackId)!;
      const { trackId: _id, ...state } = trackStateOf(track);
      emit({ action: trackActions.trackAdded(trackId, state), channel: trackChannel(track) });
    },
    remove: (trackId: string) => emit({ action: trackActions.trackRemoved(trackId) }),
  }));
}

export function trackChannel(track: Track) {
  const mute = (create: typeof trackActions.trackSourceMuted) => (event: TrackMuteEvent) =>
    create([event.trackId], { mediaId: event.mediaId, isLocal: event.isLocal });
  return channelOn<SdkAction>('track', track, (emit) => ({
    ended: () => emit(END),
    muted: (event: TrackMuteEvent) => emit(mute(trackActions.trackSourceMuted)(event)),
    unmuted: (event: TrackMuteEvent) => emit(mute(trackActions.trackSourceUnmuted)(event)),
  }));
}

export function mediaManagerChannel(mediaManager: MediaManager) {
  return channelOn<Announcement>('media manager', mediaManager, (emit) => ({
    'media:new': (mediaId: string) => {
      const media = mediaManager.get(mediaId)!;
      const payload = { local: media.getState().isLocal, tracks: media.getTracks().map((t) => t.id) };
      emit({ action: mediaActions.newMedia(mediaId, payload), channel: mediaChannel(media) });
    },
    'media:removed': (mediaId: string) => emit({ action: mediaActions.removedMedia(mediaId) }),
  }));
}

export function mediaChannel(media: Media) {
  return channelOn<SdkAction>('media', media, (emit) => {
    // A Media left without Tracks has been dropped by the media manager: its channel ends too.
    const emitAndEndWhenEmpty = (action: SdkAction) => {
      emit(action);
      if (media.tracks.size === 0) emit(END);
    };
    return {
      'track:new': ({ mediaId, trackId }: { mediaId: string; trackId: string }) =>
        emit(mediaActions.mediaNewTrack(mediaId, { trackId })),
      'track:removed': (trackId: string) =>
        emitAndEndWhenEmpty(mediaActions.mediaTrackRemoved(media.id, { trackId })),
      'track:ended': ({ mediaId, trackId }: { mediaId: string; trackId: string }) =>
        emitAndEndWhenEmpty(mediaActions.mediaTrackEnded(mediaId, { trackId })),
      'media:stopped': () => emit(END),
    };
  });
}

export function sessionManagerChannel(sessionManager: SessionManager) {
  return channelOn<Announcement>('session manager', sessionManager, (emit) => ({
    'session:new': (sessionId: string) => {
      const session = sessionManager.get(sessionId)!;
      const { localTracks, remoteTracks } = session.getState();
      const payload = {
        localTracks: localTracks.map((t) => t.id),
        remoteTracks: remoteTracks.map((t) => t.id),
      };
      emit({ action: sessionActions.sessionAdded(sessionId, payload), channel: sessionChannel(session) });
    },
    'session:removed': (sessionId: string) => emit({ action: sessionActions.sessionRemoved(sessionId) }),
  }));
}

type TrackEvent = { local: boolean; trackId: string; performRenegotiation?: boolean; oldTrackId?: string };

export function sessionChannel(session: Session) {
  const id = session.id;
  return channelOn<SdkAction>('session', session, (emit) => ({
    'new:track': ({ local, trackId }: TrackEvent) =>
      emit(sessionActions.sessionNewTrack(id, { local, trackId })),
    'track:removed': ({ local, trackId }: TrackEvent) =>
      emit(sessionActions.sessionTrackRemoved(id, { local, trackId })),
    'track:ended': ({ local, trackId, performRenegotiation }: TrackEvent) =>
      emit(sessionActions.sessionTrackEnded(id, { local, trackId, performRenegotiation })),
    'track:replaced': ({ oldTrackId, trackId }: TrackEvent) =>
      emit(sessionActions.sessionTrackReplaced(id, { oldTrackId, trackId })),
    'peer:iceConnectionStateChange': ({ iceConnectionState }: { iceConnectionState: string }) =>
      emit(sessionActions.sessionIceConnectionStateChange(id, { iceConnectionState })),
    'peer:iceGatheringStateChange': (info: Record<string, unknown>) =>
      emit(sessionActions.sessionIceGatheringStateChange(id, info)),
    'peer:iceCandidateCollected': (info: Record<string, unknown>) =>
      emit(sessionActions.sessionIceCandidateCollected(id, info)),
    'peer:iceCollectionScheduledCheck': (info: Record<string, unknown>) =>
      emit(sessionActions.sessionIceCollectionScheduledCheck(id, info)),
    'session:ended': () => emit(END),
  }));
}

// ---- Watchers

/** Dispatches every item of the channel in a task of its own, until the channel ends. */
function* forwardEach(channel: EventChannel<SdkAction>) {
  for (;;) {
    const action: SdkAction = yield take(channel);
    yield fork(forwardAction, action);
  }
}

function* announcedBy(channel: EventChannel<Announcement>, watch: (c: EventChannel<SdkAction>) => unknown) {
  for (;;) {
    const item: Announcement = yield take(channel);
    yield fork(function* handle() {
      if (item.channel) yield fork(watch, item.channel);
      yield put(item.action);
    });
  }
}

export function* watchDeviceEvents(devices: DeviceManager) {
  yield* forwardEach(deviceChannel(devices));
}

export function* watchTrackEvents(channel: EventChannel<SdkAction>) {
  yield* forwardEach(channel);
}

export function* watchTrackManagerEvents(trackManager: TrackManager) {
  yield* announcedBy(trackManagerChannel(trackManager), watchTrackEvents);
}

export function* watchMediaEvents(channel: EventChannel<SdkAction>) {
  yield* forwardEach(channel);
}

export function* watchMediaManagerEvents(mediaManager: MediaManager) {
  yield* announcedBy(mediaManagerChannel(mediaManager), watchMediaEvents);
}

export function* watchSessionEvents(channel: EventChannel<SdkAction>) {
  yield* forwardEach(channel);
}

/** One announcement at a time: the next is taken once the dispatch of the last has completed. */
export function* watchSessionManagerEvents(sessionManager: SessionManager) {
  const channel = sessionManagerChannel(sessionManager);
  for (;;) {
    const item: Announcement = yield take(channel);
    if (item.channel) yield fork(watchSessionEvents, item.channel);
    yield put(item.action);
  }
}

export function* watchManagers(managers: StackManagers, _stack?: WebRtcStack) {
  yield fork(watchDeviceEvents, managers.devices);
  yield fork(watchTrackManagerEvents, managers.track);
  yield fork(watchSessionManagerEvents, managers.sessionManager);
  yield fork(watchMediaManagerEvents, managers.media);
}
