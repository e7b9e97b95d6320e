// `internalNotificationService`: the in-app channel. It adds banners through `PageKit`'s
// `addNotification`, queues one item per banner in `notificationModel` and binds the banner to a
// new child scope of `appScope`, whose controller takes that item; it holds the handle of each
// banner that may be open once, keeps the space above the pages, and shows warning and error toasts.
// Banners are fixed views (pages/notifications): the party's number never becomes markup or a
// selector; ids are kept as properties and banners are reached through their handles.
import type { ShadowCallObject } from '../call/callModel';
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope, ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { notificationCategory as KIND } from '../shell/constants/notificationCategory';
import { vibrationConstants } from '../shell/constants/vibrationConstants';
import type { NotificationModel, NotifyParams, InternalItem } from './notificationModel';
import {
  bannerIds,
  bannerNotificationIds,
  bannerTemplates as T,
  notificationEvents as EV,
  EMERGENCY_SPACE,
  emergencyWarningTypes,
  locationCauses,
  sameParty,
  type BannerTemplate,
} from './notificationConstants';

/**
 * Milliseconds the active-call banner stays marked as disabled after it appears; notifyActiveCall
 * starts this wait each time it shows one.
 */
export const ACTIVE_CALL_BUTTON_LOCK_MS = 350;
/**
 * Milliseconds between blanking an earlier toast with the same text and adding its replacement.
 */
export const REPEATED_TOAST_DELAY_MS = 400;
export const TOAST_HOLD_MS = 3000;
export const SLIDING_LABEL_CHECK_MS = 500;
/** The toast memory keeps this many texts; the oldest goes first. */
export const TOAST_MEMORY_LIMIT = 50;

export interface BannerParams {
  closeOnClick?: boolean;
  message?: string;
  additionalClass?: string;
  hold?: number;
  onClose?: () => void;
}

export interface InternalPageKit {
  addNotification(params: BannerParams): unknown;
  closeNotification(target: unknown): void;
  closePopup(selector?: string): boolean;
  getActivePageName(): string | undefined;
  getActivePageQuery(): Record<string, unknown> | undefined;
}

export interface InternalDom {
  addSpaceOnContents(kind?: string): void;
  removeSpaceOnContents(kind?: string): void;
  changeDividerLink(): void;
  checkForSlidingTextAnimation(container: string, text: string): void;
}

/** Binds a banner element to a new child scope and the template's controller; gives its unbinding. */
export type BindBanner = (template: BannerTemplate, handle: unknown, scope: Scope) => () => void;

export interface InternalDeps {
  appScope: ScopeView<'notifications'>;
  log: AppLogger;
  timer: DeferredTimer;
  pageKit: InternalPageKit;
  view: { update(): void; getActiveCallTab(): string | undefined };
  dom: InternalDom;
  cpi: Pick<CpiPlatform, 'vibrate' | 'deviceInfo'>;
  model: NotificationModel;
  bind: BindBanner;
  /** Another component by name, or nothing when it is not registered. */
  optional: OptionalLookup;
  /** The selector of the incoming-call popup. */
  callPopupSelector: string;
}

/**
 * The common shape lets notify treat all kinds alike; only the warning and error entries pass the
 * banner options on.
 */
type Handler = (params: NotifyParams, options?: BannerParams) => Promise<void>;

/** The per-banner bookkeeping: which flag, handle and space each once-only banner uses. */
type Slot = 'activeCall' | 'transferred' | 'transferError' | 'connectionLost' | 'geoLocation' | 'emergency';

