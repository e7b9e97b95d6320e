// `trackService`: what a call's media tracks are, read afresh from the SDK at each question, and
// the SDK's two rendering requests.

export interface TrackVelto {
  /**
   * Every part is optional down to its methods, so the service also works over an SDK that lacks
   * some of them: reads then answer with an empty list or null, and rendering requests do nothing.
   */
  call?: { getById?(callId: string): { localTracks?: string[]; remoteTracks?: string[] } | undefined };
  media?: {
    getTrackById?(trackId: string): { kind?: string } | undefined;
    renderTracks?(trackIds: string[], container: unknown, options?: unknown): void;
    removeTracks?(trackIds: string[], container: unknown): void;
  };
}

type Side = 'localTracks' | 'remoteTracks';

export function makeTrackService(velto: TrackVelto) {
  // A missing call part, an unknown call id and a call without that side's list all end in the
  // same empty list, so callers cannot tell them apart here.
  const tracksOf = (callId: string, side: Side): string[] => velto.call?.getById?.(callId)?.[side] ?? [];
  const getTrackById = (trackId: string) => velto.media?.getTrackById?.(trackId) ?? null;
  // An id without a track has an undefined kind and drops out: `la`, `lv`, `lost` filtered by
  // `audio` leaves `la`.
  const withKind = (ids: string[], kind: string) => ids.filter((id) => getTrackById(id)?.kind === kind);

  return {
    getLocalTracksByCallId: (callId: string) => tracksOf(callId, 'localTracks'),
    getRemoteTracksByCallId: (callId: string) => tracksOf(callId, 'remoteTracks'),
    // Spreading builds a new array, local ids first; an id present on both sides would appear
    // twice.
    getAllTracksByCallId: (callId: string) => [
      ...tracksOf(callId, 'localTracks'),
      ...tracksOf(callId, 'remoteTracks'),
    ],
    getLocalTracksByCallIdWithKind: (callId: string, kind: string) =>
      withKind(tracksOf(callId, 'localTracks'), kind),
    getRemoteTracksByCallIdWithKind: (callId: string, kind: string) =>
      withKind(tracksOf(callId, 'remoteTracks'), kind),
    /** True or false by the track's kind; null when the SDK has no such track. */
    checkTrackKind(trackId: string, kind: string): boolean | null {
      const track = getTrackById(trackId);
      return track ? track.kind === kind : null;
    },
    getTrackById,
    removeTracks: (trackIds: string[], container: unknown) =>
      velto.media?.removeTracks?.(trackIds, container),
    renderTracks: (trackIds: string[], container: unknown) =>
      velto.media?.renderTracks?.(trackIds, container),
  };
}

export type TrackService = ReturnType<typeof makeTrackService>;
