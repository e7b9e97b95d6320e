// The providers of the two SDK objects of the page's sdk bundle (global `BackendConnector`): each
// is made once, with the built-in defaults below, on its first use, and shared from then on.

export const BACKEND_CONNECTOR_DEFAULTS = {
  tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
  portal: { portalConfigs: { APP_TYPE: '5', DEVICE_TYPE: 'mobile' } },
};

/**
 * Feature plugins of the call SDK that the application does without: its chat goes through the
 * connector's rich messaging, and the call SDK's own messaging plugin would keep a second copy of
 * every incoming message.
 */
export const VELTO_LEFT_OUT = ['messaging'];

export const PUSH_CHANNEL_ONLY = 'push-channel-only';
export const ANY_CHANNEL = 'any-channel';

/** The call SDK's defaults; iOS takes incoming-call notifications from the push channel only. */
export function veltoDefaults(containerPlatform: unknown) {
  return {
    // A placeholder until the login road sets the configured server.
    authentication: { subscription: { server: 'NOCONFIG' } },
    call: {},
    notifications: {
      incomingCallNotificationMode: containerPlatform === 'iOS' ? PUSH_CHANNEL_ONLY : ANY_CHANNEL,
    },
  };
}

interface SdkHost {
  BackendConnector?: ((config: object) => unknown) & {
    Velto?: {
      create(config: object, extra?: unknown[], leaveOut?: string[]): unknown;
      sdpHandlers?: unknown;
    };
  };
  Vandu?: { device?: { platform?: string } };
}

const sdkOf = (host: SdkHost) => {
  if (typeof host.BackendConnector !== 'function')
    throw new Error('The sdk bundle is not loaded: load sdk.js before the application');
  return host.BackendConnector;
};

export function backendConnectorProvider() {
  return {
    deps: ['hostWindow'],
    $get: (host: SdkHost) => sdkOf(host)(structuredClone(BACKEND_CONNECTOR_DEFAULTS)),
  };
}

export function veltoProvider() {
  return {
    deps: ['hostWindow'],
    $get: (host: SdkHost) => {
      const velto = sdkOf(host).Velto;
      if (!velto) throw new Error('The sdk bundle has no call SDK');
      const sdk = velto.create(
        veltoDefaults(host.Vandu?.device?.platform),
        [],
        [...VELTO_LEFT_OUT],
      ) as Record<string, unknown>;
      // The package keeps its ready-made SDP handlers beside `create`; the login builds its codec
      // remover from them on the SDK object.
      if (velto.sdpHandlers && sdk.sdpHandlers === undefined) sdk.sdpHandlers = velto.sdpHandlers;
      return sdk;
    },
  };
}
