// `callNotificationController`: the full-screen incoming-call popup. One instance lives from
// start-up; each "open:incomingCallScreenPopup" takes the next queued item and shows that call;
// answer opens the call page to answer, decline declines through the incoming-call handler. The
// popup shows the newest call offered; when the call it shows ends while an earlier one still
// rings, it shows that one again, so a ringing call stays answerable whatever ends around it.
import type { ShadowCallObject } from '../call/callModel';
import { notificationEvents as EV } from './notificationConstants';
import type { InternalItem, NotifyParams } from './notificationModel';
import { initialsOf, loadCallPage, photoOf, type ControllerDeps } from './controllerSupport';
import { translate } from './noticeText';
import { INCOMING_CALL_POPUP } from '../shell/run/pageTracking';

/** The popup's selector, the one the back key leaves the popup open by. */
export const CALL_POPUP_SELECTOR = INCOMING_CALL_POPUP;
/** The calls offered on the popup that it remembers, to show one again; the oldest goes first. */
export const OFFERED_CALLS_KEPT = 10;

export interface CallPopupState {
  item?: InternalItem;
  callerName: string;
  firstLetters: string;
  contactType: string;
  callerNumber: string;
  photoUrl: string;
  /** Why the call is offered again (an answer that failed), or empty. */
  failureText: string;
  callId?: string;
  call?: ShadowCallObject | null;
  params?: NotifyParams;
}

export class CallNotificationController {
  readonly state: CallPopupState = {
    callerName: '',
    firstLetters: '',
    contactType: '',
    callerNumber: '',
    photoUrl: '',
    failureText: '',
  };

  /** The calls the popup was opened for, oldest first, by call id: their items and notices. */
  private readonly offered = new Map<string, { item?: InternalItem; params: NotifyParams }>();

  constructor(private readonly d: ControllerDeps) {
    d.appScope.$on(EV.OPEN_CALL_POPUP, (_e, data: { params?: NotifyParams } = {}) =>
      this.open(data.params ?? {}),
    );
    d.appScope.$on(EV.CALL_END, (_e, data: { callerNumber?: string; callId?: string } = {}) =>
      this.onCallEnd(data),
    );
  }

  private open(params: NotifyParams): void {
    const item = this.d.model.popInternalNotificationItem();
    const callId = params.callId === undefined ? undefined : String(params.callId);
    if (callId) {
      this.offered.delete(callId);
      this.offered.set(callId, { item, params });
      if (this.offered.size > OFFERED_CALLS_KEPT) this.offered.delete(this.offered.keys().next().value!);
    }
    this.show(params, item);
  }

  private show(params: NotifyParams, item: InternalItem | undefined): void {
    const { d } = this;
    const nameRecord = params.displayNameObj;
    const named = nameRecord && Object.keys(nameRecord).length > 0 && nameRecord.displayName;
    const callerName = String(named ? nameRecord.displayName : (params.callerName ?? ''));
    const number = String(params.callerNumber ?? '');
    const call = d.optional('callModel')?.getCall?.(params.callId);
    if (call) call.displayNameObj = params.displayNameObj;
    Object.assign(this.state, {
      item,
      callerName,
      firstLetters: String((named && nameRecord.firstLetters) || initialsOf(callerName || number)),
      contactType: String((named && nameRecord.contactType) || ''),
      callerNumber: number === callerName ? '' : number,
      photoUrl: photoOf(d, params.toPhotoUrl),
      failureText: String(params.failureText ?? ''),
      callId: params.callId,
      call,
      params,
    });
    d.cpi.hideKeyboard().catch(() => undefined);
    Promise.resolve(d.optional('orientationService')?.lockScreenOrientation?.()).catch(() => undefined);
    // The call takes the screen: what the user had open over the page (a sheet, a popover, a
    // picker, a side panel) closes, as its own Cancel would, and does not wait behind the popup.
    d.pageKit.closeActionMenu();
    d.pageKit.closePopover();
    d.pageKit.closePicker();
    d.pageKit.closePanel();
    d.pageKit.openPopup(CALL_POPUP_SELECTOR);
    d.view.updateImmediate();
    d.timer(
      () =>
        d
          .optional('domService')
          ?.checkForSlidingTextAnimation?.(
            `${CALL_POPUP_SELECTOR} .caller-name-box`,
            `${CALL_POPUP_SELECTOR} .caller-name`,
          ),
      0,
    );
  }

  answer(video: boolean): void {
    const { d } = this;
    if (d.appScope.callProcessing === true) {
      void d.notificationService.notifyWarning(translate(d.appScope, 'CALL.INFO.IN_BETWEEN_STATE'));
      return;
    }
    d.pageKit.closeAllPopups();
    loadCallPage(d, {
      callee: this.state.params?.callerNumber,
      callId: this.state.callId,
      action: video ? 'videoAnswer' : 'audioAnswer',
    });
  }

  decline(): void {
    const { d } = this;
    d.pageKit.closePopup(CALL_POPUP_SELECTOR);
    Promise.resolve()
      .then(() => d.cpi.lockScreenFeature())
      .then(() => d.cpi.removeLockScreenFlags())
      .catch(() => undefined);
    d.optional('incomingCallHandlerService')?.declineCall?.(
      this.state.call ?? ({ callId: this.state.callId } as ShadowCallObject),
    );
  }

  private onCallEnd({ callerNumber, callId }: { callerNumber?: string; callId?: string }): void {
    if (callId) this.offered.delete(String(callId));
    const shown = this.state.params;
    if (!shown || callId !== shown.callId || callerNumber !== shown.callerNumber) return;
    this.d.notificationService.closeNotification(this.state.item);
    this.d.optional('callModel')?.removeCall?.(callId as string);
    const next = this.stillRinging();
    if (next) this.show(next.params, next.item);
  }

  /** The newest call offered here that still rings, if any. */
  private stillRinging(): { item?: InternalItem; params: NotifyParams } | undefined {
    const ringing = new Set(
      (this.d.optional('callModel')?.getCurrentIncomingCalls?.() ?? []).map((c) => String(c.callId)),
    );
    return [...this.offered].reverse().find(([id]) => ringing.has(id))?.[1];
  }
}
