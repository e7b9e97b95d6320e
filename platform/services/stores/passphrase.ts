// Where the passphrase cipher of the secure stores takes its passphrase from: the setting
// `secureStorePassphrase` of the platform settings as they stand at each use, or else the
// variant's built-in default (secureData.ts also opens text made with the default). The browser
// store keeps its own values under a Web Crypto key instead (webCryptoKey.ts). Never log the value.
import { CpiSettings } from '../../core/settings';

/** Built-in default of the Android and iOS variant (32 upper-case hex digits). */
export const MOBILE_DEFAULT_PASSPHRASE = '6B1E4D9A2C7F03B85E0D4A1C9F72B6E3';

/** Built-in default shared by the browser and desktop-container variants (UUID form). */
export const WEB_DEFAULT_PASSPHRASE = '3f9c1a72-5d4e-4b8a-9e21-c07d6a5b4f18';

/** The configured passphrase as it stands now, or `fallback`. */
export function passphraseSetting(fallback: string): string {
  const configured = CpiSettings.secureStorePassphrase();
  return typeof configured === 'string' && configured !== '' ? configured : fallback;
}