export class InternalNotificationService {
  /**
   * Runs when a banner added by show closes, except for chat banners, which leave their model list
   * instead. There is one callback at a time: a later setter call replaces it.
   */
  private closeNotificationCallback: (() => void) | undefined;
  /**
   * A filled slot is what the close methods need to reach their banner. For connectionLost it also
   * means "already open", so that slot must be emptied on close or the banner could not appear
   * again.
   */
  private readonly handles: Partial<Record<Slot, unknown>> = {};
  /** Root ids of the open banners that share the space above the pages. */
  private readonly spaced = new Set<string>();
  /**
   * Maps kind plus text to the last toast shown for it. Insertion order matters: remember evicts
   * from the front.
   */
  private simpleNotificationList = new Map<string, unknown>();
  /** Every banner and toast added and not yet closed, for logout. */
  private readonly open = new Set<unknown>();
  /**
   * Keyed by notification kind. The arrow functions keep `this` and drop the arguments a handler
   * does not use.
   */
  private readonly notificationHandlerLookupTable: Record<string, Handler>;

  constructor(private readonly d: InternalDeps) {
    this.notificationHandlerLookupTable = {
      [KIND.AUDIO_CALL]: (p) => this.notifyAudioCall(p),
      // Video calls share the audio path, so their entry is queued under the audio kind as well.
      [KIND.VIDEO_CALL]: (p) => this.notifyAudioCall(p),
      [KIND.IM]: (p) => this.notifyIM(p),
      [KIND.MISSED_CALL]: (p) => this.notifyMissedCall(p),
      [KIND.ACTIVE_CALL]: () => this.notifyActiveCall(),
      [KIND.CONNECTION_LOST]: () => this.notifyConnectionLost(),
      [KIND.WARNING]: (p, o) => this.notifySimpleNotification(p?.message, KIND.WARNING, o),
      [KIND.ERROR]: (p, o) => this.notifySimpleNotification(p?.message, KIND.ERROR, o),
      [KIND.TRANSFERRED_CALL]: () => this.notifyTransferredCall(),
      [KIND.TRANSFER_ERROR]: () => this.notifyTransferError(),
      [KIND.LOCATION_UNKNOWN]: (p) => this.notifyGeoLocationNotAllowed(p),
      [KIND.EMERGENCY_LOCATION_WARNING]: (p) => this.notifyEmergencyLocationWarning(p),
    };
    d.appScope.$on(EV.CLEAR_CACHED_USER_DATA, () => this.clearCachedUserData());
  }

  /**
   * An unknown kind resolves without showing anything. Missing params become an empty object, so
   * the handlers can read fields from it.
   */
  notify(kind: string, params?: NotifyParams, options?: BannerParams): Promise<void> {
    const handler = this.notificationHandlerLookupTable[kind];
    return handler ? handler(params ?? {}, options) : Promise.resolve();
  }

  setCloseNotificationCallback(callback: unknown): void {
    // Anything but a function clears the callback, so passing undefined is the way to unset it.
    this.closeNotificationCallback = typeof callback === 'function' ? (callback as () => void) : undefined;
  }

  /** Closes a queued notice's banner; without an item it does nothing. */
  closeNotification(item: InternalItem | undefined | null): void {
    if (!item) return;
    // The list entry goes before the banner closes, so a new message from that caller is no longer
    // taken for a repeat. Missed calls leave their list only here, because the close hook in show
    // clears just the chat list.
    if (item.type === KIND.IM) this.d.model.removeFromImNotificationList(item.id);
    if (item.type === KIND.MISSED_CALL) this.d.model.removeFromMissedCallNotificationList(item.id);
    this.d.pageKit.closeNotification(item.selector);
  }

  // --- the common step ---

