// In-memory WebRTC and media-capture platform for Node tests.
//
// `createFakePlatform()` returns a platform record (the same shape the stack takes from a browser)
// whose constructors and `mediaDevices` are fakes bound to that platform, plus test controls: the
// peer connections made so far, device lists and device-change signals, scripted failures, ICE
// gathering (automatic on a timer, or step by step) and ICE connection states.
//
// The peer connection follows the offer/answer state machine with rollback, keeps transceivers
// (mid set when a description assigns it, currentDirection only after negotiation), writes its SDP
// from the transceivers and reads the other side's SDP, so that two fake connections, or a fake and
// a scripted SDP, can negotiate with each other. Timers are the global ones, so fake timers drive it.
import { parse as parseSdp } from 'sdp-transform';
import type { WebRtcPlatform } from '../platform';

type Listener = (event: any) => void;

/** Event target with `on<type>` slots; listener errors reach the code that dispatched. */
export class FakeEventTarget {
  /**
   * Listeners by event type, in the order they were added, which is also the order they are called
   * in.
   */
  private readonly listeners = new Map<string, Listener[]>();
  [slot: `on${string}`]: unknown;

  /**
   * Adding the same function twice for one type keeps a single entry, so it runs once per event. A
   * null listener is ignored.
   */
  addEventListener(type: string, listener: Listener | null): void {
    if (!listener) return;
    const list = this.listeners.get(type) ?? [];
    if (!list.includes(listener)) list.push(listener);
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, listener: Listener | null): void {
    const list = this.listeners.get(type);
    if (list && listener)
      this.listeners.set(
        type,
        list.filter((l) => l !== listener),
      );
  }

  /**
   * Runs synchronously: first the `on<type>` slot, then the added listeners. If one of them
   * throws, the rest are skipped and the caller of the dispatching operation gets the error, so a
   * faulty handler shows up in the test.
   */
  dispatchEvent(event: { type: string; [key: string]: unknown }): boolean {
    // The target is not enumerable, which keeps it out of spreads and `Object.keys` of the event.
    // An event that already has a target keeps it.
    if (!('target' in event)) Object.defineProperty(event, 'target', { value: this, enumerable: false });
    const handler = this[`on${event.type}`];
    if (typeof handler === 'function') handler.call(this, event);
    // Iterates over a copy, because `addEventListener` pushes into the stored array. A listener
    // added during the dispatch first runs at the next event.
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener.call(this, event);
    return true;
  }
}

/** An error with the name the platform would give it (InvalidStateError, NotAllowedError, ...). */
export function platformError(name: string, message = name): Error {
  // The result is a plain Error carrying a platform name, so code under test has to tell failures
  // apart by `name` and not by class.
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Scripted failures: the next call of the named operation fails with the given error. */
class Failures {
  /**
   * A queue for each operation name. Two `failNext` calls for one operation make its next two
   * calls fail, in that order, and the third goes through.
   */
  private readonly next = new Map<string, Error[]>();
  failNext(operation: string, error: Error = platformError('OperationError', `${operation} failed`)) {
    this.next.set(operation, [...(this.next.get(operation) ?? []), error]);
  }
  /**
   * Consumes the failure it returns, so each scripted error hits one call. Undefined means that
   * the operation should go on normally.
   */
  take(operation: string): Error | undefined {
    const list = this.next.get(operation);
    if (!list?.length) return undefined;
    return list.shift();
  }
}

/**
 * One counter for the whole module, shared by all prefixes and platforms. Ids are therefore unique
 * within a run, but their numbers depend on what ran before, so tests should not expect a
 * particular one.
 */
let sequence = 0;
function nextId(prefix: string): string {
  sequence += 1;
  return `${prefix}${sequence}`;
}
function uuid(): string {
  return globalThis.crypto.randomUUID();
}

// ---------------------------------------------------------------------------------------------
// Tracks and streams

export interface FakeTrackInit {
  kind: 'audio' | 'video';
  /**
   * Without an id the track gets a random UUID; label and device id default to empty text.
   */
  id?: string;
  label?: string;
  deviceId?: string;
}

/**
 * A capture or remote track without real media. `stop` and `end` both lead to 'ended', but they
 * model different causes: the application's own call, and the platform taking the source away.
 */
export class FakeMediaStreamTrack extends FakeEventTarget {
  readonly id: string;
  readonly kind: 'audio' | 'video';
  readonly label: string;
  enabled = true;
  muted = false;
  readyState: 'live' | 'ended' = 'live';
  contentHint = '';
  /** How often `stop` was called. */
  stopCalls = 0;
  private readonly deviceId: string;
  private constraints: MediaTrackConstraints = {};

  constructor(init: FakeTrackInit) {
    super();
    this.id = init.id ?? uuid();
    this.kind = init.kind;
    this.label = init.label ?? '';
    this.deviceId = init.deviceId ?? '';
  }

  /**
   * Raises no 'ended' event, as in the browser, where that event reports an end the application
   * did not ask for. Repeated calls are still counted.
   */
  stop(): void {
    this.stopCalls += 1;
    this.readyState = 'ended';
  }

  /**
   * The copy has its own id and starts live, even when this track has ended. `enabled`, `muted`,
   * the content hint and the applied constraints are not carried over.
   */
  clone(): FakeMediaStreamTrack {
    return new FakeMediaStreamTrack({ kind: this.kind, label: this.label, deviceId: this.deviceId });
  }

  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId };
  }

  getConstraints(): MediaTrackConstraints {
    return this.constraints;
  }

  /**
   * The new constraints replace the earlier ones as a whole and are not checked against any
   * device. `getConstraints` then returns this same object.
   */
  applyConstraints(constraints: MediaTrackConstraints = {}): Promise<void> {
    this.constraints = constraints;
    return Promise.resolve();
  }

  // Test controls

  /** The platform ends the track (device gone, remote end, the platform's own stop control). */
  end(): void {
    // Makes the event a one-time report. A track that the application has already stopped stays
    // silent too.
    if (this.readyState === 'ended') return;
    this.readyState = 'ended';
    this.dispatchEvent({ type: 'ended' });
  }

  /** The source stops (true) or resumes (false) delivering media. */
  setSourceMuted(muted: boolean): void {
    // The flag changes before the event goes out, so a listener reads the new value. Calling this
    // twice with the same value raises the event twice.
    this.muted = muted;
    this.dispatchEvent({ type: muted ? 'mute' : 'unmute' });
  }
}

/**
 * An ordered set of tracks. The standard `addTrack` and `removeTrack` are silent, as for changes
 * made by script in a browser; the `platform...` variants below make the same change and also
 * report it.
 */
export class FakeMediaStream extends FakeEventTarget {
  readonly id: string;
  private readonly tracks: FakeMediaStreamTrack[] = [];

  constructor(tracksOrStream?: FakeMediaStreamTrack[] | FakeMediaStream, id?: string) {
    super();
    this.id = id ?? uuid();
    // Given a stream, the new one shares its track objects; only `clone` makes new tracks. Adding
    // them through `addTrack` drops duplicates from the list.
    const initial = Array.isArray(tracksOrStream) ? tracksOrStream : (tracksOrStream?.getTracks() ?? []);
    for (const track of initial) this.addTrack(track);
  }

  /** True while at least one track has not ended. */
  get active(): boolean {
    // A stream without tracks is inactive.
    return this.tracks.some((t) => t.readyState !== 'ended');
  }

