// `infoNotificationController`: the banners without a sender (ongoing call, transfer results,
// connection lost, location, emergency warnings). It takes its queued item at construction. The
// active-call bar leads back to the call: the connected call, else the one ringing or the one
// current call, else the sessions page.
import type { ShadowCallObject } from '../call/callModel';
import { toKitHtml, trustedMarkup } from '../shell/pageKit/pageKit';
import { locationCauses as CAUSE, notificationEvents as EV } from './notificationConstants';
import type { InternalItem } from './notificationModel';
import { loadCallPage, type ControllerDeps } from './controllerSupport';
import { translate } from './noticeText';
import { isIos } from '../shell/scopeFields';

export const ACTIVE_CALL_TAB_KEY = 'activeCallTab';

/** The guide of each location cause: its translation group and its number of steps (by platform). */
const GUIDES: Record<number, { group: string; steps: number; perPlatform: boolean }> = {
  [CAUSE.PERMISSION_DENIED]: { group: 'GENERAL.LOCATION_PERMISSION_DENIED', steps: 4, perPlatform: true },
  [CAUSE.PERMISSION_FOREGROUND_ONLY]: {
    group: 'GENERAL.LOCATION_PERMISSION_DENIED',
    steps: 4,
    perPlatform: true,
  },
  [CAUSE.PRECISE_LOCATION_OFF]: { group: 'GENERAL.LOCATION_PERMISSION_DENIED', steps: 4, perPlatform: true },
  [CAUSE.POSITION_UNAVAILABLE]: {
    group: 'GENERAL.LOCATION_POSITION_UNAVAILABLE',
    steps: 3,
    perPlatform: false,
  },
  [CAUSE.TIMEOUT]: { group: 'GENERAL.LOCATION_TIMEOUT', steps: 3, perPlatform: false },
  [CAUSE.LOCATION_DISABLED]: { group: 'GENERAL.LOCATION_DISABLED', steps: 4, perPlatform: true },
};

export interface InfoBannerState {
  item?: InternalItem;
  lastGuideTitle: string;
}

export class InfoNotificationController {
  readonly state: InfoBannerState;

  constructor(private readonly d: ControllerDeps) {
    this.state = { item: d.model.popInternalNotificationItem(), lastGuideTitle: '' };
  }

  closeActiveCallNotification(): void {
    const { d } = this;
    d.notificationService.closeNotifyActiveCall();
    d.pageKit.closeAllPopups();
    d.pageKit.closePanel();
    const callModel = d.optional('callModel');
    const incoming: ShadowCallObject[] = callModel?.getCurrentIncomingCalls?.() ?? [];
    const active: ShadowCallObject[] = callModel?.getActiveCalls?.() ?? [];
    const target =
      callModel?.getCurrentActiveCall?.() ??
      (incoming.length === 1 ? incoming[0] : undefined) ??
      (active.length === 1 ? active[0] : undefined);
    if (target) this.openCallPage(target);
    else if (d.pageKit.getActivePageName() !== 'sessions') d.pageKit.go('sessions');
  }

  private openCallPage(call: Record<string, unknown>): void {
    const { d } = this;
    let callee = d.optional('userDisplayNameService')?.getCalleeFromCallObj?.(call) || calleeOf(call);
    if (!callee) {
      // Nothing to open the page with: a ringing incoming call is offered again.
      if (this.isRinging(call)) d.optional('incomingCallHandlerService')?.handleIncomingCall?.(call);
      return;
    }
    if (d.appScope.normalizeCallToWorkDN === true) {
      const contact = d.optional('addressbookModel')?.getContactByPrimary?.(callee);
      if (contact?.workPhone) callee = contact.workPhone;
    }
    const query = { callee, callId: call.callId };
    if (d.pageKit.getActivePageName() === 'call') {
      loadCallPage(d, query);
      return;
    }
    d.pageKit.goWithParams('call', query);
    d.appScope.$broadcast(EV.CHANGE_TAB, { tabName: d.webStorage.getItem(ACTIVE_CALL_TAB_KEY) || 'voice' });
  }

  /** Ringing by the call SDK's own state value (the SDK's record first, then the app's). */
  private isRinging(call: Record<string, unknown>): boolean {
    const ringing = this.d.optional('veltoService')?.call?.states?.RINGING;
    if (!ringing) return false;
    const sdkCall = this.d.optional('callModel')?.getCallObject?.(call.callId as string);
    return (sdkCall?.state ?? call.state) === ringing;
  }

  openConnectionLostGuide(): void {
    this.d.optional('connectivityService')?.openConnectionLostGuide?.();
  }

  openLocationUnknownGuide(): void {
    const { d } = this;
    const guide = GUIDES[Number(d.appScope.locationErrorRootCause)];
    if (!guide) {
      d.pageKit.openAlert('', this.state.lastGuideTitle);
      return;
    }
    const t = (key: string) => translate(d.appScope, key);
    const stepGroup = guide.perPlatform
      ? `${guide.group}.${isIos(d.appScope) ? 'IOS' : 'ANDROID'}`
      : guide.group;
    const steps = Array.from(
      { length: guide.steps },
      (_, i) => `<li>${toKitHtml(t(`${stepGroup}.GUIDE_STEP_${i + 1}`))}</li>`,
    );
    const title = t(`${guide.group}.TITLE`);
    this.state.lastGuideTitle = title;
    const body = `<p style="text-align:left">${toKitHtml(t(`${guide.group}.MESSAGE`))}</p><ol>${steps.join('')}</ol>`;
    d.pageKit.openAlert(trustedMarkup(body), title);
  }

  onEmergencyLocationTrackingClose(): void {
    const emergency = this.d.optional('emergencyInfoService');
    if (emergency?.closeEmergencyLocationWarningNotification)
      emergency.closeEmergencyLocationWarningNotification();
    else this.d.optional('internalNotificationService')?.closeNotifyEmergencyLocationWarning?.();
  }
}

/** What `calleeOf` reads of a call record. */
interface CallParty {
  callerNumber?: string;
  callee?: string;
  contactData?: { calleeDataObj?: { primaryContact?: string } };
  direction?: string;
  from?: string;
  to?: string;
}

/** The call's remote party; a record that names none of its own falls back on the SDK's `from` or `to`. */
function calleeOf(call: CallParty): string | undefined {
  return (
    call.callerNumber ||
    call.callee ||
    call.contactData?.calleeDataObj?.primaryContact ||
    (call.direction === 'incoming' ? call.from : call.to) ||
    undefined
  );
}
