// The action printer: the last stage of the dispatch chain. For each action it writes a group titled
// by the title formatter, one labelled line per enabled part (state before, action, error, state
// after), optionally the differences between the two states, and closes the group.
import type { SdkAction } from '../types';
import type { Stage } from '../factory/types';
import { isPlainObject } from '../utils';

export interface PrinterLogger {
  group(...messages: unknown[]): void;
  groupCollapsed(...messages: unknown[]): void;
  groupEnd(...messages: unknown[]): void;
  [method: string]: (...messages: unknown[]) => void;
}

type PartLevel = string | false | undefined;
export interface PartLevels {
  prevState?: PartLevel;
  action?: PartLevel;
  error?: PartLevel;
  nextState?: PartLevel;
}

export interface PrinterOptions {
  logger: PrinterLogger;
  /** One log method for every part, false for none, or a method per part. */
  level?: PartLevel | PartLevels;
  collapsed?: boolean;
  diff?: boolean;
  /** Only actions for which this is true are printed. */
  predicate?: (getState: () => unknown, action: SdkAction) => boolean;
  titleFormatter: (action: SdkAction, time: string, took: number) => string;
  actionTransformer?: (action: SdkAction) => unknown;
  stateTransformer?: (state: unknown) => unknown;
  /**
   * Whether the logger writes what a method hands it. A part whose output is off is not described
   * at all, so nothing walks the store for a line that is not written. Absent: every output is on.
   */
  isEnabled?: (method: string) => boolean;
  [other: string]: unknown;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Time of day as HH:MM:SS.mmm. */
export function timeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

// The "HH:MM:SS." of the last whole second asked for: most actions come in bursts within one
// second, and the local-time fields are the dear part of the text. A clock offset changes only
// at a whole second, so the milliseconds are all that differ within one.
let shownSecond = NaN;
let shownHead = '';

/** `timeOfDay` of an epoch time in milliseconds. */
export function timeOfDayAt(epochMs: number): string {
  const ms = ((epochMs % 1000) + 1000) % 1000;
  const second = epochMs - ms;
  if (second !== shownSecond) {
    const date = new Date(second);
    shownHead = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.`;
    shownSecond = second;
  }
  return shownHead + pad(ms, 3);
}

/** "action <type> @ <time> (in <ms> ms)", the milliseconds with two digits after the point. */
export function titleFormatter(action: SdkAction, time: string, took: number): string {
  return `action ${String(action?.type)} @ ${time} (in ${took.toFixed(2)} ms)`;
}

/** The predicate that leaves out the given action types. */
export function excludeActions(types: string[]) {
  const excluded = new Set(types);
  return (_getState: () => unknown, action: SdkAction) => !excluded.has(action?.type);
}

// Keys whose values hold a password, a token or another credential.
const CREDENTIAL_KEY =
  /(password|passwd|secret|credentials?|authori[sz]ation|token|tokens)$|^headers$|^requestOptions$/i;

/** How deep printed state and its differences are walked; deeper records print as a mark. */
const MAX_STATE_DEPTH = 12;

/**
 * A copy of the state without the values that hold credentials; other values are shared. It is
 * bounded in depth and survives cycles, so a deep or cyclic value in the store cannot break the
 * dispatch that prints it.
 */
export function hideCredentials(value: unknown, depth = 0, seen = new Set<object>()): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_STATE_DEPTH) return Array.isArray(value) ? '[list]' : '[record]';
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((v) => hideCredentials(v, depth + 1, seen));
  } else {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (CREDENTIAL_KEY.test(key)) continue;
      Object.defineProperty(copy, key, {
        value: hideCredentials(value[key], depth + 1, seen),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}

type DiffLine = [label: string, path: string, ...values: unknown[]];

function diffValues(a: unknown, b: unknown, path: string, out: DiffLine[], depth = 0): void {
  if (Object.is(a, b)) return;
  if (depth >= MAX_STATE_DEPTH) {
    out.push(['CHANGED', path, '[deeper]', '→', '[deeper]']);
    return;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if (i >= a.length) out.push(['ARRAY', `${path}[${i}]`, b[i]]);
      else if (i >= b.length) out.push(['ARRAY', `${path}[${i}]`, a[i]]);
      else diffValues(a[i], b[i], `${path}[${i}]`, out, depth + 1);
    }
    return;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    for (const key of Object.keys(a)) {
      const p = path ? `${path}.${key}` : key;
      if (!(key in b)) out.push(['DELETED', p, a[key]]);
      else diffValues(a[key], b[key], p, out, depth + 1);
    }
    for (const key of Object.keys(b)) {
      if (!(key in a)) out.push(['ADDED', path ? `${path}.${key}` : key, b[key]]);
    }
    return;
  }
  out.push(['CHANGED', path, a, '→', b]);
}

/** Differences between two states: keys added, deleted, changed, and changes inside lists. */
export function stateDiff(a: unknown, b: unknown): DiffLine[] {
  const out: DiffLine[] = [];
  diffValues(a, b, '', out);
  return out;
}

function partLevels(level: PrinterOptions['level']): Required<PartLevels> {
  if (level !== null && typeof level === 'object') {
    return {
      prevState: level.prevState ?? false,
      action: level.action ?? false,
      error: level.error ?? false,
      nextState: level.nextState ?? false,
    };
  }
  const l = level ?? false;
  return { prevState: l, action: l, error: l, nextState: l };
}

/** Builds the printer stage; `getState` reads the store state before and after each action. */
export function createActionPrinter(options: PrinterOptions) {
  const { logger, titleFormatter: title } = options;
  const levels = partLevels(options.level);
  const showAction = options.actionTransformer ?? ((a: SdkAction) => a);
  const showState = options.stateTransformer ?? ((s: unknown) => s);
  const enabled = options.isEnabled ?? (() => true);
  const on = (method: PartLevel): method is string => !!method && enabled(method);
  const output = (method: string) => logger[method] ?? logger.log;
  const write = (method: string, ...messages: unknown[]) => output(method)?.(...messages);
  const diffMethod = typeof options.level === 'string' ? options.level : 'log';
  const groupMethod = options.collapsed ? 'groupCollapsed' : 'group';
  const clock = globalThis.performance ?? Date;
  return (getState: () => unknown): Stage =>
    (next) =>
    (action: SdkAction, ...rest: unknown[]) => {
      // Which outputs are on is decided before the action, so the state before it is read only
      // when a written part needs it.
      const printed = enabled(groupMethod) && (!options.predicate || options.predicate(getState, action));
      const wantsPrev = printed && (on(levels.prevState) || (options.diff === true && on(diffMethod)));
      const started = printed ? Date.now() : 0;
      const t0 = printed ? clock.now() : 0;
      const prevState = wantsPrev ? getState() : undefined;
      let result: unknown;
      let error: unknown;
      let failed = false;
      try {
        // The stage hands on whatever it was given.
        result = rest.length === 0 ? next(action) : next(action, ...(rest as []));
      } catch (e) {
        failed = true;
        error = e;
      }
      if (printed) {
        const took = clock.now() - t0;
        const nextState = getState();
        output(groupMethod)?.(title(action, timeOfDayAt(started), took));
        if (on(levels.prevState)) output(levels.prevState)?.('prev state', showState(prevState));
        if (on(levels.action)) output(levels.action)?.('action', showAction(action));
        if (failed && on(levels.error)) output(levels.error)?.('error', error);
        if (on(levels.nextState)) output(levels.nextState)?.('next state', showState(nextState));
        if (options.diff && on(diffMethod)) {
          const lines = stateDiff(showState(prevState), showState(nextState));
          if (!lines.length) write(diffMethod, '—— no diff ——');
          for (const [label, path, ...values] of lines) write(diffMethod, label, '', path, ...values);
        }
        logger.groupEnd();
      }
      if (failed) throw error;
      return result;
    };
}
