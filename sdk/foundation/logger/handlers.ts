// The two handlers of the package: one formatted console line per entry, and the printer of the
// action log's groups and labelled lines.
import type { LogEntry } from './levels';

type ConsoleMethod = (...args: unknown[]) => void;

// Prints at the console output for a method; timer entries (and anything the console lacks)
// print at debug. The output is looked up at each call, so a console replaced later is used.
function print(method: string, ...args: unknown[]): void {
  const out = console as unknown as Record<string, ConsoleMethod | undefined>;
  const fn = (method.includes('time') ? out.debug : (out[method] ?? out.log)) ?? console.log;
  Reflect.apply(fn, console, args);
}

function text(value: unknown): string {
  return value === undefined ? '' : String(value);
}

/** Prints "<timestamp> - <type> - <level> - <first message>" followed by the other messages. */
export function defaultLogHandler(entry: LogEntry): void {
  const [first, ...rest] = entry.messages;
  const line = `${entry.timestamp} - ${entry.target.type} - ${entry.level} - ${text(first)}`;
  print(entry.method, line, ...rest);
}

/** Prints the action log: groups as given, labelled lines as prefix, style and value. */
export function defaultActionHandler(entry: LogEntry): void {
  const { method, messages } = entry;
  if (method === 'group' || method === 'groupCollapsed') {
    print(method, ...messages);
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
  print(method, prefix, style, value);
}
