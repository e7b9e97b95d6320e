// Registration of the application's handlers of a system-call-screen call: checks the uuid and
// the handlers, then stores them in the call's record under their kinds.
import { CALL_EVENTS } from '../../core/constants';
import { InvalidParameterError } from '../../core/errors';
import { checkCallbacks, type Callback } from '../../core/functions';

export type CallEventKind = (typeof CALL_EVENTS)[keyof typeof CALL_EVENTS];

export interface HandlerHolder {
  handlers: Partial<Record<CallEventKind, Callback>>;
}

export class NativeCallHandlerBase<R extends HandlerHolder> {
  /**
   * The map belongs to the subclass's state: CallKitCallHandler passes in `state.records`, so a
   * record it creates is found here at once.
   */
  constructor(protected readonly records: Map<string, R>) {}

  private recordFor(uuid: unknown): R {
    // An empty or non-string uuid is not looked up and fails with the same error as an unknown
    // one.
    const record = typeof uuid === 'string' && uuid ? this.records.get(uuid) : undefined;
    if (!record) throw new InvalidParameterError('uuid parameter is not valid');
    return record;
  }

  /**
   * Failures of the uuid lookup and of the handler check both become rejections, so callers need
   * no try block around a registration.
   */
  private register(uuid: unknown, values: unknown[], kinds: [CallEventKind, string][]): Promise<void> {
    try {
      const record = this.recordFor(uuid);
      const checked = checkCallbacks(
        values,
        kinds.map(([, name]) => ({ name, optional: true })),
      );
      // Values and kinds pair by position: in the mid-call list `hold` is value 1 and HOLD is kind
      // 1, so reordering one list alone misfiles handlers. Storing starts after the whole check
      // has passed, so a bad handler leaves the record's earlier ones in place.
      kinds.forEach(([kind], i) => (record.handlers[kind] = checked[i]));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  registerNativeMidCallHandlers(
    uuid?: unknown,
    video?: unknown,
    hold?: unknown,
    end?: unknown,
    dtmf?: unknown,
    mute?: unknown,
  ): Promise<void> {
    return this.register(
      uuid,
      [video, hold, end, dtmf, mute],
      [
        [CALL_EVENTS.VIDEO, 'videoStateFn'],
        [CALL_EVENTS.HOLD, 'holdStateFn'],
        [CALL_EVENTS.END, 'endStateFn'],
        [CALL_EVENTS.DTMF, 'dtmfStateFn'],
        [CALL_EVENTS.MUTE, 'muteStateFn'],
      ],
    );
  }

  registerNativeIncomingCallHandlers(uuid?: unknown, answer?: unknown, reject?: unknown): Promise<void> {
    return this.register(
      uuid,
      [answer, reject],
      [
        [CALL_EVENTS.ANSWER, 'answerCallFn'],
        [CALL_EVENTS.REJECT, 'rejectStateFn'],
      ],
    );
  }
}
