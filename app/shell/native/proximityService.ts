// `proximityService`: switches the proximity sensor (the screen darkens near the ear) and keeps the
// wanted state across background periods: while locked, enabling only records the wish, and the
// return to the foreground applies it. The platform's answers are not awaited.
import type { AppLogger } from '../logger/appLogger';

export interface ProximityPlatform {
  enableProximitySensor(): Promise<unknown>;
  disableProximitySensor(): Promise<unknown>;
}

export function makeProximityService(cpiService: ProximityPlatform, appLogger: AppLogger) {
  let wanted = false;
  let locked = false;
  const send = (ask: () => Promise<unknown>) =>
    Promise.resolve()
      .then(ask)
      .catch(() => undefined);

  const service = {
    enableProximitySensor(): void {
      appLogger.info('enabling proximity sensor...');
      wanted = true;
      if (!locked) send(() => cpiService.enableProximitySensor());
      appLogger.info('proximity sensor enabled');
    },
    disableProximitySensor(): void {
      appLogger.info('disabling proximity sensor...');
      wanted = false;
      send(() => cpiService.disableProximitySensor());
      appLogger.info('proximity sensor disabled');
    },
    /** For the background period: the sensor goes off, the wish stays. */
    temporarilyDisableProximitySensor(): void {
      locked = true;
      appLogger.info('proximity locked');
      send(() => cpiService.disableProximitySensor());
      appLogger.info('proximity sensor disabled');
    },
    revertProximitySensor(): void {
      locked = false;
      appLogger.info('proximity unlocked, reverting to last proximity state...');
      if (wanted) service.enableProximitySensor();
      else service.disableProximitySensor();
    },
  };
  return service;
}

export type ProximityService = ReturnType<typeof makeProximityService>;
