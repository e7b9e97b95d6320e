/*
 * Drives the merge controller through the "openMergeMenu" broadcast it subscribes to in its
 * constructor. Most cases put recorders in place of notices, page loads and the popup, and a
 * replaceable join in place of the call model; the last case takes its call model from the
 * operations harness and plays the SDK events itself. A broadcast hands back no promise of the
 * merge it starts, so those cases flush before they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { recorder, recordingLogger, flush } from '../testSupport';
import { MERGE_POPUP, MergeCallController } from './mergeCallController';
import { operationsHarness, S } from './testHarness';
import type { TestScope } from '../testSupport/testScope';

/**
 * Both names are present and differ, so the row reads last name first, "Baker Bob"; without a
 * photoUrl the photo stays undefined.
 */
const bob = {
  callId: 'b1',
  contactData: { calleeDataObj: { firstName: 'Bob', lastName: 'Baker' }, contactType: 'Work' },
};
/**
 * No first or last name here, so the row falls back to the primary contact. The missing
 * contactType becomes an empty string, and the http photo address shows the conversion to https.
 */
const carol = {
  callId: 'c1',
  contactData: { calleeDataObj: { primaryContact: 'carol@example.test' }, photoUrl: 'http://p/c.png' },
};
const meetme = { callId: 'm1', isMeetme: true, contactData: { contactType: 'Conference' } };

/**
 * The default join writes both ids into `callee`, so 'a1+b1' proves that the shown call goes first
 * and the chosen one second.
 */
function merge(
  join: (a: string, b: string) => Promise<any> = async (a, b) => ({ callId: 'j1', callee: `${a}+${b}` }),
) {
  const appScope: TestScope = new Scope();
  const notes = recorder();
  const pages = recorder({ loadCallPage: () => undefined });
  const pageKit = recorder({ closePopup: () => undefined });
  const joins: string[][] = [];
  const controller = new MergeCallController({
    appScope,
    log: recordingLogger(),
    // The pair is recorded before `join` runs, so even a join that rejects leaves its entry.
    callModel: () => ({ joinCall: (a, b) => (joins.push([a, b]), join(a, b)) }),
    notificationService: () => notes as any,
    eventSenderService: () => pages as any,
    pageKit: () => pageKit as any,
    translate: (s) => `t(${s})`,
    convertURLToHttps: (url) => url.replace(/^http:/, 'https:'),
  });
  // The key must be spelt `currentAcviveCall`, as the controller reads it; otherwise the current
  // call would be null and the merge would stop after the first warning.
  const open = (activeCalls: any[], current: any = { callId: 'a1' }) =>
    appScope.$broadcast('openMergeMenu', { activeCalls, currentAcviveCall: current });
  // Turns each recorded notice into one string such as 'notifyError:t(CALL.MERGE.FAILURE)', so
  // kind, text and order are compared together.
  const shown = () => notes.calls.map(([kind, [text]]) => `${kind}:${text}`);
  return { appScope, notes, pages, pageKit, joins, controller, open, shown };
}

describe('the merge popup', () => {
  it('with exactly one other call merges at once and reloads the call page with the merged call', async () => {
    const t = merge();
    t.open([bob]);
    await flush();
    expect(t.joins).toEqual([['a1', 'b1']]);
    expect(t.shown()).toEqual(['notifyWarning:t(CALL.MERGE.TRYING)', 'notifyWarning:t(CALL.MERGE.SUCCESS)']);
    expect(t.pages.argsOf('loadCallPage')).toEqual([
      [{ callee: 'a1+b1', callId: 'j1', action: 'handleMergedCall' }],
    ]);
  });

  it('with more calls lists them by the name rules; a tap closes the popup and merges that one', async () => {
    const t = merge();
    t.open([bob, carol, meetme]);
    expect(t.joins).toEqual([]);
    expect(t.controller.rows()).toEqual([
      { callId: 'b1', isMeetme: false, name: 'Baker Bob', contactType: 'Work', photo: undefined },
      {
        callId: 'c1',
        isMeetme: false,
        name: 'carol@example.test',
        contactType: '',
        photo: 'https://p/c.png',
      },
      { callId: 'm1', isMeetme: true, name: 'Meetme', contactType: 'Conference' },
    ]);
    // `choose` returns the promise of the merge, so awaiting it replaces the flush.
    await t.controller.choose('c1');
    expect(t.pageKit.argsOf('closePopup')).toEqual([[MERGE_POPUP]]);
    expect(t.joins).toEqual([['a1', 'c1']]);
  });

  it('refuses while another call operation is under way: only the in-between warning', async () => {
    const t = merge();
    t.appScope.callProcessing = true;
    t.open([bob]);
    await flush();
    expect([t.joins, t.shown()]).toEqual([[], ['notifyWarning:t(CALL.INFO.IN_BETWEEN_STATE)']]);
  });

  it('a failed join shows the failure as an error and leaves the call page alone', async () => {
    const t = merge(() => Promise.reject(new Error('join refused')));
    t.open([bob]);
    await flush();
    expect(t.shown()).toEqual(['notifyWarning:t(CALL.MERGE.TRYING)', 'notifyError:t(CALL.MERGE.FAILURE)']);
    // The page load follows the awaited join inside the same try block, so a rejection skips it.
    expect(t.pages.calls).toEqual([]);
  });

  it('joins through the call model: the merged record reaches the call page', async () => {
    const h = operationsHarness();
    h.call('a1', S.ON_HOLD, 'outgoing', { primaryContact: 'bob@example.test' });
    h.call('c1', S.ON_HOLD, 'incoming', { primaryContact: 'carol@example.test' });
    const pages = recorder({ loadCallPage: () => undefined });
    const controller = new MergeCallController({
      appScope: h.appScope,
      log: h.log,
      callModel: () => h.calls,
      notificationService: () => recorder() as any,
      eventSenderService: () => pages as any,
      pageKit: () => recorder() as any,
      translate: (s) => s,
      convertURLToHttps: (url) => url,
    });
    h.appScope.$broadcast('openMergeMenu', {
      activeCalls: [h.calls.getCall('c1')!],
      currentAcviveCall: h.calls.getCall('a1'),
    });
    await flush();
    // The request carries the shown call's id first. The merged call then arrives through a
    // "call:join" event naming only j1, yet the page must receive both contacts as `callee`.
    expect(h.velto.script.of('call.join')).toEqual([['a1', 'c1']]);
    h.velto.putCall({ id: 'j1', state: S.CONNECTED });
    h.velto.emit('call:join', { callId: 'j1' });
    await flush();
    expect(pages.argsOf('loadCallPage')).toEqual([
      [{ callee: 'bob@example.test, carol@example.test', callId: 'j1', action: 'handleMergedCall' }],
    ]);
    controller.destroy();
  });
});