  /** Adds the banner, queues its item, binds it; gives the handle. */
  private show(kind: string, params: NotifyParams | undefined, template: BannerTemplate | null) {
    // Empty params count as none: the item then carries undefined and its id is the bare kind. The
    // model checks for the connection-lost and location banners look up that bare kind.
    const has = !!params && Object.keys(params).length > 0;
    // For caller 100 the id is the kind followed by 100, the same string notifyIM and
    // notifyMissedCall build for their duplicate checks. The two forms must stay equal, or repeats
    // would open second banners.
    const id = has ? `${kind}${params!.callerNumber ?? ''}` : kind;
    let unbind: (() => void) | undefined;
    // The close hook reads handle and unbind, which are assigned later in this method. It
    // therefore relies on addNotification returning before the hook runs.
    const handle = this.d.pageKit.addNotification({
      closeOnClick: false,
      additionalClass: `velto-banner banner-${template ?? 'incoming-call-entry'}`,
      onClose: () => {
        this.open.delete(handle);
        unbind?.();
        if (kind === KIND.IM) this.d.model.removeFromImNotificationList(id);
        else this.closeNotificationCallback?.();
      },
    });
    this.open.add(handle);
    // The item must be queued before bind runs, because a banner controller such as the
    // missed-call one pops its item in its constructor. Binding first would leave it with no item
    // or with another banner's.
    this.d.model.addInternalNotificationItem(id, has ? params : undefined, handle, kind);
    this.d.view.update();
    // A null template means no controller is bound here, so unbind stays undefined and the close
    // hook skips it. Otherwise each banner gets its own child scope.
    if (template) unbind = this.d.bind(template, handle, this.d.appScope.$new());
    return handle;
  }

  /**
   * Returns true when the notice has to be dropped. The caller number is part of the item id, so
   * without it notices from different parties would share one id.
   */
  private missingCaller(kind: string, params: NotifyParams): boolean {
    if (params?.callerNumber) return false;
    this.d.log.warn(`InternalNotificationService - a "${kind}" notice without callerNumber is not shown`);
    return true;
  }

  // --- chat ---

  notifyIM(params: NotifyParams): Promise<void> {
    if (this.missingCaller(KIND.IM, params)) return Promise.resolve();
    const { pageKit, view, model, appScope } = this.d;
    // With the chat tab open on the call page, the message is already in view if it comes from the
    // callee. A page query without a callee also suppresses the banner; a message from another
    // party still gets one.
    if (pageKit.getActivePageName() === 'call' && view.getActiveCallTab() === 'chat') {
      const callee = pageKit.getActivePageQuery()?.callee;
      if (!callee || sameParty(params.callerNumber, callee)) return Promise.resolve();
    }
    const id = `${KIND.IM}${params.callerNumber}`;
    // A caller has at most one chat banner. A further message is broadcast with that banner's id,
    // so the open one can recognise its own update, and the phone does not vibrate again.
    if (model._existsImNotification(id)) {
      appScope.$broadcast(EV.ONLY_ONE_IM, { paramsData: params.content, paramsId: id });
      return Promise.resolve();
    }
    this.show(KIND.IM, params, T.IM);
    // Vibration is on by default: a missing service or method yields undefined, which becomes
    // true, while an explicit false is kept. A rejected vibrate call is ignored, since the banner
    // is already up.
    if (this.d.optional('vibrationSettingService')?.isIMVibrationEnabled?.() ?? true)
      this.d.cpi.vibrate(vibrationConstants.IM).catch(() => undefined);
    return Promise.resolve();
  }

  // --- incoming and missed calls ---

  notifyAudioCall(params: NotifyParams): Promise<void> {
    if (this.missingCaller(KIND.AUDIO_CALL, params)) return Promise.resolve();
    // The entry stands for the popup in the notification area; the popup's own controller takes it.
    this.show(KIND.AUDIO_CALL, params, null);
    this.d.appScope.$broadcast(EV.OPEN_CALL_POPUP, { params });
    return Promise.resolve();
  }

