// The stack's SDP pipeline: runs SDP text through a list of handlers and gives the text back at
// once. Handlers may also be registered with the pipeline; `run` applies them after the given ones.
import type { SdpHandler, SdpInfo } from './handlers';
import { parseSdp, writeSdp, type ParsedSdp } from './sdpTransform';

/**
 * Runs exactly the given handlers, in order, each on the result of the one before; entries that
 * are not functions are passed over.
 */
export function runPipeline(handlers: SdpHandler[], sdp: string, info: SdpInfo): string {
  let current = parseSdp(sdp);
  // The handlers' untouched copy of the input: the parsed record copied (cheaper than a second
  // parse), and made only when a handler will run.
  const original = handlers.some((h) => typeof h === 'function') ? copyOf(current, sdp) : current;
  for (const handler of handlers) {
    if (typeof handler !== 'function') continue;
    const next = handler(current, info, original);
    // A handler that changes the record in place and returns nothing keeps its changes.
    if (next && typeof next === 'object') current = next;
  }
  return writeSdp(current);
}

// A parsed record holds only plain records, lists, texts and numbers.
function copyOf(parsed: ParsedSdp, sdp: string): ParsedSdp {
  return typeof structuredClone === 'function' ? structuredClone(parsed) : parseSdp(sdp);
}

const registered: SdpHandler[] = [];

/** The handlers registered with the stack pipeline. */
export function getHandlers(): SdpHandler[] {
  return [...registered];
}

/** Replaces the handlers registered with the stack pipeline. */
export function setHandlers(handlers: SdpHandler[]): void {
  registered.splice(0, registered.length, ...handlers.filter((h) => typeof h === 'function'));
}

/** Runs the given handlers (when any), then the registered ones. */
export function run(handlers: SdpHandler[] | undefined, sdp: string, info: SdpInfo): string {
  return runPipeline([...(handlers ?? []), ...registered], sdp, info);
}

export const pipeline = { runPipeline, run, getHandlers, setHandlers };
