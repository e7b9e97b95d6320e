// The pickers: each constructs the platform class its registry names for the device's system
// version (Android, iOS) or for the browser's user agent.
import type { AbstractPlatform } from '../core/abstractPlatform';
import {
  Android10Platform,
  Android12Platform,
  Android5Platform,
  Android6Platform,
  Android9Platform,
} from '../classes/androidPlatform';
import { Ios10Platform, Ios9Platform } from '../classes/iosPlatform';
import { ChromePlatform, DesktopContainerPlatform, FirefoxPlatform } from '../classes/browserPlatform';
import { sortVersionList, versionCompare } from './versionUtils';

export type PlatformClass = new () => AbstractPlatform;

/** Constructs the class inside the promise, so that a failing construction rejects it. */
function construct(cls: PlatformClass): Promise<AbstractPlatform> {
  return new Promise((resolve) => resolve(new cls()));
}

/**
 * The registry key for a system version: the version itself when it is a key, else the highest
 * key not above it, else the default entry (also for malformed versions).
 */
export function pickVersionKey(keys: readonly string[], version: unknown, defaultKey: string): string {
  const text = version === undefined || version === null ? '' : String(version);
  if (keys.includes(text)) return text;
  const descending = sortVersionList(keys).reverse();
  for (const key of descending) {
    const order = versionCompare(text, key);
    if (order === 0 || order === 1) return key;
  }
  return defaultKey;
}

export class VersionPicker {
  constructor(
    readonly INSTANCES: Readonly<Record<string, PlatformClass>>,
    readonly defaultKey: string,
    private readonly version: unknown,
  ) {}

  pick(): string {
    return pickVersionKey(Object.keys(this.INSTANCES), this.version, this.defaultKey);
  }

  getInstance(): Promise<AbstractPlatform> {
    return construct(this.INSTANCES[this.pick()]);
  }
}

export const ANDROID_INSTANCES: Readonly<Record<string, PlatformClass>> = {
  '5.0': Android5Platform,
  '6.0': Android6Platform,
  '9': Android9Platform,
  '10': Android10Platform,
  '12': Android12Platform,
};

export const IOS_INSTANCES: Readonly<Record<string, PlatformClass>> = {
  '9.0.0': Ios9Platform,
  '10.0.0': Ios10Platform,
};

export const BROWSER_INSTANCES: Readonly<Record<string, PlatformClass>> = {
  Chrome: ChromePlatform,
  Firefox: FirefoxPlatform,
  VeltoVandu: DesktopContainerPlatform,
};

export class AndroidVersionPicker extends VersionPicker {
  constructor(version: unknown) {
    super(ANDROID_INSTANCES, '5.0', version);
  }
}

export class IosVersionPicker extends VersionPicker {
  constructor(version: unknown) {
    super(IOS_INSTANCES, '9.0.0', version);
  }
}

export class BrowserPicker {
  readonly INSTANCES = BROWSER_INSTANCES;

  constructor(private readonly userAgent: string) {}

  /** The desktop container first (also by its older token), then Firefox, then Chrome. */
  pick(): string {
    if (this.userAgent.includes('DorvaneVandu')) return 'VeltoVandu';
    const keys = Object.keys(this.INSTANCES).sort().reverse();
    return keys.find((key) => this.userAgent.includes(key)) ?? 'Chrome';
  }

  getInstance(): Promise<AbstractPlatform> {
    return construct(this.INSTANCES[this.pick()]);
  }
}
