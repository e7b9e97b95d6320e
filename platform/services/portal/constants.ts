// Device types and store keys of the provisioning-portal client.

export const DEVICE_TYPE = { MOBILE: 'mobile', DESKTOP: 'desktop' } as const;
export type DeviceType = (typeof DEVICE_TYPE)[keyof typeof DEVICE_TYPE];

export const QVT_KEYS = {
  /** Secure store: the Basic credential (Base64 of "user:password"). */
  QVT_AUTH_HEADER_KEY: 'buttonColorK1',
  APP_TYPE_HEADER_KEY: 'app_type',
  BASE_URL: 'base_url',
  PATH_URL: 'path_url',
  CONFIG: 'qvtConfig',
  COLOR: 'qvtColors',
  PLUGIN: 'qvtPlugins',
} as const;

export const PORTAL_PATHS = {
  URLS: 'urls?',
  COLORS: 'clients/colors?',
  PLUGINS: 'clients/plugins?',
  CONFIGS: 'clients/configs?',
} as const;
