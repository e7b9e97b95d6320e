// The providers of the two SDK objects of the page's sdk bundle (global `BackendConnector`): each
// is made once, with the built-in defaults below, on its first use, and shared from then on.
import type { VeltoSdk, Velto } from '../../../sdk/index';
import type { BackendConnectorSdk } from '../../../connector/index';

/** The call SDK object as the application holds it: the package's SDP handlers kept beside it. */
export type AppVelto = VeltoSdk & { sdpHandlers?: (typeof Velto)['sdpHandlers'] };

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
  BackendConnector?: ((config: object) => BackendConnectorSdk) & {
    Velto?: {
      create(config: object, extra?: unknown[], leaveOut?: string[]): VeltoSdk;
      sdpHandlers?: AppVelto['sdpHandlers'];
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
    deps: ['hostWindow'] as const,
    $get: (host: SdkHost): BackendConnectorSdk => sdkOf(host)(structuredClone(BACKEND_CONNECTOR_DEFAULTS)),
  };
}

export function veltoProvider() {
  return {
    deps: ['hostWindow'] as const,
    $get: (host: SdkHost): AppVelto => {
      const velto = sdkOf(host).Velto;
      if (!velto) throw new Error('The sdk bundle has no call SDK');
      const sdk: AppVelto = velto.create(
        veltoDefaults(host.Vandu?.device?.platform),
        [],
        [...VELTO_LEFT_OUT],
      );
      // The package keeps its ready-made SDP handlers beside `create`; the login builds its codec
      // remover from them on the SDK object.
      if (velto.sdpHandlers && sdk.sdpHandlers === undefined) sdk.sdpHandlers = velto.sdpHandlers;
      return sdk;
    },
  };
}
