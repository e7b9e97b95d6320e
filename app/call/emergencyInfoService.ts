// `emergencyInfoService`: the rules about emergency numbers ("911" and the call-centre number behind
// it, the configured emergency list) and the emergency warning banner.
import type { Scope } from '../shell/injector/scope';
import type { AliasService, GetConf, InternalNotificationService } from './callServiceTypes';

export const emergencyInfoServiceConstants = Object.freeze({
  EMERGENCY_LOCATION_WARNING: 'EMERGENCY_LOCATION_WARNING',
  PERMISSION_DENIED: 'PERMISSION_DENIED',
} as const);

export type EmergencyWarning = keyof typeof emergencyInfoServiceConstants;

export const EMERGENCY_NUMBER = '911';
export const EMERGENCY_NOTIFICATION_KIND = 'emergency_location_warning';

export function makeEmergencyInfoService(deps: {
  getConf: GetConf;
  aliasService: AliasService;
  internalNotificationService: InternalNotificationService;
  appScope: Scope;
}) {
  const { getConf, aliasService, internalNotificationService, appScope } = deps;
  const centre = (): string | undefined => getConf('emergencyCallCenterNumber') || undefined;

  return {
    isNumberEmergency(number: string): boolean {
      const bare = aliasService.removeDomain(aliasService.removeSIPOrTELProtocol(number ?? ''));
      if (!bare) return false;
      return bare === EMERGENCY_NUMBER || bare === centre();
    },

    replaceEmergencyCallCenterNumberWith911(contact: string): string {
      return contact && contact === centre() ? EMERGENCY_NUMBER : contact;
    },

    async notifyEmergencyLocationWarning(warningType: EmergencyWarning): Promise<void> {
      await internalNotificationService.notify(EMERGENCY_NOTIFICATION_KIND, { warningType });
    },

    checkEmergencyLocationTracking(number: string): boolean {
      return number === EMERGENCY_NUMBER && !!getConf('emergencyLocationTracking');
    },

    getEmergencyCallCenterNumber: (): string => centre() ?? '',

    closeEmergencyLocationWarningNotification(): void {
      if (appScope.isEmergencyLocationWarningNotificationActive)
        internalNotificationService.closeNotifyEmergencyLocationWarning();
    },

    isFromEmergencyList(callee: string): boolean {
      const list = getConf('emergencyList', []);
      return Array.isArray(list) && list.includes(callee);
    },
  };
}

export type EmergencyInfoService = ReturnType<typeof makeEmergencyInfoService>;