  getTracks(): FakeMediaStreamTrack[] {
    // Returns a copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }
  getAudioTracks(): FakeMediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeMediaStreamTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getTrackById(id: string): FakeMediaStreamTrack | null {
    return this.tracks.find((t) => t.id === id) ?? null;
  }
  addTrack(track: FakeMediaStreamTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: FakeMediaStreamTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
  clone(): FakeMediaStream {
    // Both the stream and its tracks get new ids, so stopping the clone's tracks leaves the
    // originals live.
    return new FakeMediaStream(this.tracks.map((t) => t.clone()));
  }

  // Test controls: what the platform reports when a peer connection changes a remote stream.

  /** The track leaves the stream and the stream reports "removetrack". */
  platformRemoveTrack(track: FakeMediaStreamTrack): void {
    // The track is removed before the event, so a listener that counts the remaining tracks gets
    // the new number.
    this.removeTrack(track);
    this.dispatchEvent({ type: 'removetrack', track });
  }

  /** The track joins the stream and the stream reports "addtrack". */
  platformAddTrack(track: FakeMediaStreamTrack): void {
    this.addTrack(track);
    this.dispatchEvent({ type: 'addtrack', track });
  }
}

// ---------------------------------------------------------------------------------------------
// Media devices

export interface FakeDeviceInfo {
  deviceId: string;
  groupId: string;
  kind: string;
  label: string;
}

/**
 * The id 'default' occurs once for each kind, so a device is identified by kind and id together.
 * The first entry of a kind is the one a capture falls back to.
 */
export const DEFAULT_DEVICES: FakeDeviceInfo[] = [
  { deviceId: 'default', groupId: 'g1', kind: 'audioinput', label: 'Built-in microphone' },
  { deviceId: 'mic-2', groupId: 'g2', kind: 'audioinput', label: 'Headset microphone' },
  { deviceId: 'default', groupId: 'g3', kind: 'videoinput', label: 'Front camera' },
  { deviceId: 'cam-2', groupId: 'g4', kind: 'videoinput', label: 'Back camera' },
  { deviceId: 'default', groupId: 'g1', kind: 'audiooutput', label: 'Built-in speaker' },
];

/**
 * Reads the requested device from the accepted forms: 'mic-2', { exact: 'mic-2' } and { ideal:
 * 'mic-2' } all give 'mic-2', and `exact` wins when both are present. A bare `true`, or a
 * constraint without a device id, gives undefined, meaning no preference.
 */
function deviceIdOf(constraint: unknown): string | undefined {
  if (!constraint || typeof constraint !== 'object') return undefined;
  const id = (constraint as { deviceId?: unknown }).deviceId;
  if (typeof id === 'string') return id;
  if (id && typeof id === 'object') {
    const exact = (id as { exact?: unknown }).exact;
    const ideal = (id as { ideal?: unknown }).ideal;
    if (typeof exact === 'string') return exact;
    if (typeof ideal === 'string') return ideal;
  }
  return undefined;
}

/**
 * Separates a demand from a wish: only the object form with an `exact` key may make a capture fail
 * for lack of a device.
 */
function isExactDevice(constraint: unknown): boolean {
  const id = (constraint as { deviceId?: { exact?: unknown } } | undefined)?.deviceId;
  return !!id && typeof id === 'object' && 'exact' in id;
}

export class FakeMediaDevices extends FakeEventTarget {
  /** The devices that `enumerateDevices` reports, in order. */
  devices: FakeDeviceInfo[];
  /** Every `getUserMedia` request, with a deep copy of its constraints as received. */
  readonly userMediaRequests: MediaStreamConstraints[] = [];
  /** Every `getDisplayMedia` request, likewise. */
  readonly displayMediaRequests: MediaStreamConstraints[] = [];
  /** How often `enumerateDevices` ran. */
  enumerations = 0;
  /** Every stream handed out by a capture, in order. */
  readonly captured: FakeMediaStream[] = [];
  private readonly failures = new Failures();

  /**
   * Each device is copied, so a test that edits a label here does not change the shared default
   * list.
   */
  constructor(devices: FakeDeviceInfo[] = DEFAULT_DEVICES) {
    super();
    this.devices = devices.map((d) => ({ ...d }));
  }

  enumerateDevices(): Promise<FakeDeviceInfo[]> {
    // Counted before the scripted failure is looked up, so failed enumerations are included.
    this.enumerations += 1;
    const error = this.failures.take('enumerateDevices');
    if (error) return Promise.reject(error);
    return Promise.resolve(this.devices.map((d) => ({ ...d })));
  }

  getSupportedConstraints(): MediaTrackSupportedConstraints {
    return { deviceId: true, width: true, height: true, frameRate: true };
  }

  /**
   * Records the request first, then applies the checks in order: scripted failure, nothing
   * requested, no matching device. A rejected request is therefore visible in `userMediaRequests`
   * but adds nothing to `captured`.
   */
  getUserMedia(constraints: MediaStreamConstraints = {}): Promise<FakeMediaStream> {
    // A deep copy keeps the request as it was at this moment, even if the caller goes on to change
    // and reuse its constraints object.
    this.userMediaRequests.push(structuredClone(constraints));
    const error = this.failures.take('getUserMedia');
    if (error) return Promise.reject(error);
    if (!constraints.audio && !constraints.video)
      return Promise.reject(new TypeError('At least one of audio and video must be requested'));
    const tracks: FakeMediaStreamTrack[] = [];
    // The audio track comes first in the stream, whatever the order of the keys in the
    // constraints.
    for (const kind of ['audio', 'video'] as const) {
      const constraint = constraints[kind];
      if (!constraint) continue;
      const device = this.pickDevice(kind === 'audio' ? 'audioinput' : 'videoinput', constraint);
      // One kind without a match fails the whole request; a track already made for the other kind
      // is dropped with it.
      if (!device) return Promise.reject(platformError('OverconstrainedError', `No ${kind} device matches`));
      tracks.push(new FakeMediaStreamTrack({ kind, label: device.label, deviceId: device.deviceId }));
    }
    const stream = new FakeMediaStream(tracks);
    this.captured.push(stream);
    return Promise.resolve(stream);
  }

  getDisplayMedia(constraints: MediaStreamConstraints = { video: true }): Promise<FakeMediaStream> {
    this.displayMediaRequests.push(structuredClone(constraints));
    const error = this.failures.take('getDisplayMedia');
    if (error) return Promise.reject(error);
    // A video track is made whatever the constraints say, and an audio track only when audio is
    // asked for. Neither carries a device id, since a screen is not in the device list.
    const tracks = [new FakeMediaStreamTrack({ kind: 'video', label: 'screen:0' })];
    if (constraints.audio) tracks.push(new FakeMediaStreamTrack({ kind: 'audio', label: 'screen audio' }));
    const stream = new FakeMediaStream(tracks);
    this.captured.push(stream);
    return Promise.resolve(stream);
  }

  /**
   * Looks among devices of one kind. With the default list, { ideal: 'gone' } for audio gives the
   * built-in microphone, while { exact: 'gone' } gives undefined, which the caller turns into an
   * OverconstrainedError.
   */
  private pickDevice(kind: string, constraint: unknown): FakeDeviceInfo | undefined {
    const ofKind = this.devices.filter((d) => d.kind === kind);
    const wanted = deviceIdOf(constraint);
    const match = wanted === undefined ? undefined : ofKind.find((d) => d.deviceId === wanted);
    if (match) return match;
    if (wanted !== undefined && isExactDevice(constraint)) return undefined;
    return ofKind[0];
  }

  // Test controls

  /** The next call of `enumerateDevices`, `getUserMedia` or `getDisplayMedia` fails with `error`. */
  failNext(operation: 'enumerateDevices' | 'getUserMedia' | 'getDisplayMedia', error?: Error): void {
    // Failures queue up separately for each of the three operations, so scripting a failed capture
    // does not disturb enumeration.
    this.failures.failNext(operation, error);
  }

  /** Replaces the device list (when given) and raises one device-change signal. */
  signalDeviceChange(devices?: FakeDeviceInfo[]): void {
    // The list is replaced before the signal, so a listener that enumerates at once sees the new
    // devices. Without an argument the signal goes out with the list unchanged.
    if (devices) this.devices = devices.map((d) => ({ ...d }));
    this.dispatchEvent({ type: 'devicechange' });
  }
}

// ---------------------------------------------------------------------------------------------
// Senders, receivers, transceivers, DTMF

export const AUDIO_CODECS = [
  { payload: 111, codec: 'opus', rate: 48000, encoding: 2, fmtp: 'minptime=10;useinbandfec=1' },
  { payload: 0, codec: 'PCMU', rate: 8000 },
  { payload: 126, codec: 'telephone-event', rate: 8000 },
];
/**
 * These two tables feed both the sender capabilities and the SDP. Their order is the order of the
 * payload numbers in an offer's m-line.
 */
export const VIDEO_CODECS = [
  { payload: 96, codec: 'VP8', rate: 90000 },
  { payload: 102, codec: 'H264', rate: 90000, fmtp: 'profile-level-id=42e01f;packetization-mode=1' },
];

/**
 * An unknown kind gives null. Optional fields are copied only where the table has them: opus gets
 * `channels` 2, while PCMU gets neither channels nor an fmtp line.
 */
function capabilitiesOf(kind: string): RTCRtpCapabilities | null {
  const list = kind === 'audio' ? AUDIO_CODECS : kind === 'video' ? VIDEO_CODECS : null;
  if (!list) return null;
  return {
    codecs: list.map((c) => {
      const codec: RTCRtpCodec = { mimeType: `${kind}/${c.codec}`, clockRate: c.rate };
      if ('encoding' in c) codec.channels = c.encoding as number;
      if ('fmtp' in c) codec.sdpFmtpLine = c.fmtp as string;
      return codec;
    }),
    headerExtensions: [],
  };
}

/**
 * Also matches empty text. Lower-case a to d pass here and are turned to upper case on insertion.
 */
const DTMF_CHARS = /^[0-9A-D#*,]*$/i;

/**
 * Plays tones on a chain of timers. `toneBuffer` holds what is still to be played and `timer` the
 * one pending step, so at most one chain runs at a time.
 */
export class FakeRTCDTMFSender extends FakeEventTarget {
  canInsertDTMF = true;
  toneBuffer = '';
  ontonechange: ((event: { tone: string }) => void) | null = null;
  /** Every accepted insertion, in order. */
  readonly inserted: { tones: string; duration: number; interToneGap: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Replaces what is left of an earlier insertion. With the defaults, '12#' reports '1' on the
   * next timer turn, '2' after 170 ms (100 + 70), '#' after 340 ms and the empty tone after 510
   * ms.
   */
  insertDTMF(tones: string, duration = 100, interToneGap = 70): void {
    if (!this.canInsertDTMF) throw platformError('InvalidStateError', 'The sender cannot send DTMF now.');
    if (!DTMF_CHARS.test(tones))
      throw platformError('InvalidCharacterError', 'The tones provided contain invalid characters.');
    this.inserted.push({ tones, duration, interToneGap });
    this.toneBuffer = tones.toUpperCase();
    // Without this the old chain would go on beside the new one and both would take tones from the
    // same buffer.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.playNext(duration, interToneGap), 0);
  }

  /**
   * Takes one tone off the buffer before reporting it, so a listener sees only the remaining tones
   * there. On an empty buffer `charAt(0)` gives an empty text; that is reported as the closing
   * event and no further step is scheduled.
   */
  private playNext(duration: number, gap: number): void {
    const tone = this.toneBuffer.charAt(0);
    this.toneBuffer = this.toneBuffer.slice(1);
    this.dispatchEvent({ type: 'tonechange', tone });
    this.timer = tone ? setTimeout(() => this.playNext(duration, gap), duration + gap) : undefined;
  }

  /**
   * Silences the chain at once, without the closing empty tone that normal playout ends with.
   */
  stopPlaying(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.toneBuffer = '';
  }
}

export interface FakeEncoding {
  active: boolean;
  priority: RTCPriorityType;
  networkPriority: RTCPriorityType;
  maxBitrate?: number;
}

export class FakeRTCRtpSender {
  /**
   * Null while the transceiver has nothing to send. The kind below stays fixed all the same, and
   * `replaceTrack` checks against it.
   */
  track: FakeMediaStreamTrack | null;
  readonly kind: 'audio' | 'video';
  readonly dtmf: FakeRTCDTMFSender | null;
  readonly transport = null;
  /** Stream ids this sender is associated with (addTrack's streams, setStreams). */
  streamIds: string[];
  /** Whether the sender ever sent (a negotiated direction with "send"); blocks reuse by addTrack. */
  usedToSend = false;
  /** Every track handed to `replaceTrack`, in order. */
  readonly replacements: (FakeMediaStreamTrack | null)[] = [];
  /**
   * Lies between 1000 and just over 4,000,000,000, which fits the 32 bits of an RTP source
   * identifier.
   */
  readonly ssrc: number;
  /**
   * One encoding from the start. `setParameters` may change its values but not the number of
   * entries.
   */
  private encodings: FakeEncoding[] = [{ active: true, priority: 'low', networkPriority: 'low' }];
  /**
   * The id handed out by the latest `getParameters` call; `setParameters` accepts parameters with
   * this id only.
   */
  private transactionId = '';
  private readonly pc: FakeRTCPeerConnectionBase;

  constructor(pc: FakeRTCPeerConnectionBase, kind: 'audio' | 'video', track: FakeMediaStreamTrack | null) {
    this.pc = pc;
    this.kind = kind;
    this.track = track;
    this.dtmf = kind === 'audio' ? new FakeRTCDTMFSender() : null;
    this.streamIds = [];
    this.ssrc = 1000 + Math.floor(Math.random() * 4e9);
  }

  /**
   * Swaps the track without renegotiation. The attempt is recorded in `replacements` before any
   * check, so rejected ones are listed too. Null is accepted and leaves the sender without a
   * track.
   */
  replaceTrack(track: FakeMediaStreamTrack | null): Promise<void> {
    this.replacements.push(track);
    const error = this.pc.failures.take('replaceTrack');
    if (error) return Promise.reject(error);
    if (this.pc.signalingState === 'closed')
      return Promise.reject(platformError('InvalidStateError', 'The peer connection is closed.'));
    if (track && track.kind !== this.kind)
      return Promise.reject(new TypeError(`Cannot replace a ${this.kind} track with a ${track.kind} track.`));
    // The swap happens in a microtask, so `sender.track` is still the old track until the returned
    // promise is awaited.
    return Promise.resolve().then(() => {
      this.track = track;
    });
  }

  /**
   * Every call issues a new transaction id and so makes the parameters of earlier calls stale. The
   * encodings are copies; editing them changes nothing until `setParameters` accepts them.
   */
  getParameters(): RTCRtpSendParameters & { encodings: FakeEncoding[] } {
    this.transactionId = nextId('tx');
    return {
      transactionId: this.transactionId,
      encodings: this.encodings.map((e) => ({ ...e })),
      codecs: [],
      headerExtensions: [],
      rtcp: { cname: 'fake', reducedSize: true },
    } as unknown as RTCRtpSendParameters & { encodings: FakeEncoding[] };
  }

  setParameters(parameters: { transactionId?: string; encodings?: FakeEncoding[] }): Promise<void> {
    const error = this.pc.failures.take('setParameters');
    if (error) return Promise.reject(error);
    // Enforces the get, modify, set cycle: parameters obtained before a newer `getParameters` call
    // are refused.
    if (parameters.transactionId !== this.transactionId)
      return Promise.reject(platformError('InvalidModificationError', 'Stale or missing transactionId.'));
    if (!parameters.encodings || parameters.encodings.length !== this.encodings.length)
      return Promise.reject(
        platformError('InvalidModificationError', 'Encodings cannot be added or removed.'),
      );
    this.encodings = parameters.encodings.map((e) => ({ ...e }));
    // Uses up the transaction, so a further change has to begin with a new `getParameters` call.
    this.transactionId = '';
    return Promise.resolve();
  }

  /**
   * Replaces the stream ids, which show up in the next SDP written. No negotiation is signalled
   * here, and `writeSdp` uses the first id only.
   */
  setStreams(...streams: FakeMediaStream[]): void {
    this.streamIds = streams.map((s) => s.id);
  }

  getStats(): Promise<FakeRTCStatsReport> {
    // For a sender without a track the selector is null, which `getStats` reads as no selector, so
    // the report covers the whole connection.
    return this.pc.getStats(this.track);
  }
}

export class FakeRTCRtpReceiver {
  readonly track: FakeMediaStreamTrack;
  readonly transport = null;
  private readonly pc: FakeRTCPeerConnectionBase;

  constructor(pc: FakeRTCPeerConnectionBase, kind: 'audio' | 'video') {
    this.pc = pc;
    // The remote track exists from the moment its transceiver does, long before the other side
    // sends. It starts muted, set directly and without an event, and is unmuted when a remote
    // description announces media.
    this.track = new FakeMediaStreamTrack({ kind, label: `remote ${kind}` });
    this.track.muted = true;
  }

  getStats(): Promise<FakeRTCStatsReport> {
    return this.pc.getStats(this.track);
  }
}

/**
 * Kept as a runtime list as well as a type, because `setOwnDirection` checks values that tests
 * pass in untyped.
 */
const DIRECTIONS = ['sendrecv', 'sendonly', 'recvonly', 'inactive'] as const;
type Direction = (typeof DIRECTIONS)[number];

function sends(d: string | null | undefined): boolean {
  return d === 'sendrecv' || d === 'sendonly';
}
function receives(d: string | null | undefined): boolean {
  return d === 'sendrecv' || d === 'recvonly';
}
/**
 * The helpers above split a direction into its two flags and this one joins them again, so callers
 * can change one flag and keep the other: makeDirection(true, receives('recvonly')) gives
 * 'sendrecv'.
 */
function makeDirection(send: boolean, recv: boolean): Direction {
  return send && recv ? 'sendrecv' : send ? 'sendonly' : recv ? 'recvonly' : 'inactive';
}
/** The direction seen from the other side. */
function reverse(d: string): Direction {
  // What one side sends the other receives, so the flags trade places: 'sendonly' becomes
  // 'recvonly', while 'sendrecv' and 'inactive' stay the same.
  return makeDirection(receives(d), sends(d));
}

/**
 * Pairs one sender and one receiver on one m-line. `direction` is what this side wants and
 * `currentDirection` what the last answer settled; the two can differ until the next negotiation.
 */
export class FakeRTCRtpTransceiver {
  mid: string | null = null;
  readonly kind: 'audio' | 'video';
  currentDirection: Direction | null = null;
  stopped = false;
  readonly sender: FakeRTCRtpSender;
  readonly receiver: FakeRTCRtpReceiver;
  /** Whether the receiver currently delivers a remote track (a negotiated direction with "recv"). */
  receiving = false;
  /** Stream ids the other side associates with the receiver's track. */
  remoteStreamIds: string[] = [];
  /** Set when a remote offer created this transceiver (a rollback of that offer removes it). */
  createdByRemote = false;
  private ownDirection: Direction;
  private readonly pc: FakeRTCPeerConnectionBase;

  constructor(
    pc: FakeRTCPeerConnectionBase,
    kind: 'audio' | 'video',
    track: FakeMediaStreamTrack | null,
    direction: Direction,
  ) {
    this.pc = pc;
    this.kind = kind;
    this.ownDirection = direction;
    this.sender = new FakeRTCRtpSender(pc, kind, track);
    this.receiver = new FakeRTCRtpReceiver(pc, kind);
    // These properties are defined on the instance and so hide the class accessors. Both ways of
    // changing the direction end in `setOwnDirection`, which keeps the checks and the negotiation
    // signal the same.
    if (pc.fixedTransceiverDirection) {
      // Older engines: `direction` cannot be written, `setDirection` changes it.
      Object.defineProperty(this, 'direction', {
        get: () => this.ownDirection,
        set: () => {
          throw new TypeError('Cannot set direction; use setDirection.');
        },
      });
      Object.defineProperty(this, 'setDirection', {
        value: (d: Direction) => this.setOwnDirection(d),
      });
    }
  }

  get direction(): Direction {
    return this.ownDirection;
  }
  set direction(d: Direction) {
    this.setOwnDirection(d);
  }

  /** Changes the direction whichever way the engine exposes it (also used by the connection). */
  setOwnDirection(d: Direction): void {
    // An invalid name is reported before the stopped state. Setting the direction it already has
    // changes nothing and signals nothing.
    if (!DIRECTIONS.includes(d)) throw new TypeError(`Invalid direction "${d}".`);
    if (this.stopped) throw platformError('InvalidStateError', 'The transceiver is stopped.');
    if (d !== this.ownDirection) {
      this.ownDirection = d;
      this.pc.negotiationNeeded();
    }
  }

  /**
   * The transceiver stays in the connection's list and keeps its mid, since its m-line cannot
   * disappear from later SDP. It is written there as inactive, and `getSenders` and `getReceivers`
   * leave it out.
   */
  stop(): void {
    this.stopped = true;
    this.currentDirection = null;
    this.sender.track = null;
    this.pc.negotiationNeeded();
  }

  setCodecPreferences(): void {}
}

// ---------------------------------------------------------------------------------------------
// ICE candidates and statistics

export class FakeRTCIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
  readonly usernameFragment: string | null;
  readonly type: string | null;
  readonly component: RTCIceComponent | null;
  readonly address: string | null;
  readonly port: number | null;
  readonly protocol: string | null;

  /**
   * Fills the derived fields by splitting the candidate line at spaces: component at index 1,
   * protocol at 2, address at 4 and port at 5. An empty candidate has none of these, and all of
   * them become null.
   */
  constructor(init: RTCIceCandidateInit) {
    this.candidate = init.candidate ?? '';
    this.sdpMid = init.sdpMid ?? null;
    this.sdpMLineIndex = init.sdpMLineIndex ?? null;
    this.usernameFragment = init.usernameFragment ?? null;
    const parts = this.candidate.replace(/^candidate:/, '').split(' ');
    this.component = parts[1] === '1' ? 'rtp' : parts[1] === '2' ? 'rtcp' : null;
    this.protocol = parts[2] ?? null;
    this.address = parts[4] ?? null;
    this.port = parts[5] ? Number(parts[5]) : null;
    // The type is found by its `typ` keyword and not by a fixed index; a line without the keyword
    // gives null.
    const typAt = parts.indexOf('typ');
    this.type = typAt >= 0 ? (parts[typAt + 1] ?? null) : null;
  }

  /**
   * Returns just the init fields, from which the constructor can derive the others again.
   */
  toJSON(): RTCIceCandidateInit {
    return {
      candidate: this.candidate,
      sdpMid: this.sdpMid,
      sdpMLineIndex: this.sdpMLineIndex,
      usernameFragment: this.usernameFragment,
    };
  }
}

/** Candidate lines of the default automatic gathering: host, server-reflexive, relay. */
export const DEFAULT_CANDIDATES = [
  'candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host generation 0',
  'candidate:2 1 udp 1686052607 203.0.113.7 50001 typ srflx raddr 192.168.1.20 rport 50000 generation 0',
  'candidate:3 1 udp 41885439 198.51.100.9 3478 typ relay raddr 203.0.113.7 rport 50001 generation 0',
];

/**
 * Being a Map, it offers the `forEach`, `get` and iteration of a browser's stats report.
 */
export class FakeRTCStatsReport extends Map<string, Record<string, unknown>> {}

// ---------------------------------------------------------------------------------------------
// Peer connection

export interface FakeIceOptions {
  /**
   * "auto" (default): after a local description starts a new ICE generation, gathering moves to
   * "gathering" at once, reports each of `candidates` `interval` ms apart, then completes.
   * "manual": the test calls `emitCandidate` and `completeGathering` itself.
   */
  mode?: 'auto' | 'manual';
  /**
   * Lines in the `candidate:...` form, without a leading 'a='. An empty list makes gathering start
   * and then complete after one interval.
   */
  candidates?: string[];
  /** Milliseconds between automatic candidates (and before the end of gathering). */
  interval?: number;
  /** When true (default), applying a remote answer moves ICE to "checking" and then "connected". */
  autoConnect?: boolean;
}

export interface FakePlatformOptions {
  devices?: FakeDeviceInfo[];
  ice?: FakeIceOptions;
  /** Transceivers whose `direction` is read-only and changed with `setDirection`. */
  fixedTransceiverDirection?: boolean;
  /** A platform without sender capabilities (no `RTCRtpSender.getCapabilities`). */
  noSenderCapabilities?: boolean;
  /** A platform without media devices. */
  noMediaDevices?: boolean;
  document?: Document;
  /** The user-agent text the browser detection reads (a Chrome one by default). */
  userAgent?: string;
}

interface Description {
  type: RTCSdpType;
  sdp: string;
}

/**
 * Gives the plain pair a `toJSON`, as browser descriptions have, so code that serialises a
 * description works on it.
 */
function description(type: RTCSdpType, sdp: string): Description & { toJSON(): Description } {
  return { type, sdp, toJSON: () => ({ type, sdp }) };
}

/**
 * Only the scheme is checked, and in lower case; host, port and query are not looked at.
 */
const VALID_ICE_URL = /^(stun|stuns|turn|turns):/;

/**
 * Runs before any state is changed, both at construction and in `setConfiguration`, so a refused
 * configuration leaves nothing behind. A single url and a list are both accepted, an empty list is
 * refused, and having no servers at all is fine.
 */
function checkIceServers(configuration: RTCConfiguration): void {
  for (const server of configuration.iceServers ?? []) {
    const urls = Array.isArray(server.urls) ? server.urls : [server.urls];
    if (!urls.length || urls.some((u) => typeof u !== 'string' || !VALID_ICE_URL.test(u)))
      throw platformError('SyntaxError', `Invalid ICE server URL: ${String(urls)}`);
  }
}

/** Parsed media section, with the mid as text (the parser turns "0" into a number). */
interface RemoteSection {
  kind: 'audio' | 'video';
  mid: string;
  direction: Direction;
  /**
   * Port 0 marks a rejected section, which counts as inactive whatever its direction line says.
   */
  port: number;
  setup?: string;
  streamIds: string[];
  codecs: { payload: number; codec: string; rate?: number; encoding?: number }[];
}

/**
 * Reduces an SDP to what the state machine needs. The sections keep their order, because the
 * callers match them to transceivers by index.
 */
function readSections(sdp: string): { sections: RemoteSection[]; bundle: boolean; setup?: string } {
  const parsed = parseSdp(sdp);
  // Text that is not SDP can still parse into a nearly empty object, so the version and origin
  // lines serve as the validity test.
  if (parsed.version !== 0 || !parsed.origin) throw platformError('OperationError', 'Invalid SDP.');
  const bundle = (parsed.groups ?? []).some((g) => g.type === 'BUNDLE');
  const sections = parsed.media.map((m, index): RemoteSection => {
    // The parser may give the msid as a list of entries or as one text; both forms come down to
    // the stream ids alone.
    const msid = (m as { msid?: string | { id: string }[] }).msid;
    const streamIds = Array.isArray(msid)
      ? msid.map((x) => String(x.id))
      : typeof msid === 'string'
        ? [msid.split(' ')[0]]
        : [];
    // SDP that names its streams only on ssrc lines is read from there. Several ssrc lines can
    // repeat one stream, which the Set below reduces to one id.
    if (!streamIds.length && m.ssrcs) {
      for (const s of m.ssrcs)
        if (s.attribute === 'msid' && s.value) streamIds.push(String(s.value).split(' ')[0]);
    }
    // Fills the gaps: a section without a mid is named by its index, a missing direction is taken
    // from the session level and else is 'sendrecv', and a '-' stream id means no stream and is
    // dropped. Anything other than video is treated as audio.
    return {
      kind: m.type === 'video' ? 'video' : 'audio',
      mid: m.mid !== undefined ? String(m.mid) : String(index),
      direction:
        (m.direction as Direction | undefined) ??
        (parsed as { direction?: Direction }).direction ??
        'sendrecv',
      port: m.port,
      setup: m.setup ?? (parsed as { setup?: string }).setup,
      streamIds: [...new Set(streamIds.filter((s) => s !== '-'))],
      codecs: m.rtp ?? [],
    };
  });
  // The DTLS role is taken from the first section that states one.
  return { sections, bundle, setup: sections.find((s) => s.setup)?.setup };
}

/**
 * Descriptions drive everything here. An offer puts its transceivers into `pendingMLines`; the
 * answer turns them into `mLines`, fixes the current directions and may start ICE; a rollback
 * drops them. State changes and track events are dispatched synchronously inside these calls,
 * while gathering, ICE connection and the negotiation signal come later by timer or microtask.
 */
export class FakeRTCPeerConnectionBase extends FakeEventTarget {
  configuration: RTCConfiguration;
  /** The second (legacy constraints) argument of the constructor. */
  readonly legacyConstraints: unknown;
  signalingState: RTCSignalingState = 'stable';
  iceGatheringState: RTCIceGatheringState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  /**
   * A completed negotiation fills the two current descriptions; an offer or provisional answer
   * sits in a pending one until then. An answer moves both sides over together and clears both
   * pending ones.
   */
  currentLocalDescription: Description | null = null;
  pendingLocalDescription: Description | null = null;
  currentRemoteDescription: Description | null = null;
  pendingRemoteDescription: Description | null = null;
  canTrickleIceCandidates: boolean | null = null;
  /** Remote candidates added with `addIceCandidate` (null for the end of candidates). */
  readonly remoteCandidates: (FakeRTCIceCandidate | null)[] = [];
  /** Local candidates gathered so far in the current ICE generation. */
  readonly localCandidates: FakeRTCIceCandidate[] = [];
  /** The DTLS role this end took in the first completed negotiation. */
  negotiatedDtlsRole: 'active' | 'passive' | null = null;
  /**
   * Not private, because the senders take their scripted `replaceTrack` and `setParameters`
   * failures from here.
   */
  readonly failures = new Failures();
  readonly fixedTransceiverDirection: boolean;
  /**
   * In order of creation, with stopped ones included. Only a rollback takes entries out.
   */
  private transceivers: FakeRTCRtpTransceiver[] = [];
  /** Transceivers that own an m-line, in m-line order. */
  private mLines: FakeRTCRtpTransceiver[] = [];
  /**
   * The m-line order proposed by the offer under negotiation, or null when there is none. It stays
   * apart from `mLines` so that a rollback can tell which transceivers the offer brought in.
   */
  private pendingMLines: FakeRTCRtpTransceiver[] | null = null;
  private readonly ice: Required<FakeIceOptions>;
  /**
   * The session id stays the same for the life of the connection, and the version beside it rises
   * with every SDP written.
   */
  private readonly sessionId = String(Math.floor(Math.random() * 1e15));
  private sessionVersion = 1;
  private ufrag = nextId('uf');
  private iceGeneration = 0;
  /**
   * The ICE generation that gathering last ran for. Starting at -1, below the first generation 0,
   * it lets the first local description start gathering.
   */
  private gatheredGeneration = -1;
  /**
   * Set by `restartIce` or an offer with `iceRestart`, and cleared when a local description is
   * set. Until then every new offer carries the restart credentials.
   */
  private restartPending = false;
  /** The user fragment that the offers of a pending ICE restart carry, adopted when it is set. */
  private restartUfrag: string | null = null;
  /**
   * Streams by their id in the remote SDP, so an audio and a video section with the same id end up
   * in one stream object.
   */
  private readonly remoteStreams = new Map<string, FakeMediaStream>();
  /**
   * The pending steps of ICE and gathering, kept so that `close` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private negotiationQueued = false;
  private midCounter = 0;
  private statsCalls = 0;

  constructor(
    configuration: RTCConfiguration = {},
    legacyConstraints: unknown,
    options: FakePlatformOptions,
  ) {
    super();
    checkIceServers(configuration);
    // Copied, so later edits to the caller's object do not reach the connection.
    this.configuration = structuredClone(configuration);
    this.legacyConstraints = legacyConstraints;
    this.fixedTransceiverDirection = !!options.fixedTransceiverDirection;
    this.ice = {
      mode: options.ice?.mode ?? 'auto',
      candidates: options.ice?.candidates ?? DEFAULT_CANDIDATES,
      interval: options.ice?.interval ?? 10,
      autoConnect: options.ice?.autoConnect ?? true,
    };
  }

  /**
   * A pending description takes precedence over the current one. The candidates are merged in at
   * each read, so reading again after more were gathered gives a longer SDP; the stored text stays
   * as it was set.
   */
  get localDescription(): Description | null {
    const d = this.pendingLocalDescription ?? this.currentLocalDescription;
    return d ? description(d.type, this.withCandidates(d.sdp)) : null;
  }
  get remoteDescription(): Description | null {
    return this.pendingRemoteDescription ?? this.currentRemoteDescription;
  }

  getConfiguration(): RTCConfiguration {
    return structuredClone(this.configuration);
  }

  /** As the browser: the whole configuration is replaced; its bundle policy cannot change. */
  setConfiguration(configuration: RTCConfiguration = {}): void {
    this.assertOpen();
    checkIceServers(configuration);
    // A missing policy counts as 'balanced', so leaving it out matches an explicit 'balanced' but
    // is refused after 'max-bundle'. All checks come before the assignment, so a refused call
    // keeps the old configuration.
    if ((configuration.bundlePolicy ?? 'balanced') !== (this.configuration.bundlePolicy ?? 'balanced'))
      throw platformError('InvalidModificationError', 'The bundle policy cannot be changed.');
    this.configuration = structuredClone(configuration);
  }

  getTransceivers(): FakeRTCRtpTransceiver[] {
    return [...this.transceivers];
  }
  getSenders(): FakeRTCRtpSender[] {
    return this.transceivers.filter((t) => !t.stopped).map((t) => t.sender);
  }
  getReceivers(): FakeRTCRtpReceiver[] {
    return this.transceivers.filter((t) => !t.stopped).map((t) => t.receiver);
  }

  /**
   * Reuses a free transceiver before making a new one. This lets an answerer send on the m-line
   * that the remote offer created, where a new transceiver would need an offer of its own.
   */
  addTrack(track: FakeMediaStreamTrack, ...streams: FakeMediaStream[]): FakeRTCRtpSender {
    this.assertOpen();
    if (this.getSenders().some((s) => s.track === track))
      throw platformError('InvalidAccessError', 'A sender already exists for the track.');
    // Free means not stopped, of the same kind, without a track, and with a sender that has never
    // sent.
    let transceiver = this.transceivers.find(
      (t) => !t.stopped && t.kind === track.kind && !t.sender.track && !t.sender.usedToSend,
    );
    if (transceiver) {
      transceiver.sender.track = track;
      // Adds sending and keeps receiving as it is: 'recvonly' becomes 'sendrecv', 'inactive'
      // becomes 'sendonly'.
      transceiver.setOwnDirection(makeDirection(true, receives(transceiver.direction)));
    } else {
      transceiver = new FakeRTCRtpTransceiver(this, track.kind, track, 'sendrecv');
      this.transceivers.push(transceiver);
    }
    transceiver.sender.streamIds = streams.map((s) => s.id);
    // The direction change above may have signalled already; both requests fall into the same
    // microtask and give one event.
    this.negotiationNeeded();
    return transceiver.sender;
  }

  /**
   * Makes a new transceiver even when a free one exists, unlike `addTrack`. Given a kind in place
   * of a track, its sender starts empty.
   */
  addTransceiver(
    trackOrKind: FakeMediaStreamTrack | 'audio' | 'video',
    init: { direction?: Direction; streams?: FakeMediaStream[] } = {},
  ): FakeRTCRtpTransceiver {
    this.assertOpen();
    const track = typeof trackOrKind === 'string' ? null : trackOrKind;
    const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind;
    if (kind !== 'audio' && kind !== 'video') throw new TypeError(`Invalid kind "${String(kind)}".`);
    const transceiver = new FakeRTCRtpTransceiver(this, kind, track, init.direction ?? 'sendrecv');
    transceiver.sender.streamIds = (init.streams ?? []).map((s) => s.id);
    this.transceivers.push(transceiver);
    this.negotiationNeeded();
    return transceiver;
  }

  /**
   * The transceiver and its m-line remain; just the sending half goes away.
   */
  removeTrack(sender: FakeRTCRtpSender): void {
    this.assertOpen();
    const transceiver = this.transceivers.find((t) => t.sender === sender);
    if (!transceiver)
      throw platformError('InvalidAccessError', 'The sender was not created by this connection.');
    // A sender without a track is left alone, so removing twice is harmless and signals nothing.
    if (!sender.track) return;
    sender.track = null;
    // 'sendrecv' becomes 'recvonly' and 'sendonly' becomes 'inactive'. Negotiation is signalled by
    // the direction change, so none is requested if the direction stays the same.
    transceiver.setOwnDirection(makeDirection(false, receives(transceiver.direction)));
  }

  /**
   * Writes an SDP from the present transceivers without assigning mids to them or changing the
   * signalling state. It does remember a requested ICE restart.
   */
  createOffer(options: RTCOfferOptions = {}): Promise<Description> {
    const error = this.failures.take('createOffer');
    if (error) return Promise.reject(error);
    if (this.signalingState === 'closed')
      return Promise.reject(platformError('InvalidStateError', 'The peer connection is closed.'));
    if (options.iceRestart) this.restartPending = true;
    // Transceivers that own an m-line come first, in their old order, because an m-line must keep
    // its index across negotiations. New ones follow, and those stopped before they got an m-line
    // are left out.
    const lines = [
      ...this.mLines,
      ...this.transceivers.filter((t) => !t.stopped && !this.mLines.includes(t)),
    ];
    // A mid already assigned is kept. Proposals use up numbers even if the offer is not set: two
    // offers in a row for one new transceiver propose '0' and then '1'.
    const mids = lines.map((t) => t.mid ?? this.proposeMid());
    // During a pending restart all offers share one new user fragment, made by the first of them,
    // so whichever is set matches the fragment adopted later.
    const sdp = this.writeSdp(
      lines.map((t, i) => ({
        transceiver: t,
        mid: mids[i],
        direction: t.stopped ? 'inactive' : t.direction,
      })),
      'actpass',
      true,
      this.restartPending ? (this.restartUfrag ??= nextId('uf')) : this.ufrag,
    );
    // The proposed mids are fixed when the offer is set.
    this.proposedMids = new Map(lines.map((t, i) => [t, mids[i]]));
    return Promise.resolve(description('offer', sdp));
  }

  private proposedMids = new Map<FakeRTCRtpTransceiver, string>();

  /**
   * Needs a remote offer to answer. It builds one section for each section of that offer, in the
   * same order, and changes no state.
   */
  createAnswer(): Promise<Description> {
    const error = this.failures.take('createAnswer');
    if (error) return Promise.reject(error);
    if (this.signalingState !== 'have-remote-offer' && this.signalingState !== 'have-local-pranswer')
      return Promise.reject(
        platformError('InvalidStateError', `Cannot create an answer in state ${this.signalingState}.`),
      );
    const remote = readSections(this.remoteDescription!.sdp);
    // Takes the opposite of a role the offer fixes. For an open 'actpass' it keeps the role of the
    // first negotiation, and becomes active if there was none.
    const setup =
      remote.setup === 'active'
        ? 'passive'
        : remote.setup === 'passive'
          ? 'active'
          : (this.negotiatedDtlsRole ?? 'active');
    // While an offer is pending, its transceivers line up index by index with the remote sections.
    const lines = this.pendingMLines ?? this.mLines;
    const sdp = this.writeSdp(
      lines.map((t, i) => {
        const section = remote.sections[i];
        const rejected = !section || section.port === 0 || t.stopped;
        // The answer grants what both sides allow, seen from here: an offered 'sendonly' is
        // 'recvonly' on this side, and with a local 'sendrecv' the answer says 'recvonly'. Passing
        // the remote codecs makes the answer use the offer's payload numbers.
        return {
          transceiver: t,
          mid: t.mid ?? section?.mid ?? String(i),
          direction: rejected ? 'inactive' : intersect(t.direction, reverse(section.direction)),
          codecs: section?.codecs,
          rejected,
        };
      }),
      setup,
      remote.bundle,
    );
    return Promise.resolve(description('answer', sdp));
  }

  /**
   * Without a type the signalling state decides between offer and answer, and without an SDP one
   * is created on the spot. That creation can also meet a scripted `createOffer` or `createAnswer`
   * failure.
   */
  async setLocalDescription(desc?: RTCSessionDescriptionInit): Promise<void> {
    const error = this.failures.take('setLocalDescription');
    if (error) throw error;
    this.assertOpen();
    let type = desc?.type;
    if (!type)
      type =
        this.signalingState === 'have-remote-offer' || this.signalingState === 'have-local-pranswer'
          ? 'answer'
          : 'offer';
    // A rollback returns here, so it does not reach the gathering start at the end.
    if (type === 'rollback') {
      if (this.signalingState !== 'have-local-offer' && this.signalingState !== 'have-remote-offer')
        throw platformError('InvalidStateError', `Cannot roll back in state ${this.signalingState}.`);
      this.rollback();
      return;
    }
    let sdp = desc?.sdp;
    if (!sdp) sdp = (type === 'offer' ? await this.createOffer() : await this.createAnswer()).sdp;
    const { sections, setup } = readSections(sdp);
    if (type === 'offer') {
      if (this.signalingState !== 'stable' && this.signalingState !== 'have-local-offer')
        throw platformError('InvalidStateError', `Cannot set a local offer in state ${this.signalingState}.`);
      // Builds the same order as `createOffer`. The slice leaves out transceivers added after the
      // offer was created, which have no section in it and wait for the next one.
      const lines = [
        ...this.mLines,
        ...this.transceivers.filter((t) => !t.stopped && !this.mLines.includes(t)),
      ].slice(0, sections.length);
      lines.forEach((t, i) => {
        // Only a transceiver without a mid receives one; an assigned mid is not changed by later
        // offers.
        if (t.mid === null) t.mid = sections[i].mid ?? this.proposedMids.get(t) ?? null;
      });
      this.pendingMLines = lines;
      this.pendingLocalDescription = { type, sdp };
      this.setSignalingState('have-local-offer');
    } else {
      if (this.signalingState !== 'have-remote-offer' && this.signalingState !== 'have-local-pranswer')
        throw platformError(
          'InvalidStateError',
          `Cannot set a local ${type} in state ${this.signalingState}.`,
        );
      if (type === 'answer') {
        // The m-lines set by the remote offer; the local answer has its sections in the same
        // order.
        const lines = this.pendingMLines ?? this.mLines;
        lines.forEach((t, i) => {
          const section = sections[i];
          if (!section) return;
          // The local answer is already written from this side's view, so its direction is taken
          // without reversing it.
          t.currentDirection = section.port === 0 ? 'inactive' : section.direction;
          if (sends(t.currentDirection)) t.sender.usedToSend = true;
        });
        // The local answer states this end's own role. The first completed negotiation fixes it,
        // and later answers leave it unchanged.
        if (!this.negotiatedDtlsRole && (setup === 'active' || setup === 'passive'))
          this.negotiatedDtlsRole = setup;
        this.mLines = lines;
        this.pendingMLines = null;
        this.currentLocalDescription = { type, sdp };
        this.currentRemoteDescription = this.pendingRemoteDescription;
        this.pendingLocalDescription = null;
        this.pendingRemoteDescription = null;
        // The state changes after the descriptions have moved over, so a 'stable' listener finds
        // the finished negotiation in place.
        this.setSignalingState('stable');
        this.connectIfNegotiated();
      } else {
        // A provisional answer is kept as pending and leaves current directions and m-lines alone;
        // the final answer settles them.
        this.pendingLocalDescription = { type, sdp };
        this.setSignalingState('have-local-pranswer');
      }
    }
    // Reached after every local offer, answer and provisional answer. `startGathering` itself
    // decides whether there is anything to gather.
    this.startGathering();
  }

  /**
   * Applies the other side's offer or answer. Both can start or end remote tracks, but only an
   * answer settles directions, the DTLS role and the m-line order.
   */
  async setRemoteDescription(desc: RTCSessionDescriptionInit): Promise<void> {
    const error = this.failures.take('setRemoteDescription');
    if (error) throw error;
    this.assertOpen();
    if (desc.type === 'rollback') {
      if (this.signalingState !== 'have-remote-offer' && this.signalingState !== 'have-local-offer')
        throw platformError('InvalidStateError', `Cannot roll back in state ${this.signalingState}.`);
      this.rollback();
      return;
    }
    if (!desc.type || desc.sdp === undefined) throw new TypeError('A description needs a type and an SDP.');
    const { sections, setup } = readSections(desc.sdp);
    const sdp = desc.sdp;
    if (desc.type === 'offer') {
      if (this.signalingState !== 'stable' && this.signalingState !== 'have-remote-offer')
        throw platformError(
          'InvalidStateError',
          `Cannot set a remote offer in state ${this.signalingState}.`,
        );
      const lines: FakeRTCRtpTransceiver[] = [];
      for (const section of sections) {
        // Finds a transceiver for each remote section in three steps: the one that has this mid,
        // then an unused local one of the same kind, then a new one. The second step lets a track
        // added before the offer arrived be sent in the answer.
        let t = this.transceivers.find((x) => x.mid === section.mid);
        if (!t)
          t = this.transceivers.find(
            (x) => x.mid === null && !x.stopped && x.kind === section.kind && !lines.includes(x),
          );
        if (!t) {
          // Starts as 'recvonly', so the answer does not promise to send until a local track is
          // added. The mark below lets a rollback remove it again.
          t = new FakeRTCRtpTransceiver(this, section.kind, null, 'recvonly');
          t.createdByRemote = true;
          this.transceivers.push(t);
        }
        t.mid = section.mid;
        lines.push(t);
      }
      this.pendingMLines = lines;
      this.pendingRemoteDescription = { type: 'offer', sdp };
      this.setSignalingState('have-remote-offer');
      // Remote tracks are announced as soon as the offer is set and before any answer. The state
      // is already 'have-remote-offer', so a track listener can add local tracks and create the
      // answer.
      lines.forEach((t, i) => this.applyRemoteSending(t, sections[i]));
      return;
    }
    if (this.signalingState !== 'have-local-offer' && this.signalingState !== 'have-remote-pranswer')
      throw platformError(
        'InvalidStateError',
        `Cannot set a remote ${desc.type} in state ${this.signalingState}.`,
      );
    const lines = this.pendingMLines ?? this.mLines;
    lines.forEach((t, i) => {
      const section = sections[i];
      if (!section) return;
      // Applied for provisional answers as well, so remote media can start before the final
      // answer.
      this.applyRemoteSending(t, section);
      if (desc.type === 'answer') {
        // The remote answer describes the other side's view, so it is reversed: an answered
        // 'recvonly' means 'sendonly' here.
        t.currentDirection = section.port === 0 ? 'inactive' : reverse(section.direction);
        if (sends(t.currentDirection)) t.sender.usedToSend = true;
      }
    });
    if (desc.type === 'answer') {
      // The remote side's role is the opposite of ours: if it is active, this end is passive.
      if (!this.negotiatedDtlsRole && setup === 'active') this.negotiatedDtlsRole = 'passive';
      else if (!this.negotiatedDtlsRole && setup === 'passive') this.negotiatedDtlsRole = 'active';
      this.mLines = lines;
      this.pendingMLines = null;
      this.currentRemoteDescription = { type: 'answer', sdp };
      this.currentLocalDescription = this.pendingLocalDescription;
      this.pendingLocalDescription = null;
      this.pendingRemoteDescription = null;
      this.setSignalingState('stable');
      this.connectIfNegotiated();
    } else {
      this.pendingRemoteDescription = { type: 'pranswer', sdp };
      this.setSignalingState('have-remote-pranswer');
    }
  }

  /**
   * Refused until a remote description is set, so callers have to queue candidates that come
   * early. Accepted ones are just recorded; they do not affect the ICE state.
   */
  addIceCandidate(candidate?: RTCIceCandidateInit | null): Promise<void> {
    const error = this.failures.take('addIceCandidate');
    if (error) return Promise.reject(error);
    if (this.signalingState === 'closed')
      return Promise.reject(platformError('InvalidStateError', 'The peer connection is closed.'));
    if (!this.remoteDescription)
      return Promise.reject(platformError('InvalidStateError', 'No remote description.'));
    // Both a missing candidate and one with empty text mark the end of candidates and are stored
    // as null.
    this.remoteCandidates.push(candidate?.candidate ? new FakeRTCIceCandidate(candidate) : null);
    return Promise.resolve();
  }

  /**
   * Only marks the restart and asks for negotiation. The new credentials appear in the next offer,
   * and gathering starts over when that offer is set.
   */
  restartIce(): void {
    this.restartPending = true;
    this.negotiationNeeded();
  }

  /**
   * Makes counters that grow with each call, so code that computes rates sees progress: the third
   * call on a connection reports 150 packets and 15000 bytes. Calls with a track selector advance
   * the same counter.
   */
  getStats(selector?: FakeMediaStreamTrack | null): Promise<FakeRTCStatsReport> {
    const error = this.failures.take('getStats');
    if (error) return Promise.reject(error);
    this.statsCalls += 1;
    const now = Date.now();
    const report = new FakeRTCStatsReport();
    if (!selector) report.set('PC', { id: 'PC', type: 'peer-connection', timestamp: now });
    for (const t of this.transceivers) {
      // An outbound entry needs a track and a settled sending direction, so nothing is reported
      // before the first answer. Replacing the track keeps the entry's id, which is built from the
      // ssrc.
      if (t.sender.track && sends(t.currentDirection) && (!selector || selector === t.sender.track)) {
        const id = `OT${t.sender.ssrc}`;
        report.set(id, {
          id,
          type: 'outbound-rtp',
          kind: t.kind,
          ssrc: t.sender.ssrc,
          mid: t.mid,
          packetsSent: this.statsCalls * 50,
          bytesSent: this.statsCalls * 5000,
          timestamp: now,
        });
      }
      // Depends on `receiving`, which a remote offer can already set, and not on the settled
      // direction.
      if (t.receiving && (!selector || selector === t.receiver.track)) {
        const id = `IT${t.mid}`;
        report.set(id, {
          id,
          type: 'inbound-rtp',
          kind: t.kind,
          mid: t.mid,
          packetsReceived: this.statsCalls * 50,
          bytesReceived: this.statsCalls * 5000,
          timestamp: now,
        });
      }
    }
    return Promise.resolve(report);
  }

  /**
   * Changes the states directly, so no state event is dispatched. Sender tracks keep running,
   * since they belong to the application; receiver tracks end without an 'ended' event. A second
   * call does nothing.
   */
  close(): void {
    if (this.signalingState === 'closed') return;
    this.signalingState = 'closed';
    this.iceConnectionState = 'closed';
    this.connectionState = 'closed';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const t of this.transceivers) {
      t.stopped = true;
      t.currentDirection = null;
      t.receiver.track.readyState = 'ended';
    }
  }

  // Test controls

  /** The next call of the named operation fails (rejects or throws) with `error`. */
  failNext(
    operation:
      | 'createOffer'
      | 'createAnswer'
      | 'setLocalDescription'
      | 'setRemoteDescription'
      | 'addIceCandidate'
      | 'getStats'
      | 'replaceTrack'
      | 'setParameters',
    error?: Error,
  ): void {
    this.failures.failNext(operation, error);
  }

  /** Reports one gathered local candidate (gathering moves to "gathering" first if needed). */
  emitCandidate(line: string, mid?: string): FakeRTCIceCandidate {
    // Also applies after completion: a late candidate takes the state back to 'gathering'.
    if (this.iceGatheringState !== 'gathering') this.setGatheringState('gathering');
    // Without an explicit mid the candidate goes to the first m-line, which carries the transport
    // when the media is bundled. Before the first answer that m-line is found in the pending list.
    const sdpMid = mid ?? this.mLines[0]?.mid ?? this.pendingMLines?.[0]?.mid ?? '0';
    const candidate = new FakeRTCIceCandidate({
      candidate: line,
      sdpMid,
      sdpMLineIndex: 0,
      usernameFragment: this.ufrag,
    });
    // Stored before the event, so a listener that reads `localDescription` finds the candidate
    // there.
    this.localCandidates.push(candidate);
    this.dispatchEvent({ type: 'icecandidate', candidate });
    return candidate;
  }

  /** Ends gathering: the null candidate, then the state "complete". */
  completeGathering(): void {
    if (this.iceGatheringState === 'complete') return;
    // Lets listeners see 'gathering' even if no candidate was emitted. The null candidate then
    // comes before the 'complete' state.
    if (this.iceGatheringState === 'new') this.setGatheringState('gathering');
    this.dispatchEvent({ type: 'icecandidate', candidate: null });
    this.setGatheringState('complete');
  }

  /** Moves ICE to the given connection state and reports the change. */
  setIceConnectionState(state: RTCIceConnectionState): void {
    if (this.iceConnectionState === state) return;
    this.iceConnectionState = state;
    this.dispatchEvent({ type: 'iceconnectionstatechange' });
    // The connection state follows the ICE state, with 'checking' shown as 'connecting' and
    // 'completed' as 'connected'. Going from 'connected' to 'completed' thus raises an ICE event
    // but no connection event.
    const connection: RTCPeerConnectionState =
      state === 'checking'
        ? 'connecting'
        : state === 'completed'
          ? 'connected'
          : (state as RTCPeerConnectionState);
    if (connection !== this.connectionState) {
      this.connectionState = connection;
      this.dispatchEvent({ type: 'connectionstatechange' });
    }
  }

  /** The remote stream (by msid stream id) this connection made for the other side's tracks. */
  getRemoteStream(id: string): FakeMediaStream | undefined {
    return this.remoteStreams.get(id);
  }

  // Internals

  negotiationNeeded(): void {
    // Several changes in one turn lead to one event. The state is looked at again when the
    // microtask runs, and the event goes out only if it is 'stable' then.
    if (this.negotiationQueued || this.signalingState === 'closed') return;
    this.negotiationQueued = true;
    queueMicrotask(() => {
      this.negotiationQueued = false;
      if (this.signalingState === 'stable') this.dispatchEvent({ type: 'negotiationneeded' });
    });
  }

  private assertOpen(): void {
    if (this.signalingState === 'closed')
      throw platformError('InvalidStateError', 'The peer connection is closed.');
  }

  /**
   * Skips numbers that any transceiver holds, including mids taken from remote offers: with '0'
   * already assigned by the other side, the first proposal is '1'. Raising the counter at once
   * keeps proposals within one offer distinct.
   */
  private proposeMid(): string {
    const used = new Set(this.transceivers.map((t) => t.mid));
    while (used.has(String(this.midCounter))) this.midCounter += 1;
    const mid = String(this.midCounter);
    this.midCounter += 1;
    return mid;
  }

  private setSignalingState(state: RTCSignalingState): void {
    // A change to the same state is silent, so setting a second offer in 'have-local-offer' raises
    // no event.
    if (this.signalingState === state) return;
    this.signalingState = state;
    this.dispatchEvent({ type: 'signalingstatechange' });
  }

  private setGatheringState(state: RTCIceGatheringState): void {
    if (this.iceGatheringState === state) return;
    this.iceGatheringState = state;
    this.dispatchEvent({ type: 'icegatheringstatechange' });
  }

  /**
   * Undoes the pending offer only. Transceivers listed in `mLines` were negotiated earlier and
   * keep their mids.
   */
  private rollback(): void {
    if (this.signalingState === 'have-local-offer') {
      for (const t of this.pendingMLines ?? []) if (!this.mLines.includes(t)) t.mid = null;
      this.pendingLocalDescription = null;
    } else {
      for (const t of this.pendingMLines ?? []) {
        if (this.mLines.includes(t)) continue;
        // A transceiver made by the remote offer disappears, unless a local track was added to it
        // in the meantime. Then it stays without a mid, so that the track can go into a later
        // offer.
        if (t.createdByRemote && !t.sender.track) {
          // Comes before the removal so that the streams report the loss of the track, which was
          // announced when the offer was set.
          this.stopReceiving(t);
          this.transceivers = this.transceivers.filter((x) => x !== t);
        } else {
          this.stopReceiving(t);
          t.mid = null;
        }
      }
      this.pendingRemoteDescription = null;
    }
    this.pendingMLines = null;
    this.setSignalingState('stable');
  }

  /**
   * Compares what the remote section says with what the receiver is doing and acts only on a
   * change, so a renegotiation that alters nothing raises no second 'track' event.
   */
  private applyRemoteSending(t: FakeRTCRtpTransceiver, section: RemoteSection): void {
    const remoteSends = section.port !== 0 && sends(section.direction);
    if (remoteSends && !t.receiving) {
      t.receiving = true;
      t.remoteStreamIds = section.streamIds;
      const streams = section.streamIds.map((id) => {
        let stream = this.remoteStreams.get(id);
        if (!stream) {
          stream = new FakeMediaStream([], id);
          this.remoteStreams.set(id, stream);
        }
        // Added silently, so the track is already in its streams when the 'track' event reports
        // them.
        stream.addTrack(t.receiver.track);
        return stream;
      });
      t.receiver.track.readyState = 'live';
      this.dispatchEvent({
        type: 'track',
        track: t.receiver.track,
        streams,
        receiver: t.receiver,
        transceiver: t,
      });
      // Unmuting comes after the 'track' event, which gives a listener the chance to subscribe to
      // 'unmute' first.
      t.receiver.track.setSourceMuted(false);
    } else if (!remoteSends && t.receiving) {
      this.stopReceiving(t);
    }
  }

  /**
   * The track is muted and taken out of its streams but not ended, so a later negotiation can
   * start the same receiver track again.
   */
  private stopReceiving(t: FakeRTCRtpTransceiver): void {
    if (!t.receiving) return;
    t.receiving = false;
    for (const id of t.remoteStreamIds) this.remoteStreams.get(id)?.platformRemoveTrack(t.receiver.track);
    t.remoteStreamIds = [];
    t.receiver.track.setSourceMuted(true);
  }

  private connectIfNegotiated(): void {
    // Runs for the first negotiation only; later ones find ICE out of 'new' and leave it alone.
    // With `autoConnect` off the test moves the state itself.
    if (!this.ice.autoConnect || this.iceConnectionState !== 'new') return;
    // Two nested timers, so 'checking' and 'connected' arrive as separate steps after the
    // description promise has resolved.
    this.later(0, () => {
      this.setIceConnectionState('checking');
      this.later(0, () => this.setIceConnectionState('connected'));
    });
  }

  private startGathering(): void {
    // Here the restart takes effect: a new generation, the user fragment that the offer already
    // carries, and an empty candidate list, so candidates of the old generation leave the local
    // SDP.
    if (this.restartPending) {
      this.restartPending = false;
      this.iceGeneration += 1;
      this.ufrag = this.restartUfrag ?? nextId('uf');
      this.restartUfrag = null;
      // Emptied in place, because the field is readonly and tests may hold the array.
      this.localCandidates.length = 0;
    }
    // Gathering runs once per generation, so renegotiating without a restart yields no new
    // candidates.
    if (this.gatheredGeneration === this.iceGeneration) return;
    this.gatheredGeneration = this.iceGeneration;
    if (this.ice.mode === 'manual') return;
    // With the defaults, 'gathering' begins at 0 ms, candidates follow 10, 20 and 30 ms after
    // that, and completion at 40 ms. All steps are scheduled up front, each with its own delay.
    this.later(0, () => {
      this.setGatheringState('gathering');
      let delay = 0;
      for (const line of this.ice.candidates) {
        delay += this.ice.interval;
        this.later(delay, () => this.emitCandidate(line));
      }
      this.later(delay + this.ice.interval, () => this.completeGathering());
    });
  }

  /**
   * Every delayed step of the connection goes through here. A timer removes itself from the set
   * when it runs, and the state test keeps a step from acting on a closed connection.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.signalingState !== 'closed') fn();
    }, ms);
    this.timers.add(timer);
  }

  private withCandidates(sdp: string): string {
    // Before the first candidate there is nothing to merge, so the text is returned exactly as it
    // was set.
    if (!this.localCandidates.length && this.iceGatheringState !== 'complete') return sdp;
    const lines = sdp.split('\r\n');
    const out: string[] = [];
    let mid: string | null = null;
    // Closes the section just read: its candidates go at its end, followed by the end marker once
    // gathering is complete. Sections without candidates of their own get the marker too.
    const flush = () => {
      if (mid === null) return;
      for (const c of this.localCandidates) if (c.sdpMid === mid) out.push(`a=${c.candidate}`);
      if (this.iceGatheringState === 'complete') out.push('a=end-of-candidates');
    };
    for (const line of lines) {
      if (line.startsWith('m=')) {
        flush();
        // Forgets the previous mid, so a section without one does not receive its neighbour's
        // candidates.
        mid = null;
      }
      if (line.startsWith('a=mid:')) mid = line.slice(6);
      // Drops the empty piece left by the final line break, which would otherwise come before the
      // last section's candidates; the return adds the line break again.
      if (line === '') continue;
      out.push(line);
    }
    flush();
    return out.join('\r\n') + '\r\n';
  }

  /**
   * Writes offers and answers alike. An offer leaves out `codecs` and so lists all known ones,
   * while an answer passes those of the remote section.
   */
  private writeSdp(
    lines: {
      transceiver: FakeRTCRtpTransceiver;
      mid: string;
      direction: Direction;
      codecs?: RemoteSection['codecs'];
      rejected?: boolean;
    }[],
    setup: string,
    bundle: boolean,
    ufrag = this.ufrag,
  ): string {
    this.sessionVersion += 1;
    const out = ['v=0', `o=- ${this.sessionId} ${this.sessionVersion} IN IP4 127.0.0.1`, 's=-', 't=0 0'];
    // Rejected sections are left out of the bundle group but still get their m-line below, so the
    // indexes keep matching the other side's.
    const live = lines.filter((l) => !l.rejected);
    if (bundle && live.length) out.push(`a=group:BUNDLE ${live.map((l) => l.mid).join(' ')}`);
    out.push('a=msid-semantic: WMS');
    for (const line of lines) {
      const { transceiver: t } = line;
      const known = t.kind === 'audio' ? AUDIO_CODECS : VIDEO_CODECS;
      // Keeps the remote entries whose codec is known here, compared without regard to case, along
      // with their payload numbers. An offer of VP8 as 120 is answered with 120, not 96.
      const codecs = line.codecs
        ? line.codecs.filter((c) => known.some((k) => k.codec.toLowerCase() === c.codec.toLowerCase()))
        : known;
      // A section without a common codec is refused as well.
      const rejected = !!line.rejected || !codecs.length;
      // Port 9 is the usual placeholder while the real address is left to the candidates, and port
      // 0 refuses the section. An m-line needs at least one format, so an empty codec list is
      // written as 0.
      out.push(
        `m=${t.kind} ${rejected ? 0 : 9} UDP/TLS/RTP/SAVPF ${codecs.map((c) => c.payload).join(' ') || '0'}`,
      );
      out.push('c=IN IP4 0.0.0.0', 'a=rtcp:9 IN IP4 0.0.0.0');
      out.push(`a=ice-ufrag:${ufrag}`, 'a=ice-pwd:fakefakefakefakefakefake', 'a=ice-options:trickle');
      out.push(
        'a=fingerprint:sha-256 00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF',
      );
      out.push(`a=setup:${setup}`, `a=mid:${line.mid}`, `a=${rejected ? 'inactive' : line.direction}`);
      const track = t.sender.track;
      // The '-' says that the track belongs to no stream; `readSections` drops it again, and the
      // other side's 'track' event then has an empty stream list.
      const streamId = t.sender.streamIds[0] ?? '-';
      if (track && sends(line.direction)) out.push(`a=msid:${streamId} ${track.id}`);
      out.push('a=rtcp-mux');
      for (const c of codecs) {
        // Name, rate and parameters come from this side's table, and only the payload number from
        // the given entry. The lookup cannot fail, because unknown codecs were filtered out above.
        const k = known.find((x) => x.codec.toLowerCase() === c.codec.toLowerCase())!;
        out.push(`a=rtpmap:${c.payload} ${k.codec}/${k.rate}${'encoding' in k ? `/${k.encoding}` : ''}`);
        if ('fmtp' in k) out.push(`a=fmtp:${c.payload} ${k.fmtp}`);
      }
      // Repeats the stream on ssrc lines for readers of that older form; `readSections` falls back
      // to them when there is no msid line.
      if (track && sends(line.direction)) {
        out.push(`a=ssrc:${t.sender.ssrc} cname:fakecname`);
        out.push(`a=ssrc:${t.sender.ssrc} msid:${streamId} ${track.id}`);
      }
    }
    return out.join('\r\n') + '\r\n';
  }
}

/**
 * Each half survives only if both directions have it: 'sendrecv' with 'recvonly' gives 'recvonly',
 * and 'sendonly' with 'recvonly' gives 'inactive'.
 */
function intersect(a: string, b: string): Direction {
  return makeDirection(sends(a) && sends(b), receives(a) && receives(b));
}

// ---------------------------------------------------------------------------------------------
// Platform

export interface FakePlatform extends WebRtcPlatform {
  /** Every peer connection constructed on this platform, in order. */
  readonly peerConnections: FakeRTCPeerConnectionBase[];
  /** The platform's media devices (absent with `noMediaDevices`). */
  readonly devices: FakeMediaDevices;
  /** The next peer-connection construction throws `error`. */
  failNextPeerConnection(error?: Error): void;
  /** The most recent peer connection. */
  lastPeerConnection(): FakeRTCPeerConnectionBase;
}

export const FAKE_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** A fresh fake platform; each one has its own devices and its own list of peer connections. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const peerConnections: FakeRTCPeerConnectionBase[] = [];
  const constructionFailures: Error[] = [];
  // Declared inside the function so that every platform has its own constructor, tied to its
  // options, its connection list and its scripted failures.
  class FakeRTCPeerConnection extends FakeRTCPeerConnectionBase {
    constructor(configuration?: RTCConfiguration, legacyConstraints?: unknown) {
      // The scripted failure comes before `super`, so nothing is constructed. A connection joins
      // the list only after the base constructor has accepted its configuration.
      const error = constructionFailures.shift();
      if (error) throw error;
      super(configuration, legacyConstraints, options);
      peerConnections.push(this);
    }
  }
  // Created even with `noMediaDevices`. The platform then offers no `mediaDevices` to the stack,
  // while `devices` still exists for the test.
  const devices = new FakeMediaDevices(options.devices);
  const platform: FakePlatform = {
    RTCPeerConnection: FakeRTCPeerConnection as unknown as WebRtcPlatform['RTCPeerConnection'],
    MediaStream: FakeMediaStream as unknown as WebRtcPlatform['MediaStream'],
    mediaDevices: options.noMediaDevices ? undefined : (devices as unknown as MediaDevices),
    RTCRtpSender: options.noSenderCapabilities
      ? undefined
      : ({ getCapabilities: capabilitiesOf } as unknown as WebRtcPlatform['RTCRtpSender']),
    document: options.document,
    userAgent: options.userAgent ?? FAKE_USER_AGENT,
    peerConnections,
    devices,
    failNextPeerConnection(error = platformError('OperationError', 'Cannot create a peer connection')) {
      // Failures queue up, so two calls make the next two constructions throw.
      constructionFailures.push(error);
    },
    lastPeerConnection() {
      const last = peerConnections[peerConnections.length - 1];
      // Throws at once, which points to the missing connection better than an undefined result
      // used later would.
      if (!last) throw new Error('No peer connection was created on this platform.');
      return last;
    },
  };
  return platform;
}

/** A live local track and a stream holding it, as a capture would give them. */
export function fakeLocalTrack(kind: 'audio' | 'video' = 'audio', init: Partial<FakeTrackInit> = {}) {
  // The values in `init` are spread last and so replace the default label, as in { label: 'USB
  // mic' }.
  const track = new FakeMediaStreamTrack({ kind, label: `${kind} device`, ...init });
  const stream = new FakeMediaStream([track]);
  return { track, stream };
}

/** Casts a fake to the platform type it stands for. */
export function asNative<T>(fake: unknown): T {
  // Changes the type for the compiler only. The object stays the same and nothing is checked at
  // run time.
  return fake as T;
}