  notifyMissedCall(params: NotifyParams): Promise<void> {
    if (this.missingCaller(KIND.MISSED_CALL, params)) return Promise.resolve();
    // The popup stays for a call that still rings: it shows that one, or will.
    const ringing: ShadowCallObject[] = this.d.optional('callModel')?.getCurrentIncomingCalls?.() ?? [];
    // Closes the popup unless some other call is still ringing. If A is missed while only A rings,
    // or nothing rings, it closes; if A is missed while A and B ring, B keeps it open.
    if (!ringing.some((c) => c?.callId !== params.callId))
      this.d.pageKit.closePopup(this.d.callPopupSelector);
    // A second missed call from the same number adds no banner. The broadcast makes the open one
    // refresh its view.
    if (this.d.model._existsMissedCallNotification(`${KIND.MISSED_CALL}${params.callerNumber}`)) {
      this.d.appScope.$broadcast(EV.ONLY_ONE_MISSED_CALL);
      return Promise.resolve();
    }
    this.show(KIND.MISSED_CALL, params, T.MISSED_CALL);
    return Promise.resolve();
  }

  // --- space above the pages ---

  private reserve(rootId: string): void {
    // Each call is paired with clearNotificationSpaceBeforeClose for the same root id. As a set,
    // it holds an id once even if the banner is reserved again.
    this.spaced.add(rootId);
    this.d.dom.addSpaceOnContents();
  }

  /** Before a shared-space banner closes: the space goes only when no other one stays open. */
  clearNotificationSpaceBeforeClose(rootId: string): void {
    this.spaced.delete(rootId);
    // With the active-call and transfer-error banners both open, closing the first leaves one id
    // in the set and the space stays; closing the second empties the set and removes it. Ids
    // outside bannerNotificationIds do not hold the space.
    if (![...this.spaced].some((id) => (bannerNotificationIds as readonly string[]).includes(id)))
      this.d.dom.removeSpaceOnContents();
  }

  /**
   * Does nothing for an empty slot, so close methods may run when no banner is open. With forget
   * false the handle stays in its slot after the close; the active-call banner uses this, as its
   * open state is kept in a scope flag.
   */
  private closeSlot(slot: Slot, forget: boolean): void {
    const handle = this.handles[slot];
    if (handle === undefined) return;
    this.d.pageKit.closeNotification(handle);
    if (forget) delete this.handles[slot];
  }

  // --- active call ---

  notifyActiveCall(): Promise<void> {
    const { appScope } = this.d;
    // There is no duplicate check here. updateActiveCallNotification asks
    // showActiveCallNotification first, which refuses while the flag set below is true.
    this.handles.activeCall = this.show(KIND.ACTIVE_CALL, undefined, T.ACTIVE_CALL);
    this.reserve(bannerIds.ACTIVE_CALL);
    appScope.isActiveCallBannerDisabled = true;
    // The timer releases the lock and then asks for a view update, so the changed flag reaches the
    // display.
    this.d.timer(() => {
      appScope.isActiveCallBannerDisabled = false;
      this.d.view.update();
    }, ACTIVE_CALL_BUTTON_LOCK_MS);
    appScope.isCurrentCallNotificationActive = true;
    return Promise.resolve();
  }

  /**
   * Only decides whether the bar should appear and changes nothing. The refusals come first, so a
   * current call cannot override a ringing popup, an open bar or the call page.
   */
  showActiveCallNotification(): boolean {
    const callModel = this.d.optional('callModel');
    const calls: ShadowCallObject[] = callModel?.getActiveCalls?.() ?? [];
    // An incoming call still being set up blocks the bar even when other calls are active.
    if (calls.some((c) => c?.state === 'Initiating' && c?.direction === 'incoming')) return false;
    // An incoming call that still rings is no call to return to: its popup stands for it.
    const ringing: ShadowCallObject[] = callModel?.getCurrentIncomingCalls?.() ?? [];
    // The length test is needed because every returns true for an empty list. With active calls A
    // and B and only A ringing the check passes, since B is a call to return to; with both ringing
    // it refuses.
    if (calls.length > 0 && calls.every((c) => ringing.some((r) => r?.callId === c?.callId))) return false;
    const page = this.d.pageKit.getActivePageName();
    if (this.d.appScope.isCurrentCallNotificationActive || page === 'call') return false;
    // A current call or exactly one call is enough on its own. With two calls and no current one,
    // the page decides: the bar shows on the home page but not on the sessions page.
    if (callModel?.getCurrentActiveCall?.() || calls.length === 1) return true;
    return page !== 'sessions';
  }

