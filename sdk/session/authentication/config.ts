// The `authentication` section: defaults and the rules of the section check.
import { enums, rules as r, type RuleSet } from '../../foundation/config';

export const defaultOptions = {
  subscription: {
    server: null as string | null,
    protocol: 'https',
    version: 'v2.0',
    port: 443,
    expires: 3600,
    service: ['call', 'IM', 'Presence'],
    localization: 'English_US',
    useTurn: true,
    notificationType: 'WebSocket',
  },
  websocket: {
    server: null as string | null,
    protocol: 'wss',
    port: 443,
  },
  earlyRefreshMargin: 300,
};

export const rules: RuleSet = {
  subscription: {
    server: r.string,
    protocol: enums(['http', 'https']),
    version: enums(['v2.0']),
    port: r.nonNegative,
    expires: r.nonNegative,
    service: r.listOfStrings,
    localization: r.string,
    useTurn: r.boolean,
    notificationType: r.string,
  },
  websocket: {
    server: r.string,
    protocol: r.string,
    port: r.nonNegative,
  },
  earlyRefreshMargin: r.nonNegative,
};
