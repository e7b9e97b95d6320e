// Transfer and merge from the call page: the transfer and merge controls, the blind transfer of the
// page's call, the merged-call view, the label of the merge control, and the page's handling of
// the SDK's "call:operation" events for transfer, join and reject.
//
// A blind transfer: mark the call transferring, hold all active calls, ask the transfer; the
// SDK's "DIRECT_TRANSFER" START shows the "transferring" layout and its FINISH the transferred
// notice; the call then ends at the service. When the holds or the transfer fail, the mark is
// cleared, the transfer-error notice shows and the page shows the call as it is (held).
import type { ShadowCallObject } from '../call/callModel';
import { MERGE_POPUP } from '../call/mergeCallController';
import type { CallPage, CallPartDeps, PartHost } from './callIdentity';
import { pageOverController, partDepsOf } from './callIdentity';

export interface OperationEvent {
  callId: string;
  operation: string;
  transition?: string;
  isLocal?: boolean;
  previous?: unknown;
  error?: unknown;
}

export interface TransferDeps extends CallPartDeps {
  callModel(): {
    canCallBeStarted(): boolean;
    getCall(callId: string): ShadowCallObject | null;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's call records and events, read field by field as the SDK sends them
    getCallObject(callId: string): Record<string, any> | null;
    getActiveCalls(): ShadowCallObject[];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a call record with whatever fields its maker sets
    addCall(callId: string, record: Record<string, any>): ShadowCallObject;
    holdActiveCalls(ignored?: string[]): Promise<void>;
    directTransferCall(callId: string, target: string): void;
    setCallTransferring(record: ShadowCallObject | null | undefined, flag: boolean): void;
    isCallTransferring(record: ShadowCallObject | null | undefined): boolean;
  };
  aliasService(): { appendDomain(text: string): string };
  pageKit: {
    goWithParams(name: string, query: Record<string, unknown>): void;
    openPopup(selector: string): void;
  };
}

export const NOTICE_MS = 2000;
export const callOperationLookUpTable = Object.freeze({
  DIRECT_TRANSFER: 'initBlindTransferRequirements',
  JOIN: 'initCallJoinRequirements',
  REJECT: 'initCallRejectRequirements',
} as const);

export function createCallTransfer(page: CallPage, deps: TransferDeps) {
  const { appScope, log, after, view } = deps;
  const notices = () => deps.notificationService();
  const otherActiveCalls = () =>
    deps
      .callModel()
      .getActiveCalls()
      .filter((r) => r.callId !== page.callId);

  /** The transfer did not happen: the mark goes, the user is told, the page shows the call again. */
  const transferFailed = (callId: string) => {
    const model = deps.callModel();
    model.setCallTransferring(model.getCall(callId), false);
    notices()?.notifyTransferError?.();
    after(() => notices()?.closeNotifyTransferError?.(), NOTICE_MS);
    if (callId !== page.callObject?.callId) return;
    const held = model.getCallObject(callId)?.localHold === true;
    page.callWindowLayoutState.currentState = held ? 'onhold' : 'incall';
    page.localHoldState.currentState = held ? 'held' : 'unheld';
    page.showOrHideCallVideosContainer?.();
    view.update();
  };

  const part = {
    openTransferUsingMenu() {
      deps.storage.setItem('homeTabs', 'favorites');
      deps.pageKit.goWithParams('home-page', {
        isTransferring: true,
        call: page.callObject,
        action: 'showFavoritesTab',
      });
    },

    blindTransfer() {
      page.changeTab?.('voice');
      const model = deps.callModel();
      if (!model.canCallBeStarted()) {
        notices()?.notifyWarning(deps.translate('CALL.INFO.IN_BETWEEN_STATE'));
        return;
      }
      const callId = page.callId;
      if (!callId) return;
      model.setCallTransferring(page.callObject, true);
      page.showOrHideCallVideosContainer?.();
      const target = deps.aliasService().appendDomain(String(page.transferTarget ?? '').toLowerCase());
      model.holdActiveCalls([]).then(
        () => model.directTransferCall(callId, target),
        (error) => {
          log.error('Holding the calls failed; the call is not transferred', null, error);
          transferFailed(callId);
        },
      );
    },

    _onCallOperation(event: OperationEvent) {
      const handler = callOperationLookUpTable[event?.operation as keyof typeof callOperationLookUpTable];
      if (handler) part[handler](event);
      else log.debug(`Call operation ${event?.operation} is not handled by the call page`);
    },

    onCallOperation(event: OperationEvent) {
      part._onCallOperation(event);
    },

    initBlindTransferRequirements(event: OperationEvent) {
      if (event.error) {
        transferFailed(event.callId);
        return;
      }
      if (event.transition === 'START') {
        page.callWindowLayoutState.currentState = 'transferring';
        view.update();
      } else if (event.transition === 'FINISH') {
        const model = deps.callModel();
        if (
          model.isCallTransferring(model.getCall(event.callId)) &&
          !appScope.transferCallNotificationActive
        ) {
          notices()?.notifyTransferredCall?.();
          after(() => notices()?.closeNotifyTransferredCall?.(), NOTICE_MS);
        }
      }
    },

    initCallJoinRequirements(event: OperationEvent) {
      const model = deps.callModel();
      if (event.transition === 'UPDATE') {
        const sdkCall = model.getCallObject(event.callId);
        if (sdkCall) model.addCall(event.callId, sdkCall);
      } else if (event.transition === 'FINISH') {
        page.joinInitialized = true;
      }
    },

    initCallRejectRequirements(event: OperationEvent) {
      const record = deps.callModel().getCall(event.callId);
      if (record) record.rejected = true;
    },

    setMergeMenuButtonIsAdd() {
      page.mergeMenuButtonIsAdd = otherActiveCalls().length !== 1;
    },

    openMergeMenu() {
      const others = otherActiveCalls();
      if (others.length === 0)
        deps.pageKit.goWithParams('home-page', {
          isTransferring: false,
          call: page.callObject,
          action: 'showFavoritesTab',
        });
      else if (others.length > 1) deps.pageKit.openPopup(MERGE_POPUP);
      appScope.$broadcast('openMergeMenu', { activeCalls: others, currentAcviveCall: page.callObject });
    },

    handleMergedCall() {
      page.callObject = page.callId ? deps.callModel().getCall(page.callId) : null;
      page.isMerge = true;
      page.setDisplayName?.(deps.view.isActiveTabChat());
      page.handleAutolockEvent?.();
      page.checkForSlidingTextAnimationOnCallPage?.();
    },
  };
  return part;
}

export type CallTransfer = ReturnType<typeof createCallTransfer>;

/** The transfer and merge part as the call page controller composes it. */
export const callTransferPart = (host: PartHost) =>
  createCallTransfer(pageOverController(host), partDepsOf(host));