  /**
   * Meant to be called again whenever the calls change. It adds the bar or, with no calls left,
   * removes it; when showActiveCallNotification refuses while calls remain, an open bar is left as
   * it is.
   */
  updateActiveCallNotification(): void {
    const calls: ShadowCallObject[] = this.d.optional('callModel')?.getActiveCalls?.() ?? [];
    // With no call left the bar goes, also under the location lock: it would lead to no call.
    if (calls.length === 0) {
      this.closeNotifyActiveCall();
      return;
    }
    if (!this.showActiveCallNotification()) return;
    void this.notifyActiveCall();
  }

  closeNotifyActiveCall(): void {
    // The space is settled before the banner closes, as in the other close methods. Clearing the
    // flag next allows the bar to be shown again.
    this.clearNotificationSpaceBeforeClose(bannerIds.ACTIVE_CALL);
    this.d.appScope.isCurrentCallNotificationActive = false;
    this.closeSlot('activeCall', false);
  }

  // --- transfer banners ---

  notifyTransferredCall(): Promise<void> {
    // Closing first replaces an open banner instead of stacking a second one. On a first call the
    // slot is empty, so only the space and the flag are reset.
    this.closeNotifyTransferredCall();
    this.handles.transferred = this.show(KIND.TRANSFERRED_CALL, undefined, T.TRANSFERRED_CALL);
    this.d.appScope.transferCallNotificationActive = true;
    this.reserve(bannerIds.TRANSFERRED_CALL);
    return Promise.resolve();
  }

  notifyTransferError(): Promise<void> {
    // Same replacement step as for the transferred call, with its own slot and flag, so both
    // transfer banners can be open together.
    this.closeNotifyTransferError();
    this.handles.transferError = this.show(KIND.TRANSFER_ERROR, undefined, T.TRANSFER_ERROR);
    this.d.appScope.transferErrorNotificationActive = true;
    this.reserve(bannerIds.TRANSFER_ERROR);
    return Promise.resolve();
  }

  closeNotifyTransferredCall(): void {
    this.clearNotificationSpaceBeforeClose(bannerIds.TRANSFERRED_CALL);
    this.d.appScope.transferCallNotificationActive = false;
    this.closeSlot('transferred', true);
  }

  closeNotifyTransferError(): void {
    this.clearNotificationSpaceBeforeClose(bannerIds.TRANSFER_ERROR);
    this.d.appScope.transferErrorNotificationActive = false;
    this.closeSlot('transferError', true);
  }

  // --- connection lost ---

  notifyConnectionLost(): Promise<void> {
    const { model } = this.d;
    // Either sign of an open banner is enough to stop, so repeated connection losses show it once.
    if (
      this.handles.connectionLost !== undefined ||
      model._existsConnectionLostNotification(KIND.CONNECTION_LOST)
    )
      return Promise.resolve();
    // The location banner gives way to this one. closeNotifyConnectionLost brings it back if the
    // location lock is still set.
    if (model._existsGeoLocationNotAllowedNotification(KIND.LOCATION_UNKNOWN))
      this.closeNotifyGeoLocationNotAllowed();
    this.handles.connectionLost = this.show(KIND.CONNECTION_LOST, undefined, T.CONNECTION_LOST);
    this.reserve(bannerIds.CONNECTION_LOST);
    // The device lookup finishes after the banner is already showing. A failure is logged at debug
    // level and costs only the divider change.
    this.d.cpi
      .deviceInfo()
      .then((info) => {
        if (info?.hasSoftNavButton) this.d.dom.changeDividerLink();
      })
      .catch((error) => this.d.log.debug('InternalNotificationService - no device record', undefined, error));
    return Promise.resolve();
  }

