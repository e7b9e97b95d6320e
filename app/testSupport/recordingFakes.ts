// Recording stand-ins for the services the call handling asks for by name: any member is a
// function that records its call and answers a resolved promise unless a test gives an answer of
// its own. Also the push models and the call identifier over a table of stored call pushes, the
// system-call-screen sync and the message service, each recording what it was asked.

export type Call = [name: string, args: unknown[]];

export interface Recorder {
  readonly calls: Call[];
  /** The arguments of each call of `name`, in order. */
  argsOf(name: string): unknown[][];
  /** The names called, in order. */
  names(): string[];
  [member: string]: any;
}

/** A service whose every member records; `answers` gives the members that answer otherwise. */
export function recorder(answers: Record<string, (...args: any[]) => unknown> = {}): Recorder {
  const calls: Call[] = [];
  const own: Record<string, unknown> = {
    calls,
    argsOf: (name: string) => calls.filter(([n]) => n === name).map(([, args]) => args),
    names: () => calls.map(([n]) => n),
  };
  const members = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy(own, {
    get(target, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in target) return target[prop];
      // Not a promise itself, so it can be resolved and awaited as a plain value.
      if (prop === 'then') return undefined;
      let member = members.get(prop);
      if (!member) {
        member = (...args: unknown[]) => {
          calls.push([prop, args]);
          const answer = answers[prop];
          return answer ? answer(...args) : Promise.resolve();
        };
        members.set(prop, member);
      }
      return member;
    },
    set(_target, prop, value) {
      if (typeof prop === 'string') answers[prop] = value;
      return true;
    },
  }) as Recorder;
}

/** A promise with its settling functions, for answers a test settles later. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface StoredCallPush {
  notificationAction?: string;
  callUUID?: string;
  /** The call came over the WebSocket too. */
  alsoViaWebSocket?: boolean;
}

/**
 * The simple and complex push models and the call identifier over one table of stored call
 * pushes, keyed by the service's session id of the call (`wrtcsSessionId`).
 */
export function fakePushModels(pushes: Record<string, StoredCallPush> = {}) {
  const find = (call: { wrtcsSessionId?: string } | undefined) =>
    call?.wrtcsSessionId ? pushes[call.wrtcsSessionId] : undefined;
  return {
    pushes,
    simplePushNotificationModel: {
      getCallPushNotificationAction: (call: any) => find(call)?.notificationAction,
      getCallPushNotificationCallUUId: (call: any) => find(call)?.callUUID,
    },
    complexPushNotificationModel: { getCallPushNotification: (call: any) => find(call) },
    callIdentifierService: {
      isPushCall: (call: any) => {
        const push = find(call);
        return push ? !push.alsoViaWebSocket : undefined;
      },
    },
  };
}

/** The system-call-screen sync: records each sync; `onForeground` resolves at once. */
export function fakeNativeNotificationService() {
  return recorder({ onForeground: () => Promise.resolve(), syncCallWithNativeUI: () => undefined });
}

/** The message service's three event handlers, recording what they were handed. */
export function fakeImService() {
  return recorder({
    messageReceived: () => undefined,
    silentIsTypingMessageReceived: () => undefined,
    messageSentFromAnotherDevice: () => undefined,
  });
}
