// The events plugin: turns actions into named events after the reducers have run and delivers them
// to the application's listeners once the dispatching code has returned.
import type { SdkAction } from '../types';
import type { SdkContext, SdkPlugin, Stage } from '../factory/types';
import { describeForLog, writes, type LogLevel } from '../logger';
import { eventEmitter, type Listener, type Subscriber } from './emitter';

export interface SdkEvent {
  type: string;
  args?: Record<string, unknown> | false | null;
  /**
   * What the "Emitting event" line shows in place of the arguments, for events made from outside
   * input (a notification: its kind and ids, never its contents). Listeners never see it.
   */
  logArgs?: unknown;
}

export type EventMapper = (
  action: SdkAction,
  states: { prevState: any; state: any },
) => SdkEvent | SdkEvent[] | undefined | null | false | void;

export type EventMap = Record<string, EventMapper>;

export interface EventsLog {
  debug(...messages: unknown[]): void;
  info(...messages: unknown[]): void;
  error(...messages: unknown[]): void;
  /** The logger's level, so that a line that is not written describes nothing. */
  getLevel?(): string;
}

export interface EventsOptions {
  /** Action-type prefix of the SDK object. */
  prefix: string;
  /** The object's "EVENTS" logger. */
  log: EventsLog;
  /** Write an INFO line for every emitted event (the call SDK does). */
  logEmits: boolean;
  apiTag: string;
}

export interface EventsSubstate {
  [eventType: string]: { count: number; aliases: string[] };
}

