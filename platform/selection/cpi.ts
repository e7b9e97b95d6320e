// CPI: hands out the one platform object of the page. The first successful selection is kept
// for the life of the page; a failed one keeps nothing, so a later call selects afresh.
import type { AbstractPlatform } from '../core/abstractPlatform';
import { PlatformSelector } from './platformSelector';

export interface Cpi {
  getInstance(): Promise<AbstractPlatform>;
  getInstanceSync(): AbstractPlatform | null;
}

export function createCpi(
  select: () => Promise<AbstractPlatform> = () => new PlatformSelector().getInstance(),
): Cpi {
  let instance: AbstractPlatform | null = null;
  // A call made while a selection runs joins it instead of starting another.
  let running: Promise<AbstractPlatform> | null = null;
  return {
    getInstance() {
      if (instance) return Promise.resolve(instance);
      if (!running) {
        running = select().then(
          (platform) => {
            instance = platform;
            running = null;
            return platform;
          },
          (failure: unknown) => {
            running = null;
            throw failure;
          },
        );
      }
      return running;
    },
    getInstanceSync() {
      return instance;
    },
  };
}
