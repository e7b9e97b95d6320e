// The native video views of the iOS WebRTC facility. Building the service makes the facility
// install its peer connection and media globals in the web view, once for the run.
import type { IosRtcFacility } from '../../bridge/smallFacilities';
import { atOnce, durationArgument } from '../facilityCall';

const REDRAW_DELAYS = [0, 200, 400, 600, 800, 1000];

export class IosRtcService {
  constructor(private readonly facility: IosRtcFacility | undefined) {
    facility?.registerGlobals();
  }

  refreshVideos(): Promise<void> {
    return atOnce(this.facility, 'refreshVideos', (f) => f.refreshVideos());
  }

  /** One redraw after each delay (a list, or the delays as arguments); resolves at once. */
  refreshVideosInLoop(...delays: unknown[]): Promise<void> {
    return atOnce(this.facility, 'refreshVideosInLoop', (f) => {
      const given: unknown[] = Array.isArray(delays[0]) ? delays[0] : delays;
      const list = given.length ? given.map((d) => durationArgument(d, 0, 'delay')) : REDRAW_DELAYS;
      for (const delay of list) setTimeout(() => f.refreshVideos(), delay);
    });
  }

  observeVideo(element: unknown): Promise<void> {
    return atOnce(this.facility, 'observeVideo', (f) => f.observeVideo(element));
  }
}
