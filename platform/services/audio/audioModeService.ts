// Audio-session modes over the container's audio-session manager. Each setter reads the current
// mode first and asks for the wanted one only when it differs, so a mode already in force is
// never set again. Android reports the current mode as a record with `audioMode`, iOS as the
// mode itself.
import { containerBridge } from '../../bridge/container';
import type { AudioSessionFacility } from '../../bridge/audioSession';
import { AudioModeError, NotSupportedError } from '../../core/errors';
import { facilityCall, failureMessage } from '../facilityCall';

type Platform = 'android' | 'ios';

export class AudioModeService {
  constructor(
    protected readonly platform: Platform,
    protected readonly session: AudioSessionFacility | undefined = containerBridge()?.audioSession,
  ) {}

  /** The facility's current mode as the mode rule compares it. */
  private currentOf(answer: unknown): unknown {
    if (this.platform === 'ios') return answer;
    return answer && typeof answer === 'object' ? (answer as { audioMode?: unknown }).audioMode : undefined;
  }

  /**
   * The mode rule. When the facility cannot report the current mode, the wanted mode is asked
   * for anyway, so the setter still settles with the facility's outcome.
   */
  protected async setMode(operation: string, name: string): Promise<void> {
    const session = this.session;
    if (!session) throw new NotSupportedError(operation);
    const wanted = session.modes[name];
    let current: unknown;
    let known = true;
    try {
      current = this.currentOf(await this.getAudioMode());
    } catch {
      known = false;
    }
    if (known && (current === undefined || current === null || current === wanted)) return;
    await facilityCall(session, operation, (s, ok, fail) =>
      s.setMode(ok, fail, wanted as string | number),
    ).catch((failure: unknown) => {
      throw new AudioModeError(`Setting audio mode to ${String(wanted)} failed: ${failureMessage(failure)}`);
    });
  }

  getAudioMode(): Promise<unknown> {
    return facilityCall<AudioSessionFacility, unknown>(this.session, 'getAudioMode', (s, ok, fail) =>
      s.getMode(ok, fail),
    );
  }

  registerRouteChangedEvents(handler?: (report: unknown) => void): Promise<void> {
    return facilityCall(this.session, 'registerRouteChangedEvents', (s, ok) => {
      s.onRouteChange((report) => handler?.(report));
      ok();
    });
  }
}

export class AndroidAudioModes extends AudioModeService {
  constructor(session?: AudioSessionFacility) {
    super('android', session ?? containerBridge()?.audioSession);
  }

  setAudioModeToNormal(): Promise<void> {
    return this.setMode('setAudioModeToNormal', 'NORMAL');
  }

  setAudioModeToRing(): Promise<void> {
    return this.setMode('setAudioModeToRing', 'RINGTONE');
  }

  setAudioModeToTransient(): Promise<void> {
    return this.setMode('setAudioModeToTransient', 'MUSIC');
  }

  setAudioModeToCall(): Promise<void> {
    return this.setMode('setAudioModeToCall', 'IN_CALL');
  }

  setAudioModeToNotification(): Promise<void> {
    return this.setMode('setAudioModeToNotification', 'NOTIFICATION');
  }

  registerInterruptionEvents(): Promise<void> {
    return facilityCall(this.session, 'registerInterruptionEvents', (s, ok) => {
      s.onInterruption((report) => console.log('Audio interruption: ', report?.interruptionType));
      ok();
    });
  }

  unRegisterInterruptionEvents(): Promise<void> {
    return facilityCall(this.session, 'unregisterInterruptionEvents', (s, ok) =>
      s.removeInterruptionHandler(ok),
    );
  }
}

export class IosAudioModes extends AudioModeService {
  constructor(session?: AudioSessionFacility) {
    super('ios', session ?? containerBridge()?.audioSession);
  }

  setAudioModeToNormal(): Promise<void> {
    return this.setMode('setAudioModeToNormal', 'NORMAL');
  }

  setAudioModeToRing(): Promise<void> {
    return this.setMode('setAudioModeToRing', 'SOLO');
  }

  setAudioModeToTransient(): Promise<void> {
    return this.setMode('setAudioModeToTransient', 'DUCK_OTHERS');
  }

  setAudioModeToAudioCall(): Promise<void> {
    return this.setMode('setAudioModeToAudioCall', 'VOICE_CHAT');
  }

  setAudioModeToVideoCall(): Promise<void> {
    return this.setMode('setAudioModeToVideoCall', 'VIDEO_CHAT');
  }

  activateAudioSession(): Promise<void> {
    return facilityCall(this.session, 'activateAudioSession', (s, ok, fail) => s.activate(ok, fail, true));
  }
}
