// Plantronics and Poly headsets, driven through the Spokes service. While registered the adapter
// polls the service's call events every second and reports at most one headset action per poll.
import { HID_ACTIONS } from '../../core/constants';
import { isFunction } from '../../core/functions';
import { createResponseObj, hidError, type HeadsetAdapter, type HidResult } from './hidResult';
import { SpokesClient, type SpokesQuery, type SpokesResult, type SpokesTransport } from './spokesClient';

export const POLL_INTERVAL_MS = 1000;

/** The Spokes call states the adapter maps; every other state counts as "other". */
export const SPOKES_CALL_STATES = {
  AcceptCall: 1,
  TerminateCall: 2,
  HoldCall: 3,
  Resumecall: 4,
  MuteON: 11,
  MuteOFF: 12,
  RejectCall: 23,
} as const;

const PATHS = {
  register: '/SessionManager/Register',
  isActive: '/SessionManager/IsActive',
  setDefaultSoftphone: '/UserPreference/SetDefaultSoftPhone',
  callEvents: '/CallServices/CallEvents',
  incomingCall: '/CallServices/IncomingCall',
  outgoingCall: '/CallServices/OutgoingCall',
  answerCall: '/CallServices/AnswerCall',
  muteCall: '/CallServices/MuteCall',
  holdCall: '/CallServices/HoldCall',
  resumeCall: '/CallServices/ResumeCall',
  terminateCall: '/CallServices/TerminateCall',
  unRegister: '/SessionManager/UnRegister',
} as const;

function description(answer: SpokesResult): unknown {
  return answer.Err?.Description;
}

export class SpokesHeadsetAdapter implements HeadsetAdapter {
  pollingTimerId: ReturnType<typeof setInterval> | undefined;
  readonly currentCallID = { Id: '111111111' };
  readonly currentContact = { Name: 'Lumadesk', Phone: '222222222' };
  readonly spokesCallStates = SPOKES_CALL_STATES;
  /** The last mute or unmute the client sent, not the headset's own state. */
  isMuted = false;

  constructor(private readonly spokes: SpokesTransport = new SpokesClient()) {}

  private call(path: keyof typeof PATHS, query?: SpokesQuery): Promise<SpokesResult> {
    return this.spokes.get(PATHS[path], query);
  }

  private get callId(): SpokesQuery {
    return { callID: JSON.stringify(this.currentCallID) };
  }

  async registerHIDDevice(callback: unknown): Promise<HidResult> {
    this.isMuted = false;
    const registered = await this.call('register');
    if (registered.isError && description(registered) !== 'Plugin exists')
      throw hidError.registration('Failed to register plugin on the Spokes server.', {
        error: description(registered),
      });
    const active = await this.call('isActive', { active: true });
    if (active.isError)
      throw hidError.registration('Looks like the plugin is not active', { error: description(active) });
    const softphone = await this.call('setDefaultSoftphone');
    if (softphone.isError)
      throw hidError.registration('Looks like setting default softphone failed', {
        error: description(softphone),
      });
    this.startPolling(callback);
    return createResponseObj(
      'Registered plugin successfully, plugin is active, and default softphone is set successfully',
    );
  }

  /** A second registration replaces the running poll, so one stop always ends polling. */
  private startPolling(callback: unknown): void {
    this.stopPolling();
    this.pollingTimerId = setInterval(() => {
      void this.call('callEvents').then((answer) => {
        if (answer.isError || !Array.isArray(answer.Result) || answer.Result.length === 0) return;
        const action = this.actionOf(answer.Result);
        if (action && isFunction(callback)) callback(action);
      });
    }, POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.pollingTimerId);
    this.pollingTimerId = undefined;
  }

  /** The last mapped action of the list that is not "other", if any. */
  actionOf(events: readonly unknown[]): string | undefined {
    let found: string | undefined;
    for (const event of events) {
      const mapped = this.map((event as { Action?: unknown } | null)?.Action);
      if (mapped !== HID_ACTIONS.OTHER) found = mapped;
    }
    return found;
  }

  private map(state: unknown): string {
    const s = SPOKES_CALL_STATES;
    switch (state) {
      case s.AcceptCall:
        return HID_ACTIONS.CALL_ANSWER;
      case s.TerminateCall:
        return HID_ACTIONS.CALL_END;
      case s.HoldCall:
        return HID_ACTIONS.CALL_HOLD;
      case s.Resumecall:
        return HID_ACTIONS.CALL_UNHOLD;
      case s.MuteON:
        return this.isMuted ? HID_ACTIONS.OTHER : HID_ACTIONS.CALL_MUTE;
      case s.MuteOFF:
        return this.isMuted ? HID_ACTIONS.CALL_UNMUTE : HID_ACTIONS.OTHER;
      case s.RejectCall:
        return HID_ACTIONS.CALL_REJECT;
      default:
        return HID_ACTIONS.OTHER;
    }
  }

  async unregisterHIDDevice(): Promise<HidResult> {
    this.stopPolling();
    this.isMuted = false;
    const resumed = await this.call('resumeCall', this.callId);
    if (resumed.isError)
      throw hidError.registration('Failed to resume call while trying to unregister plugin.', {
        error: description(resumed),
      });
    const unmuted = await this.call('muteCall', { muted: false });
    if (unmuted.isError)
      throw hidError.registration('Failed to unmute call while trying to unregister plugin.', {
        error: description(unmuted),
      });
    const ended = await this.call('terminateCall', this.callId);
    if (ended.isError)
      throw hidError.registration('Failed to terminate call while trying to unregister plugin.', {
        error: description(ended),
      });
    const unregistered = await this.call('unRegister');
    if (unregistered.isError)
      throw hidError.registration('Failed to unregister plugin.', { error: description(unregistered) });
    return createResponseObj('Unregistered plugin successfully.');
  }

  // The call actions resolve with the service's answer, error or not.
  incomingCall = () =>
    this.call('incomingCall', {
      ...this.callId,
      contact: JSON.stringify(this.currentContact),
      tones: 'Unknown',
      route: 'ToHeadset',
    });
  outgoingCall = () =>
    this.call('outgoingCall', {
      ...this.callId,
      contact: JSON.stringify(this.currentContact),
      route: 'ToHeadset',
    });
  answerCall = () => this.call('answerCall', this.callId);
  muteCall = () => this.mute(true);
  unMuteCall = () => this.mute(false);
  holdCall = () => this.call('holdCall', this.callId);
  unHoldCall = () => this.call('resumeCall', this.callId);
  endCall = () => this.call('terminateCall', this.callId);
  declineCall = () => this.call('terminateCall', this.callId);

  private async mute(muted: boolean): Promise<SpokesResult> {
    const answer = await this.call('muteCall', { muted });
    this.isMuted = muted;
    return answer;
  }
}
