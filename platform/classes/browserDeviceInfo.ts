// The device records of the browsers and the desktop container, read from the user agent.
import { pageUserAgent } from '../services/device/deviceInfo';

export interface BrowserDeviceInfo {
  platform: string;
  platformVersion: number | string;
  middleware: '';
  middlewareVersion: '';
  hasSoftNavButton: false;
  txt: string;
}

function record(platform: string, version: number | string, description: string): BrowserDeviceInfo {
  return {
    platform,
    platformVersion: version,
    middleware: '',
    middlewareVersion: '',
    hasSoftNavButton: false,
    txt: `${description} ${version}`,
  };
}

/** The major version after the first of the names followed by "/", digits and ".", or 0. */
function majorVersion(userAgent: string, names: string): number {
  const match = new RegExp(`(?:${names})/(\\d+)\\.`).exec(userAgent);
  return match ? Number(match[1]) : 0;
}

export function chromeDeviceInfo(userAgent = pageUserAgent()): BrowserDeviceInfo {
  return record('Chrome', majorVersion(userAgent, 'Chrome|Chromium'), 'Google Chrome');
}

export function firefoxDeviceInfo(userAgent = pageUserAgent()): BrowserDeviceInfo {
  return record('Firefox', majorVersion(userAgent, 'Firefox'), 'Firefox');
}

/** The container's dotted version of at least two numbers as text, or the number 0. */
export function desktopContainerDeviceInfo(userAgent = pageUserAgent()): BrowserDeviceInfo {
  const match = /VeltoVandu\.(\d+(?:\.\d+)+)/.exec(userAgent);
  return record('VeltoVandu', match ? match[1] : 0, 'Velto Vandu');
}
