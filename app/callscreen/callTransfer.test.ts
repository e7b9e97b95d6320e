import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { createCallTransfer } from './callTransfer';

function setup() {
  const f = callPartDeps();
  const page = callPageRecord({ callId: 'c1', callObject: { callId: 'c1' }, transferTarget: 'Carol' });
  page.callWindowLayoutState.currentState = 'incall';
  f.records.c1 = page.callObject!;
  f.sdkCalls.c1 = { state: 'Connected', localHold: false };
  const transfer = createCallTransfer(page, f.deps);
  Object.assign(page, transfer, {
    showOrHideCallVideosContainer: vi.fn(),
    changeTab: vi.fn(),
    setDisplayName: vi.fn(),
    handleAutolockEvent: vi.fn(),
    checkForSlidingTextAnimationOnCallPage: vi.fn(),
  });
  return { f, page, transfer };
}

describe('blind transfer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the call, holds the calls, then transfers to the lower-cased target with the domain', async () => {
    const { f, transfer } = setup();
    transfer.blindTransfer();
    expect(f.records.c1.transferring).toBe(true);
    await flush();
    expect(f.callModel.directTransferCall).toHaveBeenCalledWith('c1', 'carol@example.com');
  });

  it('holding the calls fails: the mark goes, the user is told, the page shows the call again', async () => {
    const { f, page, transfer } = setup();
    f.callModel.holdActiveCalls.mockRejectedValueOnce(new Error('no hold confirmation'));
    transfer.blindTransfer();
    await flush();
    expect(f.callModel.directTransferCall).not.toHaveBeenCalled();
    expect(f.records.c1.transferring).toBe(false);
    expect(f.notices.map((n) => n.kind)).toEqual(['notifyTransferError']);
    expect(page.callWindowLayoutState.currentState).toBe('incall');
    vi.advanceTimersByTime(2000);
    expect(f.notices.map((n) => n.kind)).toContain('closeNotifyTransferError');
  });

  it('the service refuses the transfer: the held layout returns and the mark is cleared', () => {
    const { f, page, transfer } = setup();
    f.records.c1.transferring = true;
    f.sdkCalls.c1 = { state: 'On Hold', localHold: true };
    transfer._onCallOperation({ callId: 'c1', operation: 'DIRECT_TRANSFER', transition: 'START' });
    expect(page.callWindowLayoutState.currentState).toBe('transferring');
    transfer._onCallOperation({
      callId: 'c1',
      operation: 'DIRECT_TRANSFER',
      transition: 'FINISH',
      error: { code: 486 },
    });
    expect([page.callWindowLayoutState.currentState, page.localHoldState.currentState]).toEqual([
      'onhold',
      'held',
    ]);
    expect(f.records.c1.transferring).toBe(false);
    expect(f.notices.map((n) => n.kind)).toEqual(['notifyTransferError']);
  });

  it('the transferred notice shows once while one is open, and closes after 2000 ms', () => {
    const { f, transfer } = setup();
    f.records.c1.transferring = true;
    const finish = { callId: 'c1', operation: 'DIRECT_TRANSFER', transition: 'FINISH' };
    transfer._onCallOperation(finish);
    f.appScope.transferCallNotificationActive = true;
    transfer._onCallOperation(finish);
    vi.advanceTimersByTime(2000);
    expect(f.notices.map((n) => n.kind)).toEqual(['notifyTransferredCall', 'closeNotifyTransferredCall']);
  });

  it('another call operation in progress: switches to the voice tab, warns, marks nothing', () => {
    const { f, page, transfer } = setup();
    f.callModel.canCallBeStarted.mockReturnValue(false);
    transfer.blindTransfer();
    expect(page.changeTab).toHaveBeenCalledWith('voice');
    expect(f.records.c1.transferring).toBeUndefined();
    expect(f.notices).toEqual([{ kind: 'notifyWarning', text: 't:CALL.INFO.IN_BETWEEN_STATE' }]);
  });
});

describe('join, reject and merge', () => {
  it('join updates merge the SDK records; its finish marks the join; a reject marks a known call', () => {
    const { f, page, transfer } = setup();
    f.sdkCalls.c2 = { state: 'Connected', remoteParticipant: { displayName: 'Bob' } };
    transfer._onCallOperation({ callId: 'c2', operation: 'JOIN', transition: 'UPDATE' });
    expect(f.callModel.addCall).toHaveBeenCalledWith('c2', f.sdkCalls.c2);
    transfer._onCallOperation({ callId: 'c2', operation: 'JOIN', transition: 'FINISH' });
    expect(page.joinInitialized).toBe(true);
    transfer._onCallOperation({ callId: 'c1', operation: 'REJECT' });
    transfer._onCallOperation({ callId: 'nobody', operation: 'REJECT' });
    expect(f.records.c1.rejected).toBe(true);
    transfer._onCallOperation({ callId: 'c1', operation: 'ADD_MEDIA' });
    expect(f.log.text()).toContain('ADD_MEDIA');
  });

  it.each([
    [0, true, 'home-page', false],
    [1, false, null, false],
    [2, true, null, true],
  ])('with %i other active calls: add %s, page %s, popup %s', (others, isAdd, goes, popup) => {
    const { f, page, transfer } = setup();
    for (let i = 0; i < others; i++) {
      f.records[`o${i}`] = { callId: `o${i}` };
      f.sdkCalls[`o${i}`] = { state: 'On Hold' };
    }
    transfer.setMergeMenuButtonIsAdd();
    expect(page.mergeMenuButtonIsAdd).toBe(isAdd);
    const broadcasts: any[] = [];
    f.appScope.$on('openMergeMenu', (_e, args) => broadcasts.push(args));
    transfer.openMergeMenu();
    expect(f.pageKit.goWithParams.mock.calls[0]?.[0] ?? null).toBe(goes);
    expect(f.pageKit.openPopup.mock.calls.length > 0).toBe(popup);
    expect(broadcasts[0].activeCalls).toHaveLength(others);
    expect(broadcasts[0].currentAcviveCall).toBe(page.callObject);
  });

  it('the merged call view takes the merged record and resolves the name again', () => {
    const { f, page, transfer } = setup();
    f.records.c1 = { callId: 'c1', isMerge: true, participants: [] };
    transfer.handleMergedCall();
    expect([page.callObject, page.isMerge]).toEqual([f.records.c1, true]);
    expect(page.setDisplayName).toHaveBeenCalled();
    expect(page.handleAutolockEvent).toHaveBeenCalled();
  });
});
