// The media of a call in progress: starting video (permissions first, settled by the call page's
// new track), mute and unmute (each request settled by its own SDK confirmation, in order, then
// mirrored to the system call screen), and the track replacement of a camera switch (remove, then
// add, each waiting for its "call:operation" FINISH).
import type { ShadowCallObject } from '../callModelCore';
import type { MediaOptions } from './mediaOptions';
import type { OpsContext } from './context';

export function makeCallMedia(context: OpsContext, options: MediaOptions) {
  const { model, deps, api, isIos, tellScreen, waitForOperation } = context;
  const { log, velto } = deps;

  // Each mute or unmute request takes one confirmation, in the order of the requests.
  const mediaWaiters = new Map<string, (() => void)[]>();
  // Confirmations are matched by order alone, through one queue per event name. Two quick mutes
  // make a queue of two with a single listener: the first event runs the first callback, the
  // second event runs the other and removes the listener.
  const awaitMediaEvent = (eventName: 'media:muted' | 'media:unmuted', then: () => void) => {
    const queue = mediaWaiters.get(eventName) ?? [];
    mediaWaiters.set(eventName, queue);
    queue.push(then);
    // A second listener would take two callbacks off the queue for one event.
    if (queue.length > 1) return;
    const listener = () => {
      queue.shift()?.();
      if (queue.length === 0) velto.off(eventName, listener);
    };
    velto.on(eventName, listener);
  };

  const media = {
    startVideo(record: ShadowCallObject): Promise<void> {
      // Set before the permission question, so the call already counts as processing while the
      // user decides.
      model.setCallProcessing(record, true);
      return options.verifyPermissions({}).then(
        async () => {
          const built = await options._buildCallOptions({ video: true });
          log.info('starting video for call...: callId: ' + record.callId);
          return new Promise<void>((resolve) => {
            // Registered before the request goes out, so the entry is in place when the new track
            // arrives; its `resolve` clears the processing mark before the caller continues.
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
      // Queued before the SDK is asked, so an immediate confirmation is not missed. `onMute`
      // changes only on that confirmation, not on the request.
      awaitMediaEvent(mute ? 'media:muted' : 'media:unmuted', () => {
        record.onMute = mute;
        // A change that came from the system screen is not sent back to it, and a record without a
        // `uuid` is not reported.
        if (record.uuid && !fromSystem) tellScreen(mute ? 'muteCall' : 'unMuteCall', record.uuid);
      });
      if (mute) velto.media.muteTracks(tracks);
      else velto.media.unmuteTracks(tracks);
    },

    replaceTrack({
      callObject,
      videoTracks,
      media: trackMedia,
    }: {
      callObject: ShadowCallObject;
      videoTracks: string[];
      media: unknown;
    }) {
      const { callId } = callObject;
      model.setCallProcessing(callObject, true);
      // The wait starts listening before the removal is requested, since a FINISH sent earlier
      // would be lost.
      const removed = waitForOperation(callId, 'REMOVE_MEDIA');
      api().removeMedia(callId, videoTracks);
      return removed
        .then(() => {
          // Reached only once the removal has finished; an error or time-out there skips the add.
          // Each wait has its own 10000 ms limit, so the two steps together can take up to about
          // 20 seconds.
          const added = waitForOperation(callId, 'ADD_MEDIA');
          api().addMedia(callId, trackMedia);
          return added;
        })
        .finally(() => model.setCallProcessing(callObject, false));
    },

    switchCameraTracks(record: ShadowCallObject, trackId: string, trackMedia: unknown) {
      // On iOS one SDK request swaps the track in place of the remove-and-add pair, and the method
      // returns without waiting for a FINISH.
      if (isIos()) {
        api().replaceTrack(record.callId, trackId, trackMedia);
        model.setCallProcessing(record, true);
        return;
      }
      // The caller gets no promise, so a failure ends here in the debug log; `replaceTrack` has
      // cleared the processing mark by then.
      media
        .replaceTrack({ callObject: record, videoTracks: [trackId], media: trackMedia })
        .catch((error) => log.debug('Camera switch failed', null, error));
    },
  };
  return media;
}

export type CallMediaOperations = ReturnType<typeof makeCallMedia>;
