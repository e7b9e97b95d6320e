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
  /** The number alone: every "sip:" and "tel:" and the domain removed. */
  const bareNumber = (callee: unknown): string =>
    aliasService.removeDomain(aliasService.removeSIPOrTELProtocol(String(callee ?? '')));
  const inList = (callee: unknown): boolean => {
    const bare = bareNumber(callee);
    const list = getConf('emergencyList', []);
    return !!bare && Array.isArray(list) && list.map(String).includes(bare);
  };

  return {
    isNumberEmergency(number: string): boolean {
      const bare = bareNumber(number);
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

    /** True for a number of "emergencyList", written bare or with a "sip:"/"tel:" prefix and a domain. */
    isFromEmergencyList(callee: string): boolean {
      return inList(callee);
    },

    /**
     * The one emergency test of every caller (outgoing handler, location rule, call page, dial pad):
     * "911", the call-centre number or a number of the emergency list, in any written form. Such a
     * call is never refused or ended for lack of a position or a location lock.
     */
    isEmergencyCallee(callee: unknown): boolean {
      const bare = bareNumber(callee);
      return !!bare && (bare === EMERGENCY_NUMBER || bare === centre() || inList(bare));
    },
  };
}

export type EmergencyInfoService = ReturnType<typeof makeEmergencyInfoService>;
