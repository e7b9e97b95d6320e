// The simulated system call screen (CallKit). It keeps each call's full state and reports it
// after every change. Test controls on "callKit" (each with the call's uuid):
//   "answer", "decline" (before answering) or "end" (after): the user on the call screen;
//   "hold" and "mute" with the new state; "dtmf" with the digits of a key press;
//   "connecting": an outgoing call starts connecting;
//   "redial" with a handle and a video flag: a start-call request from the phone's recents.
// Audio: "startAudio" once a call starts connecting or a held one is resumed, "stopAudio" when the
// last live call ends or every live call is held, as the phone's call screen lets the audio go.
// A call announced by push (`reportPushedCall`) holds the user's answer until the page
// completes its user action.
import type { CallKitFacility, CallKitSession, CallKitStateReport } from '../bridge/callKit';
import type { Switchboard } from './switchboard';

/**
 * One mutable record per call, edited in place by the methods below. The dates are ISO strings and
 * stay empty until their step happens. An ended call keeps its record, so hasEnded, not a missing
 * entry, tells that it is over.
 */
export interface SimulatedCall {
  uuid: string;
  handle: string;
  displayName: string;
  isVideo: boolean;
  isOutgoing: boolean;
  fromPush: boolean;
  /** A pushed call's answer, held until the page completes the user action. */
  userAction?: 'answered' | 'declined' | 'success' | 'fail';
  hasStartedConnecting: boolean;
  connectingDate: string;
  connectDate: string;
  isOnHold: boolean;
  isMuted: boolean;
  dtmfDigits: string;
  hasEnded: boolean;
  endDate: string;
  /**
   * Name of the field behind the latest report, so the page can tell which change it is being told
   * of.
   */
  typeChanged: string;
}

interface Callbacks {
  onState: (report: CallKitStateReport) => void;
  onAudioSystem: (event: string) => void;
  onNativeCallRequest: (request: { name?: string; isVideo?: boolean }) => void;
}

const F = 'callKit';

