// Brings a `call` configuration section given in older forms up to the current form. It changes
// the given record in place and returns it; it validates nothing and fills no defaults.
import { VELTO_SDK_VERSION } from '../../foundation/constants';
import { logManager } from '../../foundation/logger';
import { isNonArrayObject, isSet } from '../../foundation/utils';

const log = logManager.getLogger('CALL');

// The major version number: "10.2.0" is 10, not 1. A text without one converts as a current version.
function majorVersion(version: unknown): number {
  const found = /^\s*v?(\d+)/i.exec(String(version ?? ''));
  return found ? Number(found[1]) : Number.POSITIVE_INFINITY;
}

export function parseConfigs(
  section: Record<string, any> = {},
  version: string = VELTO_SDK_VERSION,
): Record<string, any> {
  if (majorVersion(version) < 4) return section;
  if (!isNonArrayObject(section)) return section;

  if (isSet(section.iceserver) && !isSet(section.iceServers)) {
    log.warn(
      'Call configuration `iceserver` is being replaced by `iceServers`. Please update your configuration.',
    );
    section.iceServers = section.iceserver;
    delete section.iceserver;
  }

  if (!isSet(section.defaultPeerConfig)) section.defaultPeerConfig = {};
  // A peer configuration that is no record cannot take the moved values: they stay where they are.
  const peer = isNonArrayObject(section.defaultPeerConfig) ? section.defaultPeerConfig : undefined;

  if (peer && isSet(section.sdpSemantics)) {
    if (!isSet(peer.sdpSemantics)) {
      log.warn(
        'Call configuration `sdpSemantics` has been moved to `defaultPeerConfig.sdpSemantics`. Please update your configuration.',
      );
      peer.sdpSemantics = section.sdpSemantics;
    }
    delete section.sdpSemantics;
  }

  if (peer && isSet(section.iceServers)) {
    if (!isSet(peer.iceServers)) peer.iceServers = section.iceServers;
    delete section.iceServers;
  }

  if (peer && Array.isArray(peer.iceServers)) {
    for (const server of peer.iceServers) {
      if (isNonArrayObject(server) && isSet(server.url)) {
        log.warn(
          'Call configuration `iceServers.url` is being replaced by `iceServers.urls`, plural. Please update your configuration.',
        );
        server.urls = server.url;
        delete server.url;
      }
    }
  }

  if (
    isSet(section.ringingFeedbackMode) &&
    section.ringingFeedbackMode !== 'auto' &&
    section.ringingFeedbackMode !== 'manual'
  ) {
    log.warn('Call configuration `ringingFeedbackMode` invalid. Switching to `auto`.');
    section.ringingFeedbackMode = 'auto';
  }

  if (isSet(section.iceCollectionDelay)) {
    if (!isSet(section.iceCollectionIdealTimeout)) {
      section.iceCollectionIdealTimeout = section.iceCollectionDelay;
    }
    delete section.iceCollectionDelay;
  }

  if (isSet(section.maxIceTimeout)) {
    if (!isSet(section.iceCollectionMaxTimeout)) {
      section.iceCollectionMaxTimeout = section.maxIceTimeout;
    }
    delete section.maxIceTimeout;
  }

  return section;
}
