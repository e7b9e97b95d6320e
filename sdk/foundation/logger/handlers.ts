// The two handlers of the package: one formatted console line per entry, and the printer of the
// action log's groups and labelled lines.
import type { LogEntry } from './levels';

type ConsoleMethod = (...args: unknown[]) => void;

// The console output of each method: the timer entries print at debug, any other method at its
// own output.
const OUTPUT: Record<string, string> = { time: 'debug', timeEnd: 'debug', timeLog: 'debug' };

// The console output for a method, looked up at each call, so a console replaced later is used;
// an output the console lacks prints at log.
function output(method: string): ConsoleMethod {
  const out = console as unknown as Record<string, ConsoleMethod | undefined>;
  const name = OUTPUT[method] ?? (method.includes('time') ? 'debug' : method);
  return out[name] ?? out.log ?? console.log;
}

function text(value: unknown): string {
  return value === undefined ? '' : String(value);
}

/** Prints "<timestamp> - <type> - <level> - <first message>" followed by the other messages. */
export function defaultLogHandler(entry: LogEntry): void {
  const messages = entry.messages;
  const line = `${entry.timestamp} - ${entry.target.type} - ${entry.level} - ${text(messages[0])}`;
  const fn = output(entry.method);
  // The common shapes without building an argument list.
  if (messages.length <= 1) fn.call(console, line);
  else if (messages.length === 2) fn.call(console, line, messages[1]);
  else Reflect.apply(fn, console, [line, ...messages.slice(1)]);
}

/** Prints the action log: groups as given, labelled lines as prefix, style and value. */
export function defaultActionHandler(entry: LogEntry): void {
  const { method, messages } = entry;
  if (method === 'group' || method === 'groupCollapsed') {
    Reflect.apply(output(method), console, messages);
    return;
  }
  if (method === 'groupEnd') {
    console.groupEnd();
    return;
  }
  const head = `${entry.timestamp} - ACTION - ${entry.level}`;
  const label = text(messages[0]);
  let prefix: string;
  let style = '';
  let value: unknown;
  if (label.includes('state')) {
    prefix = `${head} - ${label.toUpperCase()}`;
    value = messages[1];
  } else if (label.includes('ADDED') || label.includes('DELETED') || label.includes('ARRAY')) {
    prefix = `${label}: ${text(messages[2])}`;
    style = text(messages[1]);
    value = messages[3];
  } else if (label.includes('CHANGED')) {
    prefix = `${label}: ${text(messages[2])}`;
    style = text(messages[1]);
    value = [messages[3], messages[4], messages[5]].map(text).join(' ');
  } else if (label.includes('no diff')) {
    prefix = `${head} - NO DIFF`;
    value = '';
  } else {
    const action = messages[1] as { type?: unknown } | undefined;
    const type = messages.length > 1 && action != null ? text(action.type) : '';
    prefix = `${head} - ${type} - ${label}`;
    value = messages[1];
  }
  output(method).call(console, prefix, style, value);
}
