// The `call` section: defaults, rules, the merge of defaults with validation, and its reader.
import { enums, parse, rules as r, type RuleSet } from '../../foundation/config';
import { logManager } from '../../foundation/logger';
import { isSet, mergeValues } from '../../foundation/utils';
import { iceCollectionCheckFunction } from '../../webrtc/stack/iceCollectionCheck';

export { parseConfigs } from './parseConfigs';

export const defaultOptions = {
  defaultPeerConfig: {
    sdpSemantics: 'unified-plan',
    iceServers: [] as RTCIceServer[],
  },
  iceCollectionIdealTimeout: 1000,
  iceCollectionMaxTimeout: 3000,
  serverTurnCredentials: true,
  sdpHandlers: [] as unknown[],
  removeH264Codecs: true,
  removeBundling: false,
  earlyMedia: false,
  resyncOnConnect: false,
  mediaBrokerOnly: false,
  trickleIceMode: 'NONE',
  normalizeDestination: true,
  ringingFeedbackMode: 'auto',
  callAuditTimer: 25000,
  mediaConnectionRetryDelay: 3000,
};

export type CallOptionsSection = typeof defaultOptions & {
  iceCollectionCheckFunction?: typeof iceCollectionCheckFunction;
  [key: string]: any;
};

export const rules: RuleSet = {
  defaultPeerConfig: {
    sdpSemantics: enums(['unified-plan', 'plan-b']),
    iceServers: r.list,
    iceCandidatePoolSize: r.optional(r.nonNegative),
    iceTransportPolicy: r.optional(enums(['all', 'public', 'relay'])),
    bundlePolicy: r.optional(enums(['balanced', 'max-compat', 'max-bundle'])),
    certificates: r.optional(r.listOf({ expires: r.string })),
    peerIdentity: r.optional(r.string),
    rtcpMuxPolicy: r.optional(enums(['negotiate', 'require'])),
  },
  iceCollectionIdealTimeout: r.nonNegative,
  iceCollectionMaxTimeout: r.nonNegative,
  iceCollectionCheckFunction: r.optional(r.func),
  serverTurnCredentials: r.boolean,
  sdpHandlers: r.list,
  removeH264Codecs: r.boolean,
  removeBundling: r.boolean,
  earlyMedia: r.boolean,
  resyncOnConnect: r.boolean,
  mediaBrokerOnly: r.boolean,
  trickleIceMode: r.string,
  normalizeDestination: r.boolean,
  ringingFeedbackMode: enums(['auto', 'manual']),
  callAuditTimer: r.nonNegative,
  mediaConnectionRetryDelay: r.nonNegative,
};

const check = parse('call', rules, logManager.getLogger('CALL'));

/**
 * A new section: the defaults with the given (converted) section laid over them, lists replaced
 * whole, and the default ICE collection check where none is set. Problems are logged, not fixed.
 */
export function mergeDefaults(section: Record<string, any> = {}): CallOptionsSection {
  const merged = mergeValues(defaultOptions, section ?? {});
  if (!isSet(merged.iceCollectionCheckFunction))
    merged.iceCollectionCheckFunction = iceCollectionCheckFunction;
  check(merged);
  return merged;
}

/** The stored `call` section, with its functions; read it at the moment a value is needed. */
export function getOptions(state: { config?: Record<string, any> }): CallOptionsSection {
  return (state?.config?.call ?? {}) as CallOptionsSection;
}
