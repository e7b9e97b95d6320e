// Loads the phone-number parser (phoneParser.ts) once, as a part of its own; the application asks
// for it just after its start, so it is there well before any number of a signed-in user is read.
import type { ParseValid } from './phoneParser';

let parser: ParseValid | undefined;
let loading: Promise<ParseValid> | undefined;

/** The parser once loaded; nothing before. */
export function loadedPhoneParser(): ParseValid | undefined {
  return parser;
}

/** Loads the parser; a failed load is tried again on the next call. */
export function loadPhoneParser(): Promise<ParseValid> {
  loading ??= import('./phoneParser').then(
    (m) => (parser = m.parseValid),
    (error) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