/** The events plugin's action types, creators, plugin factory and API of one SDK object. */
export function createEvents({ prefix, log, logEmits, apiTag }: EventsOptions) {
  const types = {
    EVENTS_ON: prefix + 'EVENTS_ON',
    EVENTS_OFF: prefix + 'EVENTS_OFF',
    EVENTS_SUBSCRIBE: prefix + 'EVENTS_SUBSCRIBE',
    EVENTS_UNSUBSCRIBE: prefix + 'EVENTS_UNSUBSCRIBE',
    EVENTS_ALIAS: prefix + 'EVENTS_ALIAS',
    EVENTS_EMIT: prefix + 'EVENTS_EMIT',
    MAP_EVENTS: prefix + 'MAP_EVENTS',
  } as const;
  const own = new Set<string>(Object.values(types));

  const actions = {
    mapEvents: (map: EventMap): SdkAction => ({ type: types.MAP_EVENTS, payload: map }),
    on: (eventType: string, listener: Listener): SdkAction => ({
      type: types.EVENTS_ON,
      payload: { eventType, listener },
    }),
    off: (eventType: string, listener: Listener): SdkAction => ({
      type: types.EVENTS_OFF,
      payload: { eventType, listener },
    }),
    subscribe: (listener: Subscriber): SdkAction => ({
      type: types.EVENTS_SUBSCRIBE,
      payload: listener,
    }),
    unsubscribe: (listener: Subscriber): SdkAction => ({
      type: types.EVENTS_UNSUBSCRIBE,
      payload: listener,
    }),
    emitEvent: (eventType: string, ...args: unknown[]): SdkAction => {
      if (!eventType) throw new Error('Attempted to emit an event without a type.');
      return { type: types.EVENTS_EMIT, payload: { eventType, args } };
    },
    aliasEvent: (eventType: string, alias: string): SdkAction => {
      if (!eventType || !alias) throw new Error('Invalid attempt to alias an event.');
      return { type: types.EVENTS_ALIAS, payload: { eventType, alias } };
    },
  };

  const report = (what: string) => (error: unknown, type: string) =>
    log.error(`${what} of event ${type} failed.`, describeForLog(error));
  const infoWritten = () => !log.getLevel || writes(log.getLevel() as LogLevel, 'INFO');

  // The "Emitting event" line: the event's own log description when it has one, else a bounded
  // description of its arguments; only the name for an event made from a credential.
  function logEmit(action: SdkAction) {
    if (!logEmits || !infoWritten()) return;
    const { eventType, args } = action.payload;
    const meta = action.meta ?? {};
    if (meta.isSensitive) log.info('Emitting event: ' + eventType);
    else if ('logArgs' in meta) log.info('Emitting event: ' + eventType, meta.logArgs);
    else log.info('Emitting event: ' + eventType, describeForLog(args?.[0]));
  }

  function middleware(context: SdkContext): Stage {
    const emitter = eventEmitter({}, report('A listener'));
    const mappers = new Map<string, EventMapper[]>();

    // Runs the mappers of one action over the captured states and emits their events in order.
    // A failing mapper or event record is logged and the remaining ones still run.
    function continuation(action: SdkAction, prevState: unknown, state: unknown) {
      const sensitive = action.meta?.isSensitive === true;
      for (const mapper of mappers.get(action.type) ?? []) {
        let result: ReturnType<EventMapper>;
        try {
          result = mapper(action, { prevState, state });
        } catch (error) {
          report('The mapper')(error, action.type);
          continue;
        }
        const events = !result ? [] : Array.isArray(result) ? result : [result];
        for (const event of events) {
          try {
            if (!event.args) event.args = {};
            const emit = actions.emitEvent(event.type, event.args);
            // Events made from an action that holds a credential are not printed either.
            if (sensitive) emit.meta = { isSensitive: true };
            else if (event.logArgs !== undefined) emit.meta = { logArgs: event.logArgs };
            context.dispatch(emit);
          } catch (error) {
            report('Delivery')(error, String(event?.type));
          }
        }
      }
    }

    return (next) => (action) => {
      const { type, payload } = action;
      switch (type) {
        case types.EVENTS_ON:
          emitter.on(payload.eventType, payload.listener);
          return next(action);
        case types.EVENTS_OFF:
          emitter.off(payload.eventType, payload.listener);
          return next(action);
        case types.EVENTS_ALIAS:
          emitter.alias(payload.eventType, payload.alias);
          return next(action);
        case types.EVENTS_SUBSCRIBE:
          emitter.subscribe(payload);
          return next(action);
        case types.EVENTS_UNSUBSCRIBE:
          emitter.unsubscribe(payload);
          return next(action);
        case types.EVENTS_EMIT: {
          logEmit(action);
          emitter.emit(payload.eventType, ...(payload.args ?? []));
          return next(action);
        }
        case types.MAP_EVENTS:
          for (const key of Object.keys(payload ?? {})) {
            let list = mappers.get(key);
            if (!list) mappers.set(key, (list = []));
            list.push(payload[key]);
          }
          return next(action);
      }
      if (own.has(type) || !mappers.has(type)) return next(action);
      const prevState = context.getState();
      const result = next(action);
      const state = context.getState();
      queueMicrotask(() => continuation(action, prevState, state));
      return result;
    };
  }

  function reducer(state: EventsSubstate = {}, action: SdkAction): EventsSubstate {
    if (!own.has(action.type)) return state;
    const eventType: string | undefined = action.payload?.eventType;
    if (eventType === undefined) return state;
    const entry = state[eventType] ?? { count: 0, aliases: [] };
    switch (action.type) {
      case types.EVENTS_ON:
        return { ...state, [eventType]: { ...entry, count: entry.count + 1 } };
      case types.EVENTS_OFF:
        return { ...state, [eventType]: { ...entry, count: entry.count - 1 } };
      case types.EVENTS_ALIAS:
        return {
          ...state,
          [eventType]: { ...entry, aliases: [...entry.aliases, action.payload.alias] },
        };
      case types.EVENTS_EMIT:
        return state[eventType] ? state : { ...state, [eventType]: entry };
      default:
        return state;
    }
  }

  const api = (context: SdkContext) => ({
    on(type: string, listener: Listener) {
      log.debug(apiTag + 'on: ', type);
      context.dispatch(actions.on(type, listener));
    },
    off(type: string, listener: Listener) {
      log.debug(apiTag + 'off: ', type);
      context.dispatch(actions.off(type, listener));
    },
    subscribe(listener: Subscriber) {
      log.debug(apiTag + 'subscribe');
      context.dispatch(actions.subscribe(listener));
    },
    unsubscribe(listener: Subscriber) {
      log.debug(apiTag + 'unsubscribe');
      context.dispatch(actions.unsubscribe(listener));
    },
  });

  function eventsImplementation(): SdkPlugin {
    return { name: 'events', middleware, api, reducer };
  }

  return { types, actions, eventsImplementation };
}