  closeNotifyConnectionLost(): void {
    this.clearNotificationSpaceBeforeClose(bannerIds.CONNECTION_LOST);
    // Without this return, a close with no open banner would still go on to show the location
    // banner below.
    if (this.handles.connectionLost === undefined) return;
    this.closeSlot('connectionLost', true);
    this.d.model.removeFromConnectionLostNotificationList(KIND.CONNECTION_LOST);
    // The lock is checked here although notifyGeoLocationNotAllowed checks it too: without the
    // lock that method would still log an error. The slot was emptied first, so the
    // connection-lost banner is already gone when the other returns.
    if (this.d.appScope.locationUnknownLock)
      void this.notifyGeoLocationNotAllowed({
        message: 'location banner back after the connection-lost banner',
      });
  }

  // --- location and emergency banners ---

  setLocationErrorRootCause(error: { code?: unknown } | undefined): void {
    // A numeric text such as "2" is compared as 2. A missing code becomes NaN, which equals
    // nothing, so the stored cause stays unchanged.
    const code = Number(error?.code);
    const cause = Object.entries(locationCauses).find(([, value]) => value === code);
    if (cause) this.d.appScope.locationErrorRootCause = code;
    this.d.log.debug(`InternalNotificationService - location error cause ${cause?.[0] ?? 'unchanged'}`);
  }

  notifyGeoLocationNotAllowed(error: NotifyParams | undefined): Promise<void> {
    const { appScope, model } = this.d;
    // The banner appears only while the lock is set, but the error is logged either way.
    if (appScope.locationUnknownLock) {
      // An open location banner is closed and shown anew, so the model list and the slot refer to
      // a single banner.
      if (model._existsGeoLocationNotAllowedNotification(KIND.LOCATION_UNKNOWN))
        this.closeNotifyGeoLocationNotAllowed();
      this.handles.geoLocation = this.show(KIND.LOCATION_UNKNOWN, undefined, T.LOCATION_UNKNOWN);
      appScope.isGeoLocationNotificationActive = true;
      this.reserve(bannerIds.LOCATION_UNKNOWN);
      // The label is measured after a delay rather than right after the banner is added. The
      // handle is not needed, as the check works with fixed class selectors.
      this.d.timer(
        () =>
          this.d.dom.checkForSlidingTextAnimation(
            '.geolocation-unknown-label',
            '.geolocation-unknown-label span',
          ),
        SLIDING_LABEL_CHECK_MS,
      );
    }
    this.d.log.error(String(error?.message ?? 'Location unknown'));
    return Promise.resolve();
  }

  closeNotifyGeoLocationNotAllowed(): void {
    this.clearNotificationSpaceBeforeClose(bannerIds.LOCATION_UNKNOWN);
    this.d.appScope.isGeoLocationNotificationActive = false;
    // The space and the flag are reset even when no banner is held; only the close and the list
    // removal depend on the slot.
    if (this.handles.geoLocation === undefined) return;
    this.closeSlot('geoLocation', true);
    this.d.model.removeGeolocationNotAllowedNotificationList(KIND.LOCATION_UNKNOWN);
  }

  notifyEmergencyLocationWarning(params: NotifyParams): Promise<void> {
    const { appScope, model } = this.d;
    // A new warning replaces the open one, which also lets the template change between the two
    // warning types.
    if (model.existsEmergencyLocationWarningNotification(KIND.EMERGENCY_LOCATION_WARNING))
      this.closeNotifyEmergencyLocationWarning();
    // Only this exact warning type selects the emergency template; a different or missing type
    // shows the SIM permission banner.
    const tracking = params?.warningType === emergencyWarningTypes.EMERGENCY_LOCATION_WARNING;
    this.handles.emergency = this.show(
      KIND.EMERGENCY_LOCATION_WARNING,
      undefined,
      tracking ? T.EMERGENCY_LOCATION : T.SIM_PERMISSION_DENIED,
    );
    appScope.isEmergencyLocationWarningNotificationActive = true;
    // This space has its own kind and is not counted in the shared set, so closing other banners
    // does not remove it. The SIM permission banner reserves none.
    if (tracking) this.d.dom.addSpaceOnContents(EMERGENCY_SPACE);
    return Promise.resolve();
  }

