// Constants shared by both SDK objects and by the local service.

/** Version text of the call SDK; its first character is the major version. */
export const VELTO_SDK_VERSION = '4.0.0';

/** Version text of the backend connector. */
export const BACKEND_CONNECTOR_VERSION = '1.0.0';

/** Prefix of every action type of the call SDK. */
export const VELTO_PREFIX = '@@VELTO/';

/** Prefix of every action type of the backend connector. */
export const CONNECTOR_PREFIX = '@@BACKENDCONNECTOR/';

/**
 * Header that states the agent version on every REST request of the call SDK: "Velto/" and the
 * SDK version, then a blank and the configured suffix when there is one.
 */
export const AGENT_VERSION_HEADER = 'X-Velto-Agent-Version';
