// The platform facilities the WebRTC stack uses. Every stack object reaches WebRTC and media
// capture only through such a record, so tests hand in fakes and the SDK hands in the browser's.

export interface WebRtcPlatform {
  /** Peer-connection constructor; the stack passes a configuration and legacy constraints. */
  RTCPeerConnection: new (configuration?: RTCConfiguration, legacyConstraints?: unknown) => RTCPeerConnection;
  /** Media-stream constructor, for remote tracks that arrive without a stream. */
  MediaStream: new (tracks?: MediaStreamTrack[]) => MediaStream;
  /** Capture, enumeration and the device-change signal; absent on platforms without them. */
  mediaDevices?: MediaDevices;
  /** Sender capabilities (`getCapabilities`); absent on platforms without them. */
  RTCRtpSender?: { getCapabilities(kind: string): RTCRtpCapabilities | null };
  /** The page, for selector look-ups of render containers. */
  document?: Document;
  /** Object addresses for media elements that refuse a stream as their source (old engines). */
  createObjectURL?: (source: unknown) => string;
  /** The engine's user-agent text, for the browser detection. */
  userAgent?: string;
}

/** The platform record of the running browser, read from the global scope at call time. */
export function browserPlatform(scope: any = globalThis): WebRtcPlatform {
  const url = scope.URL as { createObjectURL?: (source: unknown) => string } | undefined;
  return {
    RTCPeerConnection: scope.RTCPeerConnection,
    MediaStream: scope.MediaStream,
    mediaDevices: scope.navigator?.mediaDevices,
    RTCRtpSender: scope.RTCRtpSender,
    document: scope.document,
    createObjectURL: typeof url?.createObjectURL === 'function' ? (s) => url.createObjectURL!(s) : undefined,
    userAgent: scope.navigator?.userAgent,
  };
}