/** A call's uuid, as the call screen writes it (upper case); pages outside a secure context lack randomUUID. */
function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().toUpperCase();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Keeps the low four bits and sets the version digit to 4, so 0xAB becomes 0x4B.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to 10, the standard variant, so 0xFF becomes 0xBF and 0x00 becomes 0x80.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding gives two digits per byte, 32 in all; without it a byte below 16 would shift the
  // slices taken below.
  const hex = [...b]
    .map((x) => x.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class SimulatedCallScreen {
  /**
   * Keyed by uuid. Nothing in this class removes an entry, so code that asks about live calls must
   * filter on hasEnded.
   */
  readonly calls = new Map<string, SimulatedCall>();
  /**
   * Unset until the page registers and again after it unregisters; events delivered meanwhile are
   * dropped, not queued.
   */
  private callbacks: Callbacks | undefined;
  /**
   * The audio state last announced to the page, kept so that repeated requests for the same state
   * send no second event.
   */
  private audioActive = false;
  readonly facility: CallKitFacility = { create: () => this.session() };

  constructor(private readonly board: Switchboard) {
    // Wraps a handler so that the uuid is looked up when the event fires. An unknown or ended call
    // is ignored, which keeps a late test event from changing a finished call.
    const withCall =
      (run: (call: SimulatedCall, ...args: any[]) => void) =>
      (uuid: string, ...args: unknown[]) => {
        const call = this.calls.get(uuid);
        if (call && !call.hasEnded) run(call, ...args);
      };
    board.on(
      F,
      'answer',
      withCall((call) => this.answer(call)),
    );
    board.on(
      F,
      'decline',
      withCall((call) => this.finish(call, 'declined')),
    );
    board.on(
      F,
      'end',
      withCall((call) => this.finish(call)),
    );
    board.on(
      F,
      'hold',
      withCall((call, on: boolean) => this.hold(call, on)),
    );
    board.on(
      F,
      'mute',
      withCall((call, on: boolean) => this.change(call, 'isMuted', on)),
    );
    board.on(
      F,
      'dtmf',
      withCall((call, digits: string) => this.change(call, 'dtmfDigits', digits)),
    );
    board.on(
      F,
      'connecting',
      withCall((call) => this.startConnecting(call)),
    );
    // Not wrapped in withCall, since no call exists yet: the request only reaches the page, which
    // has to start the call itself.
    board.on(F, 'redial', (handle: string, isVideo = false) =>
      this.later(() => this.callbacks?.onNativeCallRequest({ name: handle, isVideo })),
    );
  }

  /**
   * Delivers after the running code has finished, so the page is not called back in the middle of
   * a change. Timers of equal delay run in the order they were set, so a report queued before an
   * audio event also arrives before it.
   */
  private later(run: () => void): void {
    setTimeout(run, 0);
  }

  /**
   * The given fields are spread last and so override the defaults. Creating a call sends no
   * report; the first one comes with its first change.
   */
  private newCall(handle: string, displayName: string, fields: Partial<SimulatedCall>): SimulatedCall {
    const call: SimulatedCall = {
      uuid: newUuid(),
      handle,
      displayName,
      isVideo: false,
      isOutgoing: false,
      fromPush: false,
      hasStartedConnecting: false,
      connectingDate: '',
      connectDate: '',
      isOnHold: false,
      isMuted: false,
      dtmfDigits: '',
      hasEnded: false,
      endDate: '',
      typeChanged: '',
      ...fields,
    };
    this.calls.set(call.uuid, call);
    return call;
  }

  /** The container puts a call announced by push on the call screen before the page knows of it. */
  reportPushedCall(handle: string, displayName = handle): SimulatedCall {
    // The fromPush flag is what makes a later answer or decline leave a userAction for the page to
    // complete.
    return this.newCall(handle, displayName, { fromPush: true });
  }

  private report(call: SimulatedCall, typeChanged: string): void {
    call.typeChanged = typeChanged;
    const { uuid, isOutgoing, hasStartedConnecting, connectingDate, connectDate, isOnHold, isMuted } = call;
    // Copied now because delivery comes later and the record may change first. When connectCall
    // starts a new outgoing call, the first report still has an empty connectDate and the second
    // has it filled, though both are queued together.
    const snapshot: CallKitStateReport = {
      uuid,
      typeChanged,
      isOutgoing,
      hasStartedConnecting,
      connectingDate,
      connectDate,
      isOnHold,
      isMuted,
      dtmfDigits: call.dtmfDigits,
      hasEnded: call.hasEnded,
      endDate: call.endDate,
    };
    this.later(() => this.callbacks?.onState(snapshot));
  }

  private audio(active: boolean): void {
    if (this.audioActive === active) return;
    this.audioActive = active;
    this.later(() => this.callbacks?.onAudioSystem(active ? 'startAudio' : 'stopAudio'));
  }

  private change(call: SimulatedCall, field: 'isOnHold' | 'isMuted' | 'dtmfDigits', value: unknown): void {
    (call as unknown as Record<string, unknown>)[field] = value;
    this.report(call, field);
  }

  /**
   * The flag is set before the live calls are checked, so the call being held counts as held. With
   * A held and B talking, holding B stops the audio, and resuming either starts it again. Calls
   * that have not started connecting have no say.
   */
  private hold(call: SimulatedCall, held: boolean): void {
    this.change(call, 'isOnHold', held);
    const live = [...this.calls.values()].filter((c) => !c.hasEnded && c.hasStartedConnecting);
    if (!held && call.hasStartedConnecting) this.audio(true);
    else if (held && live.every((c) => c.isOnHold)) this.audio(false);
  }

  private answer(call: SimulatedCall): void {
    // Only an incoming call can be answered, and only once; a second answer would overwrite
    // connectingDate.
    if (call.isOutgoing || call.hasStartedConnecting) return;
    call.hasStartedConnecting = true;
    call.connectingDate = new Date().toISOString();
    if (call.fromPush) call.userAction = 'answered';
    this.report(call, 'hasStartedConnecting');
    this.audio(true);
  }

  private startConnecting(call: SimulatedCall): void {
    // An answered call already has this date, so a "connecting" event for it does nothing.
    if (call.connectingDate) return;
    call.hasStartedConnecting = true;
    call.connectingDate = new Date().toISOString();
    this.report(call, 'connectingDate');
    this.audio(true);
  }

  /**
   * Does not check hasEnded itself, so callers must: a second run would move endDate and report
   * the end twice.
   */
  private finish(call: SimulatedCall, action?: 'declined'): void {
    call.hasEnded = true;
    call.endDate = new Date().toISOString();
    // A decline is recorded only if no user action is there yet, so an earlier answer or page
    // result stays.
    if (call.fromPush && action && !call.userAction) call.userAction = action;
    this.report(call, 'hasEnded');
    // The call was flagged as ended above and no longer counts itself; another call that has not
    // ended keeps the audio as it is.
    if (![...this.calls.values()].some((c) => !c.hasEnded)) this.audio(false);
  }

  private session(): CallKitSession {
    const board = this.board;
    // Ended calls are still found here, so operations that must not touch them check hasEnded
    // themselves.
    const known = (uuid: string): SimulatedCall => {
      const call = this.calls.get(uuid);
      if (!call) throw { message: `Unknown call ${uuid}` };
      return call;
    };
    return {
      registerCallEvents: (onState, onAudioSystem, onNativeCallRequest, ok, fail) =>
        board.respond(F, 'registerCallEvents', [], ok, fail, () => {
          this.callbacks = { onState, onAudioSystem, onNativeCallRequest };
        }),
      unregisterCallEvents: (ok, fail) =>
        board.respond(F, 'unregisterCallEvents', [], ok, fail, () => {
          this.callbacks = undefined;
        }),
      // Answers with the new uuid only. The call stays idle until connectCall or the "connecting"
      // event.
      startCall: (handle, displayName, isVideo, ok) =>
        board.respond(
          F,
          'startCall',
          [handle, displayName, isVideo],
          ok,
          undefined,
          () => this.newCall(handle, displayName, { isVideo, isOutgoing: true }).uuid,
        ),
      reportIncomingCall: (handle, options, ok) =>
        board.respond(
          F,
          'reportIncomingCall',
          [handle, options],
          ok,
          undefined,
          () =>
            this.newCall(handle, String(options.displayName ?? handle), { isVideo: options.video === true })
              .uuid,
        ),
      connectCall: (uuid) =>
        board.answerNow(F, 'connectCall', [uuid], () => {
          const call = this.calls.get(uuid);
          if (!call || call.hasEnded) return;
          // An outgoing call gets its connecting step and report first; an answered incoming one
          // has the date already and reports only connectDate.
          if (!call.connectingDate) this.startConnecting(call);
          call.connectDate = new Date().toISOString();
          this.report(call, 'connectDate');
        }),
      endCall: (uuid, option, ok, fail) =>
        board.respond(F, 'endCall', [uuid, option], ok, fail, () => {
          const call = known(uuid);
          if (!call.hasEnded) this.finish(call);
        }),
      setMuted: (uuid, muted, ok, fail) =>
        board.respond(F, 'setMuted', [uuid, muted], ok, fail, () =>
          this.change(known(uuid), 'isMuted', muted),
        ),
      setHeld: (uuid, held, ok, fail) =>
        board.respond(F, 'setHeld', [uuid, held], ok, fail, () => this.hold(known(uuid), held)),
      // Changes the record without a report; void drops the assigned value so that the work
      // returns nothing.
      setVideo: (uuid, isVideo, ok, fail) =>
        board.respond(F, 'setVideo', [uuid, isVideo], ok, fail, () => void (known(uuid).isVideo = isVideo)),
      setRemoteHandle: (uuid, title, ok, fail) =>
        board.respond(
          F,
          'setRemoteHandle',
          [uuid, title],
          ok,
          fail,
          () => void (known(uuid).displayName = title),
        ),
      completeUserAction: (uuid, result) =>
        board.answerNow(F, 'completeUserAction', [uuid, result], () => {
          const call = this.calls.get(uuid);
          if (!call) return;
          // Must be read before the next line overwrites it with the page's result.
          const declined = call.userAction === 'declined';
          call.userAction = result;
          if (result === 'fail' && !call.hasEnded) this.finish(call);
          // A call the user already answered is left alone by the guard in answer, so this does
          // not start it twice.
          if (result === 'success' && !declined && !call.hasEnded) this.answer(call);
        }),
      updateCallerInfo: (uuid, title) =>
        board.answerNow(F, 'updateCallerInfo', [uuid, title], () => {
          const call = this.calls.get(uuid);
          if (call) call.displayName = title;
        }),
    };
  }
}
