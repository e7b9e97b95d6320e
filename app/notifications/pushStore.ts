// The two push stores, "imPushData" (IM pushes by message id) and "callPushData" ("call" pushes
// by the service's session id), in web storage under global keys, with the in-memory record of
// each store: the entries received since the model was made or last cleared. Each write lays the
// in-memory record over the stored one and keeps the newest `PUSH_STORE_CAP` entries of the
// result, dropping the dropped ones from memory too, so that a store never outgrows its cap; a
// write that web storage refuses drops the oldest entries until it fits. No store operation
// throws: a push handler goes on whatever the storage does.
//
// Records keyed by payload ids have no prototype, so an id such as "__proto__" is only a key.
import type { AppLogger } from '../shell/logger/appLogger';
import { pushNotificationConstants as P, PUSH_STORE_CAP } from './pushNotificationConstants';
import { kindOf, parseMessage, sessionOf, type Rec } from './pushSupport';
import { isPlainObject } from '../../sdk/shared';

export type StoreName = 'im' | 'call';

export interface PushStoreDeps {
  log: AppLogger;
  storage: {
    saveValue(key: string, value: unknown, global?: boolean): void;
    getValue(key: string): string | null | undefined;
  };
  /** The SDK's call API, looked up when a read needs it. */
  calls(): { getById(id: string): Rec | undefined } | undefined;
  /** Tells whether the SDK already holds the call of a message (it came on the WebSocket first). */
  isWSCall(message: Rec): boolean;
}

const KEYS: Record<StoreName, string> = { im: P.LOCAL_STORAGE.IM, call: P.LOCAL_STORAGE.CALL };

export const emptyRecord = (): Rec => Object.create(null);

/** A copy of a record's own entries, in order, into a record without prototype. */
function bare(source: unknown): Rec {
  const out = emptyRecord();
  if (isPlainObject(source)) for (const key of Object.keys(source)) out[key] = source[key];
  return out;
}

export class PushStore {
  protected memory: Record<StoreName, Rec> = { im: emptyRecord(), call: emptyRecord() };

  constructor(protected readonly deps: PushStoreDeps) {}

  /** The push's message in parsed form; a message that is no record nor JSON text of one is none. */
  parsePushData(data: unknown): Rec | undefined {
    return parseMessage(data, this.deps.log);
  }

  /**
   * Keeps a push by its kind: IM and "call" pushes in their stores, others only logged. Gives the
   * parsed message, so that the handler need not parse it again.
   */
  setPushNotification(data: unknown): Rec | undefined {
    const message = this.parsePushData(data);
    try {
      if (!message) return undefined;
      const kind = kindOf(message);
      if (kind === P.IM) this.put('im', message.id, data as Rec, message.when);
      else if (kind === P.CALL)
        this.put(
          'call',
          sessionOf(message),
          { ...(data as Rec), isWScall: this.deps.isWSCall(message) },
          message.time,
        );
      else this.deps.log.info(`A push of kind ${String(kind)} is not stored`);
    } catch (error) {
      this.deps.log.error('A push could not be stored', undefined, error);
    }
    return message;
  }

  /** The stored record of a store; a missing or unreadable one reads as empty. */
  protected read(store: StoreName): Rec {
    try {
      const text = this.deps.storage.getValue(KEYS[store]);
      return text ? bare(JSON.parse(text)) : emptyRecord();
    } catch {
      this.deps.log.warn(`The push store ${KEYS[store]} is unreadable and starts empty`);
      return emptyRecord();
    }
  }

  private put(store: StoreName, id: unknown, entry: Rec, time: unknown): void {
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      this.deps.log.warn(`A push without an id is not stored in ${KEYS[store]}`);
      return;
    }
    const key = String(id);
    const memory = this.memory[store];
    memory[key] = { ...entry, time };
    const merged = this.read(store);
    for (const k of Object.keys(memory)) merged[k] = memory[k];
    const keys = Object.keys(merged);
    for (const k of keys.slice(0, Math.max(0, keys.length - PUSH_STORE_CAP))) {
      delete merged[k];
      delete memory[k];
    }
    this.write(store, merged);
  }

  /** Writes a store; while web storage refuses it, its oldest entry goes. */
  private write(store: StoreName, record: Rec): void {
    for (;;) {
      try {
        this.deps.storage.saveValue(KEYS[store], JSON.stringify(record), true);
        return;
      } catch (error) {
        const oldest = Object.keys(record)[0];
        if (oldest === undefined) {
          this.deps.log.error(`The push store ${KEYS[store]} cannot be written`, undefined, error);
          return;
        }
        this.deps.log.warn(`The push store ${KEYS[store]} is full: its oldest entry is dropped`);
        delete record[oldest];
        delete this.memory[store][oldest];
      }
    }
  }

  protected stored(store: StoreName, id: unknown): Rec | undefined {
    if (typeof id !== 'string' && typeof id !== 'number') return undefined;
    const entry = this.read(store)[String(id)];
    return isPlainObject(entry) ? entry : undefined;
  }

  /** The call push stored for an application call record (`id`, else `callId`: the SDK's call id). */
  protected callEntry(call: Rec | undefined): Rec | undefined {
    const id = call?.id ?? call?.callId;
    const sdkCall = typeof id === 'string' ? this.deps.calls()?.getById(id) : undefined;
    return sdkCall ? this.stored('call', sdkCall.wrtcsSessionId) : undefined;
  }

  /** The call push stored under a service session id. */
  callPushOfSession(session: unknown): Rec | undefined {
    return this.stored('call', session);
  }

  /** The push action of the IM push of a received chat message. */
  getIMFullPushData(message: Rec | undefined): unknown {
    return this.stored('im', message?.id)?.notificationAction;
  }

  /** Empties the named stores, in web storage and in memory. */
  deletePushData(setting: { isIM?: boolean; isCall?: boolean } | undefined): void {
    for (const [store, flag] of [
      ['im', setting?.isIM],
      ['call', setting?.isCall],
    ] as const) {
      if (flag !== true) continue;
      this.memory[store] = emptyRecord();
      try {
        this.deps.storage.saveValue(KEYS[store], '{}', true);
      } catch (error) {
        this.deps.log.error(`The push store ${KEYS[store]} could not be cleared`, undefined, error);
      }
    }
  }
}
