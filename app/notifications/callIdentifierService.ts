// `callIdentifierService`: tells calls announced by push from calls announced on the WebSocket.
import { sessionOf, type Rec } from './pushSupport';
import { isPlainObject } from '../../sdk/shared';

export interface CallIdentifierDeps {
  /** The SDK's call API, looked up when asked. */
  calls(): { getAll(): Rec[]; getById(id: string): Rec | undefined } | undefined;
  /** The stored "call" push of a service session id. */
  callPushOfSession(session: unknown): Rec | undefined;
}

export class CallIdentifierService {
  constructor(private readonly d: CallIdentifierDeps) {}

  /** True when the SDK already holds a call of the message's session. */
  isWSCall(message: Rec | undefined): boolean {
    const session = sessionOf(message);
    if (!session) return false;
    return (this.d.calls()?.getAll() ?? []).some((c) => c?.wrtcsSessionId === session);
  }

  /** True for a call that came by push, false for one the WebSocket brought first, else nothing. */
  isPushCall(call: Rec | undefined): boolean | undefined {
    const api = this.d.calls();
    const sdkCall =
      (typeof call?.id === 'string' ? api?.getById(call.id) : undefined) ??
      (typeof call?.callId === 'string' ? api?.getById(call.callId) : undefined);
    const entry = sdkCall ? this.d.callPushOfSession(sdkCall.wrtcsSessionId) : undefined;
    return isPlainObject(entry) ? !entry.isWScall : undefined;
  }
}
