// Which codecs the platform can send for a media kind.
import { browserPlatform, type WebRtcPlatform } from '../platform';

export class WebRTCManager {
  private readonly platform: WebRtcPlatform;

  constructor(platform: WebRtcPlatform = browserPlatform()) {
    this.platform = platform;
  }

  /** The platform's sending codecs of "audio" or "video"; empty where it reports none. */
  getAvailableCodecs(kind: 'audio' | 'video'): RTCRtpCodec[] {
    return this.platform.RTCRtpSender?.getCapabilities?.(kind)?.codecs ?? [];
  }
}
