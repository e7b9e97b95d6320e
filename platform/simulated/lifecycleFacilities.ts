// Simulated network information, application state, activity and lifecycle events, background
// mode and background tasks. Their state is in `SimulatedLifecycleState`.
//
// Test events:
//   "network" "online" | "offline" | "ipchange" - an "online" event may carry the new connection
//       type (such as "4g"); "offline" sets the type to "none";
//   "activityEvents" "change" with true, false or an event (Android's activity changes);
//   "lifecycle" "pause" | "resume" | "backbutton" (iOS's document events, Android's back key);
//   "backgroundMode" "activate" | "deactivate" | "failure".
// Activity and lifecycle events also move the application state the container answers.
import { CONNECTION_TYPES } from '../bridge/network';
import type { ContainerBridge } from '../bridge/container';
import { boardEvents } from './deviceFacilities';
import type { Switchboard } from './switchboard';

export interface SimulatedLifecycleState {
  /** The container's connection object (the network watcher may add its own members to it). */
  connection: { type: string };
  /** "active", "background" or "inactive". */
  applicationState: string;
  backgroundMode: {
    enabled: boolean;
    active: boolean;
    defaults: { title?: string; text?: string; icon?: string };
    /** Moves asked for through moveToBackground and moveToForeground, in order. */
    moves: ('background' | 'foreground')[];
  };
  backgroundTasks: { started: number; ended: number };
}

export function initialLifecycleState(): SimulatedLifecycleState {
  return {
    connection: { type: CONNECTION_TYPES.WIFI },
    applicationState: 'active',
    backgroundMode: { enabled: false, active: false, defaults: {}, moves: [] },
    backgroundTasks: { started: 0, ended: 0 },
  };
}

export type SimulatedLifecycleFacilities = Pick<
  ContainerBridge,
  'network' | 'applicationState' | 'activityEvents' | 'lifecycle' | 'backgroundMode' | 'backgroundTask'
>;

export function simulatedLifecycleFacilities(
  board: Switchboard,
  state: SimulatedLifecycleState,
): SimulatedLifecycleFacilities {
  const now = board.answerNow.bind(board);
  const mode = state.backgroundMode;
  // These listeners come first, so the container's own state has changed before anyone hears the event.
  board.on('network', 'online', (type: unknown) => {
    if (typeof type === 'string') state.connection.type = type;
  });
  board.on('network', 'offline', () => void (state.connection.type = CONNECTION_TYPES.NONE));
  board.on('activityEvents', 'change', (report: unknown) => {
    if (report === true) state.applicationState = 'active';
    else if (report === false) state.applicationState = 'background';
  });
  board.on('lifecycle', 'pause', () => void (state.applicationState = 'background'));
  board.on('lifecycle', 'resume', () => void (state.applicationState = 'active'));
  board.on('backgroundMode', 'activate', () => void (mode.active = true));
  board.on('backgroundMode', 'deactivate', () => void (mode.active = false));

  return {
    network: {
      connection: state.connection,
      types: CONNECTION_TYPES,
      events: boardEvents(board, 'network'),
    },
    applicationState: {
      getState: (packageName, ok, fail) =>
        board.respond('applicationState', 'getState', [packageName], ok, fail, () => state.applicationState),
    },
    activityEvents: {
      onActivityChange: (handler) => board.on('activityEvents', 'change', handler),
    },
    // A document event carries its own type, as the container's does.
    lifecycle: {
      addEventListener: (type, listener) =>
        board.on('lifecycle', type, (event?: unknown) => listener(event ?? { type })),
      removeEventListener: () => {},
    },
    backgroundMode: {
      on: (event, listener) => board.on('backgroundMode', event, listener),
      un: (event, listener) => board.off('backgroundMode', event, listener),
      enable: () => now('backgroundMode', 'enable', [], () => void (mode.enabled = true)),
      disable: () =>
        now('backgroundMode', 'disable', [], () => {
          mode.enabled = false;
          mode.active = false;
        }),
      isEnabled: () => now('backgroundMode', 'isEnabled', [], () => mode.enabled),
      isActive: () => now('backgroundMode', 'isActive', [], () => mode.active),
      setDefaults: (defaults) =>
        now('backgroundMode', 'setDefaults', [defaults], () => void (mode.defaults = { ...defaults })),
      moveToBackground: () =>
        now('backgroundMode', 'moveToBackground', [], () => void mode.moves.push('background')),
      moveToForeground: () =>
        now('backgroundMode', 'moveToForeground', [], () => void mode.moves.push('foreground')),
    },
    backgroundTask: {
      start: () => now('backgroundTask', 'start', [], () => void state.backgroundTasks.started++),
      end: () => now('backgroundTask', 'end', [], () => void state.backgroundTasks.ended++),
    },
  };
}