  closeNotifyEmergencyLocationWarning(): void {
    // Runs for both templates, although only the tracking one added this space.
    this.d.dom.removeSpaceOnContents(EMERGENCY_SPACE);
    this.d.appScope.isEmergencyLocationWarningNotificationActive = false;
    if (this.handles.emergency === undefined) return;
    this.closeSlot('emergency', true);
    this.d.model.removeEmergencyLocationWarningNotificationList(KIND.EMERGENCY_LOCATION_WARNING);
  }

  // --- toasts ---

  notifySimpleNotification(text: unknown, kind: string, options?: BannerParams): Promise<void> {
    // A null or undefined text becomes an empty string.
    const message = String(text ?? '');
    // The kind is part of the key, so a warning and an error with the same words do not count as
    // repeats of each other.
    const key = `${kind}${message}`;
    const remembered = this.simpleNotificationList.get(key);
    if (remembered !== undefined) {
      // The handle's type is unknown here, so the text is blanked only on an object that has
      // textContent. The replacement toast follows after the delay.
      if (remembered && typeof remembered === 'object' && 'textContent' in remembered)
        remembered.textContent = '';
      this.d.timer(
        () => this.remember(key, this._addSimpleNotification(message, kind, options)),
        REPEATED_TOAST_DELAY_MS,
      );
    } else {
      this.remember(key, this._addSimpleNotification(message, kind, options));
    }
    return Promise.resolve();
  }

  private remember(key: string, toast: unknown): void {
    // A map keeps the old position when an existing key is set again. Deleting first moves a
    // repeated text to the end, so it counts as the newest.
    this.simpleNotificationList.delete(key);
    this.simpleNotificationList.set(key, toast);
    // Adding a 51st text drops the first key, leaving 50. Only the memory of it goes; the toast
    // itself is not closed.
    if (this.simpleNotificationList.size > TOAST_MEMORY_LIMIT)
      this.simpleNotificationList.delete(this.simpleNotificationList.keys().next().value!);
  }

  _addSimpleNotification(text: string, kind: string, options?: BannerParams): unknown {
    // Options given by the caller replace the defaults entirely and are not merged, so they have
    // to carry their own message, class and hold time.
    const toast = this.d.pageKit.addNotification(
      options ?? { closeOnClick: true, message: text, additionalClass: kind, hold: TOAST_HOLD_MS },
    );
    this.open.add(toast);
    // The default toast has no close hook that removes it from the set, so the set needs a bound.
    // At 50 times 4, the 201st entry pushes out the oldest.
    if (this.open.size > TOAST_MEMORY_LIMIT * 4) this.open.delete(this.open.values().next().value);
    return toast;
  }

  // --- logout ---

  /** Closes every banner and forgets what belonged to the user: the next user starts clean. */
  clearCachedUserData(): void {
    const { appScope, pageKit, model } = this.d;
    // Slots are emptied before the banners close. A closeNotifyConnectionLost call during the loop
    // then returns early and cannot bring the location banner back.
    for (const slot of Object.keys(this.handles) as Slot[]) delete this.handles[slot];
    // Iterates over a copy, because the close hook deletes handles from the set while the loop
    // runs.
    for (const banner of [...this.open]) pageKit.closeNotification(banner);
    this.open.clear();
    this.simpleNotificationList = new Map();
    this.spaced.clear();
    // Comes after the closes, whose hooks may still remove entries from the chat list.
    model.clearInternal();
    Object.assign(appScope, {
      isCurrentCallNotificationActive: false,
      isActiveCallBannerDisabled: false,
      transferCallNotificationActive: false,
      transferErrorNotificationActive: false,
      isGeoLocationNotificationActive: false,
      isEmergencyLocationWarningNotificationActive: false,
    });
  }
}
